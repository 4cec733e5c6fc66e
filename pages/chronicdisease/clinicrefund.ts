import { ref } from 'vue'
import { api as realApi, type Api } from '../../core/api'
import type { DataOf } from '../../core/operations'
import { ageSexText, refundListStatusText } from '../../core/orders'
import { CARDS_A_SCREEN, usePagedList } from '../../composables/usePagedList'
import { usePeriod } from '../../composables/usePeriod'

export const PAGE_SIZE = 10

export type RefundRow = DataOf<'refundorderlist'>['records'][number]

/** The refund state filter; 3 lists every refund. */
export const REFUND_STATES = [
  { label: '全部', value: '3' },
  { label: '申请退款', value: '1' },
  { label: '已退款', value: '2' },
]

const orNone = (v: unknown) => (v === '' || v === undefined || v === null ? '无' : String(v))

/** Lines under "订单号：", in the order they show; the last one is the refund state, in red. */
export function refundLines(r: RefundRow): Array<[string, string]> {
  return [
    ['诊所名称', String(r.sendingUnit ?? '')],
    ['客户姓名', String(r.userName ?? '')],
    ['客户年龄/性别', ageSexText(r.age, r.ageUnit, r.sex, '/')],
    ['送检业务员', orNone(r.salesmanSigningName)],
    ['订单金额', `${Number(r.account) < 0 ? '0' : String(r.account ?? '')} 元`],
    ['项目名称', String(r.projectName ?? '')],
    ['申请退款时间', String(r.customRefundTime ?? '')],
    ['退款理由', orNone(r.customRefundReason)],
    ['退款状态', refundListStatusText(r.orderStatus)],
  ]
}

/** Refunds of clinics' orders over a month back by default; it searches only on "查询" once open. */
export function useClinicRefunds({ api = realApi, now = () => new Date() }: { api?: Api; now?: () => Date } = {}) {
  const period = usePeriod('oneMonth', now)
  const username = ref('')
  const orderStatus = ref('3')
  const typeLabel = ref('全部')
  // The filter of the last search: scrolling on goes on with it, not with filters not yet searched.
  let searched: Record<string, string> = {}
  const paged = usePagedList<RefundRow>({
    size: PAGE_SIZE,
    firstScreen: CARDS_A_SCREEN,
    fetch: ({ current, size }) => api.refundorderlist({ current, size, ...searched }),
    key: (r) => r.orderId,
    failedStatus: 'loading',
  })

  return {
    start: period.start,
    end: period.end,
    username,
    orderStatus,
    typeLabel,
    list: paged.list,
    status: paged.status,
    loaded: paged.loaded,
    stale: paged.stale,
    /** As a fresh page before its load: the rows wait out of sight for the next answer. */
    reset() {
      period.clear()
      username.value = ''
      orderStatus.value = '3'
      typeLabel.value = '全部'
      searched = {}
      paged.setAside()
    },
    /** Index of the chosen state, for the selector to open on. */
    stateIndex: () => Math.max(0, REFUND_STATES.findIndex((s) => s.value === orderStatus.value)),
    chooseState(index: number) {
      const s = REFUND_STATES[index]
      if (!s) return
      orderStatus.value = s.value
      typeLabel.value = s.label
    },
    search() {
      period.fill()
      searched = { ...period.range(), username: username.value, orderStatus: orderStatus.value }
      return paged.reload()
    },
    loadMore: paged.loadMore,
  }
}
