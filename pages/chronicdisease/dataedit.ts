import { reactive } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import { useCorrectionBox } from '../../composables/useCorrectionBox'
import { CARDS_A_SCREEN, usePagedList } from '../../composables/usePagedList'
import type { OrderRow } from './barcodeEdit'

export const DATA_PAGE_SIZE = 10

/** Order data correction: orders by barcode, clinic and patient, and the patient corrected on one. */
export function useDataEdit({ api = realApi }: { api?: Api } = {}) {
  const form = reactive({ oldCode: '', deptName: '', username: '' })
  const paged = usePagedList<OrderRow>({
    size: DATA_PAGE_SIZE,
    firstScreen: CARDS_A_SCREEN,
    fetch: (page) => api.getorderlist({ current: page.current, size: page.size, barCode: form.oldCode, deptName: form.deptName, username: form.username }),
    // One row per tested item: an order shows as many times as it has items.
    key: (r) => r.orderDetailId,
  })
  const correction = useCorrectionBox(
    (c) => api.updateclinicinfo(c),
    () => paged.reload(),
  )

  const edit = (r: OrderRow) => correction.open({ name: r.userName, age: r.age, sex: r.sex, id: r.orderId })

  return {
    form,
    list: paged.list,
    status: paged.status,
    loaded: paged.loaded,
    stale: paged.stale,
    query: () => paged.reload(),
    loadMore: () => paged.loadMore(),
    edit,
    box: correction.box,
    confirm: correction.confirm,
    /** As a fresh page before its query: empty fields, the box closed, the rows set aside; not while a correction is on its way. */
    reset() {
      if (correction.busy()) return false
      correction.close()
      Object.assign(form, { oldCode: '', deptName: '', username: '' })
      paged.setAside()
    },
  }
}
