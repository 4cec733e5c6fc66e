import { reactive, ref } from 'vue'
import { api as realApi, type Api } from '../core/api'
import { showToast } from '../core/notices'
import { isOk } from '../core/operations'
import type { ReportRecord } from '../core/reports'

/** The query of the report correction pages: reports by barcode and clinic name, one plain list. */
export function useReportQuery(api: Api = realApi) {
  const form = reactive({ oldCode: '', deptName: '' })
  const list = ref<ReportRecord[]>([])
  /** An answer has come: an empty list now means no report, not "not asked yet". */
  const answered = ref(false)

  /** Asks with the texts as they stand; an answer without data leaves the list shown. */
  async function query() {
    try {
      const res = await api.getupdatereport({ barCode: form.oldCode, deptName: form.deptName })
      if (!isOk(res)) return showToast(String(res?.msg ?? ''))
      if (Array.isArray(res.data)) {
        list.value = res.data
        answered.value = true
      }
    } catch {
      /* the request client has shown why */
    }
  }

  return { form, list, answered, query }
}
