import { ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import type { DataOf } from '../../core/operations'
import { usePagedList } from '../../composables/usePagedList'
import { usePeriod } from '../../composables/usePeriod'
import { useExport } from '../../composables/useExport'

export const PAGE_SIZE = 10

export type BillLine = DataOf<'getdeptbill'>['records'][number]

/** Lines under "订单号：", in the order they show; values as the backend sends them. */
export const billLines = (b: BillLine): Array<[string, string]> => [
  ['条码号', String(b.barCode ?? '')],
  ['项目名称', String(b.pkProjectName ?? '')],
  ['诊所名称', String(b.deptName ?? '')],
  ['患者姓名', String(b.userName ?? '')],
  ['原价', String(b.originalPrice ?? '')],
  ['支付金额', String(b.amount ?? '')],
  ['下单时间', String(b.createTime ?? '')],
]

/** Clinic bills of a period, optionally of one clinic; rebuilt from page 1 every time the page shows. */
export function useClinicBills({ api = realApi, now = () => new Date() }: { api?: Api; now?: () => Date } = {}) {
  const period = usePeriod('threeDays', now)
  const searchval = ref('')
  const filter = () => ({ ...period.range(), deptName: searchval.value })
  const paged = usePagedList<BillLine>({
    size: PAGE_SIZE,
    fetch: ({ current, size }) => api.getdeptbill({ current, size, ...filter() }),
    key: (b) => b.orderDetailId,
    failedStatus: 'nomore',
  })
  const exporter = useExport()

  return {
    start: period.start,
    end: period.end,
    searchval,
    list: paged.list,
    status: paged.status,
    exporting: exporter.exporting,
    open: () => period.fill(),
    search: () => paged.reload(),
    loadMore: paged.loadMore,
    exportBills: () => exporter.run(() => api.deptbillExcel(filter())),
  }
}
