import { ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import type { RechargeApplication } from '../../core/schemas/clinicAccounts'
import { CARDS_A_SCREEN, usePagedList } from '../../composables/usePagedList'
import { usePeriod } from '../../composables/usePeriod'

export const PAGE_SIZE = 10

const STATE_TEXTS: Record<number, string> = { 1: '待助理审批', 2: '待财务审批', 3: '审批已通过', 4: '助理拒绝', 5: '财务拒绝' }
const KIND_TEXTS: Record<number, string> = { 1: '充值', 2: '回款', 3: '临时提额' }

export const approvalState = (state: unknown) => STATE_TEXTS[Number(state)] ?? '未知'
export const kindText = (type: unknown) => KIND_TEXTS[Number(type)] ?? '未知'
export const monthlyText = (isMonthly: unknown) => (String(isMonthly) === '1' ? '月结' : '非月结')

/** Recharge applications of a period, by clinic name; reloaded on opening and on "查询" only. */
export function useApprovalResults({ api = realApi, now = () => new Date() }: { api?: Api; now?: () => Date } = {}) {
  const period = usePeriod('oneMonth', now)
  const username = ref('')
  const paged = usePagedList<RechargeApplication>({
    size: PAGE_SIZE,
    firstScreen: CARDS_A_SCREEN,
    fetch: ({ current, size }) => api.approvalResults({ current, size, ...period.range(), username: username.value }),
  })

  function query() {
    period.fill()
    return paged.reload()
  }

  /** As a fresh page before its load: the rows wait out of sight for the next answer. */
  function reset() {
    period.clear()
    username.value = ''
    paged.setAside()
  }

  return { start: period.start, end: period.end, username, list: paged.list, status: paged.status, loaded: paged.loaded, stale: paged.stale, query, loadMore: paged.loadMore, reset }
}
