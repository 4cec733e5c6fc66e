import { api as realApi, type Api } from '../../core/api'
import type { DataOf } from '../../core/operations'
import { usePeriodSearch } from '../../composables/usePeriodSearch'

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

const billFilter = (range: { startTime: string; endTime: string }, deptName: string) => ({ ...range, deptName })

/** Clinic bills of a period, optionally of one clinic; rebuilt from page 1 every time the page shows. */
export function useClinicBills({ api = realApi, now = () => new Date() }: { api?: Api; now?: () => Date } = {}) {
  const { exportFile, ...bills } = usePeriodSearch<BillLine, ReturnType<typeof billFilter>>({
    now,
    size: PAGE_SIZE,
    filter: billFilter,
    fetch: ({ current, size }, filter) => api.getdeptbill({ current, size, ...filter }),
    exportFile: (filter) => api.deptbillExcel(filter),
    key: (b) => b.orderDetailId,
  })
  return { ...bills, exportBills: exportFile }
}
