import { api as realApi, type Api } from '../../core/api'
import type { DataOf } from '../../core/operations'
import { ageSexText, sexOrUnknownText } from '../../core/orders'
import { usePeriodSearch } from '../../composables/usePeriodSearch'

export const PAGE_SIZE = 10

export type DailyEntry = DataOf<'exportList'>['records'][number]

/** Lines under the tested item, in the order they show. */
export const entryLines = (e: DailyEntry): Array<[string, string]> => [
  ['条码号', String(e.barcode ?? '')],
  ['诊所名称', String(e.sendingUnit ?? '')],
  ['患者姓名', String(e.username ?? '')],
  ['年龄 / 性别', ageSexText(e.age, e.ageUnit, e.sex, ' / ', sexOrUnknownText)],
  ['送检业务员', e.sendUsername === '' ? '无' : String(e.sendUsername ?? '')],
  ['采样时间', String(e.salesmanSigningTime ?? '')],
]

const dailyFilter = (range: { startTime: string; endTime: string }, barCode: string) => ({ ...range, barCode })

/** The samples of a span of days; rebuilt from page 1 on every show, search and date change. */
export function useDailyList({ api = realApi, now = () => new Date() }: { api?: Api; now?: () => Date } = {}) {
  const { exportFile, ...daily } = usePeriodSearch<DailyEntry, ReturnType<typeof dailyFilter>>({
    now,
    size: PAGE_SIZE,
    filter: dailyFilter,
    fetch: ({ current, size }, filter) => api.exportList({ ...filter, current, size }),
    exportFile: (filter) => api.dailylistExcel(filter),
  })
  return { ...daily, exportList: exportFile }
}
