/*
 * Finds reports through the shared query and deletes one once the user has confirmed it. remove()
 * lets one deletion run at a time and leaves the dialog, the request and the repeated search to
 * confirmAndDelete().
 */
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import type { ReportRecord } from '../../core/reports'
import { useReportQuery } from '../../composables/useReportQuery'
import { platform as realPlatform, type Platform } from '../../platform'

/** Report deletion: find reports and delete one after a confirmation. */
export function useReportDel({ api = realApi, device = realPlatform }: { api?: Api; device?: Pick<Platform, 'dialog'> } = {}) {
  const search = useReportQuery(api)

  // A double tap asks once.
  let asking = false
  async function remove(r: ReportRecord) {
    if (asking) return
    // Set before the first await, so a second tap already sees it; the finally block clears it
    // even if the dialog rejects.
    asking = true
    try {
      await confirmAndDelete(r)
    } finally {
      asking = false
    }
  }

  async function confirmAndDelete(r: ReportRecord) {
    const { confirm } = await device.dialog.modal({ title: '提示', content: '确定删除此报告？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    try {
      const res = await api.deletedreport({ ids: r.id })
      // A refusal ends here with its msg, and the list is not queried again.
      if (!isOk(res)) return showToast(String(res?.msg ?? ''))
      await search.query()
    } catch {
      /* the request client has shown why */
    }
  }

  return { ...search, remove }
}
