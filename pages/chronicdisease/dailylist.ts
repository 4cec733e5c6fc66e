import { ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import type { DataOf } from '../../core/operations'
import { ageText, sexOrUnknownText } from '../../core/orders'
import { usePagedList } from '../../composables/usePagedList'
import { usePeriod } from '../../composables/usePeriod'
import { useExport } from '../../composables/useExport'

export const PAGE_SIZE = 10

export type DailyEntry = DataOf<'exportList'>['records'][number]

/** Lines under the tested item, in the order they show. */
export const entryLines = (e: DailyEntry): Array<[string, string]> => [
  ['条码号', String(e.barcode ?? '')],
  ['诊所名称', String(e.sendingUnit ?? '')],
  ['患者姓名', String(e.username ?? '')],
  ['年龄 / 性别', `${ageText(e.age, e.ageUnit)} / ${sexOrUnknownText(e.sex)}`],
  ['送检业务员', e.sendUsername === '' ? '无' : String(e.sendUsername ?? '')],
  ['采样时间', String(e.salesmanSigningTime ?? '')],
]

/** The samples of a span of days; rebuilt from page 1 on every show, search and date change. */
export function useDailyList({ api = realApi, now = () => new Date() }: { api?: Api; now?: () => Date } = {}) {
  const period = usePeriod('threeDays', now)
  const searchval = ref('')
  const filter = () => ({ ...period.range(), barCode: searchval.value })
  const paged = usePagedList<DailyEntry>({
    size: PAGE_SIZE,
    fetch: ({ current, size }) => api.exportList({ ...filter(), current, size }),
    failedStatus: 'nomore',
  })
  const exporter = useExport()

  return {
    start: period.start,
    end: period.end,
    searchval,
    list: paged.list,
    status: paged.status,
    open: () => period.fill(),
    search: () => paged.reload(),
    loadMore: paged.loadMore,
    exportList: () => exporter.run(() => api.dailylistExcel(filter())),
  }
}
