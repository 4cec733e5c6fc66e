import { ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'

export interface Feedback {
  title: string
  contactsPhoto: string
  qcontent: string
}

export function useFeedbackDetail({ api = realApi }: { api?: Api } = {}) {
  const feedback = ref<Feedback | null>(null)

  async function load(detailid: string | undefined) {
    try {
      // The backend spells the key so.
      const res = await api.getfeedbackdetails({ feedbcakId: detailid })
      if (String(res.code) === '200' && res.data) feedback.value = res.data as Feedback
    } catch {
      /* the page stays empty */
    }
  }

  return { feedback, load }
}
