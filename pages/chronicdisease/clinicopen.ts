import { api as realApi, type Api } from '../../core/api'
import type { AccountApplicationSummary } from '../../core/schemas/clinicAccounts'
import { nav as realNav, type Nav } from '../../app/stack'
import { CARDS_A_SCREEN, usePagedList } from '../../composables/usePagedList'
import { usePeriod } from '../../composables/usePeriod'

export const PAGE_SIZE = 10

export type StateTone = 'pending' | 'approved' | 'refused'

/** Review state of an account application: its text and colour. */
export function accountState(stateInfo: unknown): { text: string; tone: StateTone } {
  switch (Number(stateInfo)) {
    case 1:
      return { text: '待销售审核', tone: 'pending' }
    case 2:
      return { text: '待助理审核', tone: 'pending' }
    case 3:
      return { text: '已审核通过', tone: 'approved' }
    case 4:
      return { text: '销售拒绝', tone: 'refused' }
    default:
      return { text: '管理员拒绝', tone: 'refused' }
  }
}

export const sexText = (userSex: unknown) => (Number(userSex) === 1 ? '男' : '女')

/** The account applications submitted in a period, newest first. */
export function useClinicOpenList({ api = realApi, nav = realNav, now = () => new Date() }: { api?: Api; nav?: Nav; now?: () => Date } = {}) {
  const period = usePeriod('threeDays', now)
  const paged = usePagedList<AccountApplicationSummary>({
    size: PAGE_SIZE,
    // An application's card is seven lines: three fill the screen.
    firstScreen: CARDS_A_SCREEN,
    fetch: ({ current, size }) => api.getcreateaccount({ current, size, ...period.range() }),
  })

  /** On every show and after a day is picked: page 1 of the period, a chosen period kept. */
  function reload() {
    period.fill()
    return paged.reload()
  }

  /** As a fresh page before its load: default period, the rows out of sight until the next answer. */
  function reset() {
    period.clear()
    paged.setAside()
  }

  return {
    start: period.start,
    end: period.end,
    list: paged.list,
    status: paged.status,
    loaded: paged.loaded,
    stale: paged.stale,
    reload,
    reset,
    loadMore: paged.loadMore,
    open: (entry: AccountApplicationSummary) => nav.push(`newopenaccount?id=${entry.id}`),
    create: () => nav.push('newopenaccount'),
  }
}
