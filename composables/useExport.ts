import { ref } from 'vue'
import { downloadAndOpen } from '../core/documents'
import { hideLoading, showLoading } from '../core/notices'
import { isOk } from '../core/operations'

export const EXPORT_LOADING_TEXT = '正在导出，请稍等～'

/**
 * "导出": asks the backend for a spreadsheet of the selection on screen, then downloads and opens
 * it. An answer without a file address, or a failed call, only hides the indicator.
 */
export function useExport() {
  const exporting = ref(false)
  async function run(ask: () => Promise<{ code?: unknown; data?: unknown }>): Promise<void> {
    // One export at a time, however often the button is tapped.
    if (exporting.value) return
    exporting.value = true
    showLoading(EXPORT_LOADING_TEXT)
    try {
      let url = ''
      try {
        const res = await ask()
        if (isOk(res) && res.data) url = String(res.data)
      } catch {
        /* the request client has shown its notice */
      }
      if (url) await downloadAndOpen(url, EXPORT_LOADING_TEXT)
      else hideLoading()
    } finally {
      exporting.value = false
    }
  }
  return { exporting, run }
}
