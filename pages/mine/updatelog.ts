import { reactive } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import { checkForUpdate, updateState, type UpdateState } from '../../core/update'
import { usePagedList, type LoadStatus } from '../../composables/usePagedList'
import type { VersionLogEntry as LogEntry } from '../../core/records'

export type { LogEntry }

export interface UpdateLogState extends UpdateState {
  logList: LogEntry[]
  page: { current: number; size: number }
  status: LoadStatus
  /** The entries are a closed page's, out of sight until the next answer replaces them. */
  stale: boolean
}

export interface UpdateLog {
  state: UpdateLogState
  reload(): Promise<void>
  loadMore(): Promise<void>
  /** "检查新版本": the app's own version line, then the same offer as the home tab. */
  checkNewVersion(): Promise<void>
  /** As a fresh page before its load, unless a version check or a download is on its way. */
  reset(): boolean
}

export const LOG_PAGE_SIZE = 15

export function useUpdateLog({ api = realApi }: { api?: Api } = {}): UpdateLog {
  const paged = usePagedList<LogEntry>({
    size: LOG_PAGE_SIZE,
    // Entries are some 140 px tall: five fill a phone's screen.
    firstScreen: 5,
    fetch: (page) => api.updateLog({ current: page.current, size: page.size, sysType: 1 }),
  })
  const state: UpdateLogState = reactive({ ...updateState(), logList: paged.list, page: paged.page, status: paged.status, stale: paged.stale })
  let checking = false
  return {
    state,
    reload: () => paged.reload(),
    loadMore: () => paged.loadMore(),
    async checkNewVersion() {
      checking = true
      try {
        await checkForUpdate(state, 2)
      } finally {
        checking = false
      }
    },
    reset() {
      if (checking || state.showUpdate) return false
      paged.setAside()
      return true
    },
  }
}
