import { ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import { rejectionOf } from '../../core/request'
import type { PickedDate } from '../../core/dates'
import { showToast } from '../../core/notices'
import { isOk, type Page, type Result } from '../../core/operations'
import type { RechargeRow } from '../../core/schemas/statistics'
import { isDayPeriod } from '../../core/statistics'
import { usePagedList } from '../../composables/usePagedList'
import { useStatPeriod } from '../../composables/useStatPeriod'

export const PAGE_SIZE = 10
export const RECHARGE_TITLES: Record<string, string> = { 1: '充值用户', 2: '充值金额' }

const ended = (): Result<Page<RechargeRow>> => ({ code: 200, data: { records: [] } })

/** Who recharged under a unit in a period (type 1), or each amount recharged (type 2). */
export function useClinicRecharge({ api = realApi, now = () => new Date() }: { api?: Api; now?: () => Date } = {}) {
  const type = ref<'1' | '2'>('1')
  const period = useStatPeriod(now)
  let deptId = ''
  let dayMode = true

  // A refusal or a failure ends the list until the next reload, with the message when there is one.
  async function fetch({ current, size }: { current: number; size: number }): Promise<Result<Page<RechargeRow>>> {
    const q = { deptId, queryTime: period.label.value, current, size }
    try {
      const res = await (type.value === '2' ? api.pagerecharge(q) : api.pagerechargeuser(q))
      if (isOk(res)) return res
      showToast(String(res?.msg ?? ''))
    } catch (e) {
      const msg = rejectionOf(e).msg
      if (msg) showToast(String(msg))
    }
    return ended()
  }
  const rows = usePagedList<RechargeRow>({ size: PAGE_SIZE, fetch })

  return {
    type,
    period,
    list: rows.list,
    status: rows.status,
    stale: rows.stale,
    loadMore: rows.loadMore,
    /** As a fresh page before its load: the rows wait out of sight for the next answer. */
    reset() {
      deptId = ''
      type.value = '1'
      period.label.value = ''
      dayMode = true
      rows.setAside()
    },
    title: () => RECHARGE_TITLES[type.value] ?? '',
    load(query: Record<string, string | undefined>) {
      deptId = query.deptId ?? ''
      type.value = query.type === '2' ? '2' : '1'
      period.label.value = query.queryTime ?? ''
      // The mode follows the period it was opened with and never changes.
      dayMode = isDayPeriod(period.label.value)
      return rows.reload()
    },
    pick(date: PickedDate) {
      period.set(dayMode ? 0 : 1, date)
      return rows.reload()
    },
  }
}
