import { reactive, ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import { barcodeOk } from '../../core/corrections'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import type { DataOf } from '../../core/operations'

export type OrderRow = DataOf<'getorderlist'>['records'][number]
export type BarcodeRow = OrderRow & { checked: boolean }

/** Barcode change: the items of a wrong barcode, some of them moved to a new one. */
export function useBarcodeEdit({ api = realApi }: { api?: Api } = {}) {
  const form = reactive({ oldCode: '', newCode: '' })
  const list = ref<BarcodeRow[]>([])
  /** An answer has come: an empty list now means nothing under that barcode. */
  const answered = ref(false)
  let busy = false

  async function query() {
    if (!barcodeOk(form.oldCode)) return showToast('旧条码不正确')
    try {
      const res = await api.getorderlist({ barCode: form.oldCode })
      if (!isOk(res)) return showToast(String(res?.msg ?? ''))
      list.value = (res.data?.records ?? []).map((r) => ({ ...r, checked: false }))
      answered.value = true
    } catch {
      /* the request client has shown why */
    }
  }

  const toggle = (row: BarcodeRow) => (row.checked = !row.checked)

  /** "确认修改": a selection first, then the new barcode, then the move and the same query again. */
  async function confirm() {
    const chosen = list.value.filter((r) => r.checked)
    if (!chosen.length) return showToast('请至少选择一条数据')
    if (!barcodeOk(form.newCode)) return showToast('新条码格式不正确')
    if (busy) return
    busy = true
    try {
      const res = await api.updateorderbarcode({ ids: chosen.map((r) => r.orderDetailId).join(','), newBarCode: form.newCode, orderId: chosen[0].orderId })
      if (!isOk(res)) return showToast(String(res?.msg ?? ''))
      await query()
    } catch {
      /* the request client has shown why; the selection stays */
    } finally {
      busy = false
    }
  }

  return { form, list, answered, query, toggle, confirm }
}
