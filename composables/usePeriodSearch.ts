import { ref } from 'vue'
import type { Page, Result } from '../core/operations'
import { useExport } from './useExport'
import { CARDS_A_SCREEN, usePagedList } from './usePagedList'
import { usePeriod } from './usePeriod'

type Range = { startTime: string; endTime: string }

/** A paged list of a span of days (three by default) and a search text, exported with the same filter. */
export function usePeriodSearch<T, F>(opts: {
  now: () => Date
  size: number
  /** The filter of both the list and the export, from the period and the search text. */
  filter: (range: Range, text: string) => F
  fetch: (page: { current: number; size: number }, filter: F) => Promise<Result<Page<T> | null | undefined>>
  exportFile: (filter: F) => Promise<{ code?: unknown; data?: unknown }>
  key?: (entry: T) => unknown
}) {
  const period = usePeriod('threeDays', opts.now)
  const searchval = ref('')
  const filter = () => opts.filter(period.range(), searchval.value)
  const paged = usePagedList<T>({ size: opts.size, firstScreen: CARDS_A_SCREEN, fetch: (page) => opts.fetch(page, filter()), key: opts.key, failedStatus: 'nomore' })
  const exporter = useExport()

  return {
    start: period.start,
    end: period.end,
    searchval,
    list: paged.list,
    status: paged.status,
    loaded: paged.loaded,
    stale: paged.stale,
    exporting: exporter.exporting,
    open: () => period.fill(),
    search: () => paged.reload(),
    loadMore: paged.loadMore,
    /** As a fresh page before its load, unless an export is still on its way; the rows wait out of sight. */
    reset(): boolean {
      if (exporter.exporting.value) return false
      period.clear()
      searchval.value = ''
      paged.setAside()
      return true
    },
    exportFile: () => exporter.run(() => opts.exportFile(filter())),
  }
}
