/*
 * Loads a clinic's card into one shared ref, which the call and copy actions then read. A load
 * without success data shows the answer's message and keeps the earlier card.
 */
import { ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import type { ClinicCard } from '../../core/schemas/organisation'
import { userField } from '../../core/session'
import { platform as realPlatform, type Platform } from '../../platform'

/** A clinic's contact card: call the person in charge, copy the address. */
export function useClinicCard({
  api = realApi,
  platform = realPlatform,
  ownDept = () => String(userField('dept_id') ?? ''),
}: { api?: Api; platform?: Platform; ownDept?: () => string } = {}) {
  const card = ref<ClinicCard | null>(null)
  return {
    card,
    async load(query: Record<string, string | undefined>) {
      try {
        // An empty deptId falls back to the user's own department as well as a missing one.
        // ownDept is a function, so the session is read at each load, not when the composable is
        // created.
        const res = await api.getdeptdetailinfo({ id: query.deptId || ownDept() })
        if (isOk(res) && res.data) card.value = res.data
        else showToast(String(res?.msg ?? ''))
      } catch {
        /* the request client has shown its notice */
      }
    },
    call() {
      if (card.value?.phone) platform.runtime.openUrl(`tel:${card.value.phone}`)
    },
    async copyAddress() {
      const address = card.value?.detailedAddress ?? ''
      const { confirm } = await platform.dialog.modal({ title: '提示', content: address, showCancel: true, cancelText: '取消', confirmText: '复制内容' })
      // Cancelling leaves the clipboard untouched and shows no toast.
      if (!confirm) return
      try {
        await platform.clipboard.setText(address)
        showToast('复制成功')
      } catch {
        showToast('复制失败')
      }
    },
  }
}
