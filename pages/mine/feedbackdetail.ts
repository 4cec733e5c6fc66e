/*
 * Ties the shared loader of a record by its id to the feedback details request, and returns the
 * loaded record as "feedback".
 */
import { useRecordById } from '../../composables/useRecordById'
import type { Feedback } from '../../core/records'
import { api as realApi, type Api } from '../../core/api'

export type { Feedback }

export function useFeedbackDetail({ api = realApi }: { api?: Api } = {}) {
  // The backend spells the key so.
  const { record: feedback, load, reset } = useRecordById<Feedback>((id) => api.getfeedbackdetails({ feedbcakId: id }))
  return { feedback, load, reset }
}
