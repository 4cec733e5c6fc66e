import { ref } from 'vue'
import { isOk } from '../../core/operations'
import type { Feedback } from '../../core/records'
import { api as realApi, type Api } from '../../core/api'

export type { Feedback }

export function useFeedbackDetail({ api = realApi }: { api?: Api } = {}) {
  const feedback = ref<Feedback | null>(null)

  async function load(detailid: string | undefined) {
    try {
      // The backend spells the key so.
      const res = await api.getfeedbackdetails({ feedbcakId: detailid })
      if (isOk(res) && res.data) feedback.value = res.data
    } catch {
      /* the page stays empty */
    }
  }

  return { feedback, load }
}
