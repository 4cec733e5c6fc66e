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
}

export interface UpdateLog {
  state: UpdateLogState
  reload(): Promise<void>
  loadMore(): Promise<void>
  /** "检查新版本": the app's own version line, then the same offer as the home tab. */
  checkNewVersion(): Promise<void>
}

export const LOG_PAGE_SIZE = 15

export function useUpdateLog({ api = realApi }: { api?: Api } = {}): UpdateLog {
  const paged = usePagedList<LogEntry>({
    size: LOG_PAGE_SIZE,
    fetch: (page) => api.updateLog({ current: page.current, size: page.size, sysType: 1 }),
  })
  const state: UpdateLogState = reactive({ ...updateState(), logList: paged.list, page: paged.page, status: paged.status })
  return { state, reload: () => paged.reload(), loadMore: () => paged.loadMore(), checkNewVersion: () => checkForUpdate(state, 2) }
}
