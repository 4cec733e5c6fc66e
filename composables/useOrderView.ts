import { computed, reactive } from 'vue'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
import { hideLoading, showLoadingAnswer } from '../core/notices'
import { isRefundedOrder, money, orderStatusText, type OrderRecord } from '../core/orders'
import { containerLabel, groupTubes, isInfectionOrder, isRefundedItem, refundFilter, type Container, type OrderItem, type SampleItem, type TubeGroup } from '../core/tubes'
import { useRefundRequest } from './useRefundRequest'
import { isOk } from '../core/operations'

// One order shown in full: what the order confirmation page and the order detail page share.

const NO_COUPON = -1

/** `tubeList` holds tubes for a patient order and the items themselves for an infection order. */
const isTubeGroup = (e: TubeGroup | SampleItem): e is TubeGroup => 'itemList' in e

export interface OrderViewState {
  orderInfo: OrderRecord | null
  /** The order record with the sending doctor also under `sjdoctor`. */
  userInfo: (OrderRecord & { sjdoctor?: string }) | null
  sgList: OrderItem[]
  /** Tubes of a patient order; the items themselves, named by container, for an infection order. */
  tubeList: Array<TubeGroup | SampleItem>
  freight: number
  payChannel: number | string | undefined
  couponDeptId: string | number
  couponInfo: { oldPrice?: number | string; [k: string]: unknown } | null
  payNumber: string
}

/** What the price column of an item shows. */
export interface ItemPrice {
  /** How many "已退款" marks stand before the price. */
  refunded: number
  amount: string
  /** The list price, struck through; absent when not shown. */
  original?: string
}

export interface OrderViewRules {
  /** Order statuses from which "申请退款" is offered. */
  refundable: readonly (string | number)[]
  /**
   * The item's own refund mark (status 3) also needs the item's status 10 or the order's 13:
   * for infection orders only on the confirmation page, for every order on the detail page.
   */
  strictRefundMark: 'infection' | 'all'
  /** Suffix of the header text for an add-on order. */
  addOnSuffix: string
}

export function itemPrice(
  item: OrderItem,
  order: Pick<OrderRecord, 'orderStatus' | 'isYg'>,
  couponUsed: boolean,
  strictRefundMark: OrderViewRules['strictRefundMark'] = 'infection',
): ItemPrice {
  const amount = String(item.amount ?? '')
  let refunded = String(item.orderStatus) === '9' ? 1 : 0
  if (isRefundedItem(item)) {
    const strict = strictRefundMark === 'all' || isInfectionOrder(order.isYg)
    const partlyRefunded = String(item.orderStatus) === '10' || String(order.orderStatus) === '13'
    if (!strict || partlyRefunded) refunded++
  }
  // A refunded item is marked even when it was paid at its list price.
  if (Number(item.amount) === Number(item.originalPrice)) return { refunded, amount }
  return couponUsed ? { refunded, amount } : { refunded, amount, original: String(item.originalPrice ?? '') }
}

const emptyState = (): OrderViewState => ({
  orderInfo: null,
  userInfo: null,
  sgList: [],
  tubeList: [],
  freight: 0,
  payChannel: undefined,
  couponDeptId: NO_COUPON,
  couponInfo: null,
  payNumber: '',
})

export function useOrderView(rules: OrderViewRules, { api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const state = reactive<OrderViewState>(emptyState())
  // A reset makes the answers still on their way for the order shown before stale.
  let generation = 0

  const refund = useRefundRequest(
    () => ({
      orderNo: state.orderInfo?.orderNo ?? '',
      orderId: state.orderInfo?.id ?? '',
      payNumber: state.payNumber,
    }),
    { api, nav },
  )

  const infection = computed(() => isInfectionOrder(state.orderInfo?.isYg))
  const couponUsed = computed(() => state.couponDeptId !== NO_COUPON)
  /** Rows of "检测项目": an infection order lists its items once the catalogue has named them. */
  const allSamples = computed(() => state.tubeList.filter((e): e is SampleItem => !isTubeGroup(e)))
  const items = computed<OrderItem[]>(() => (infection.value ? allSamples.value : state.sgList))
  /** Tubes that still hold an item after refunds. */
  const tubes = computed(() => (infection.value ? [] : state.tubeList.filter(isTubeGroup).filter((g) => g.itemList.length > 0)))
  /** An infection order's samples, each its own tube; a refunded one needs its tube no more. */
  const samples = computed<SampleItem[]>(() => {
    if (!infection.value) return []
    return isRefundedOrder(state.orderInfo?.orderStatus) ? allSamples.value.filter((i) => !isRefundedItem(i)) : allSamples.value
  })
  const showRefundButton = computed(() => !!state.orderInfo && rules.refundable.some((v) => String(v) === String(state.orderInfo?.orderStatus)))
  const headerText = computed(() => {
    const text = orderStatusText(state.orderInfo?.orderStatus)
    return String(state.orderInfo?.isNewAdd) === '1' ? text + rules.addOnSuffix : text
  })
  const refundAmount = computed(() => {
    const n = Number(state.orderInfo?.refuseAmount)
    return n > 0 ? String(state.orderInfo?.refuseAmount) : '0'
  })
  const total = computed(() => money(state.orderInfo?.account))

  async function catalogue(): Promise<Container[] | null> {
    try {
      const res = await api.getAllList({ current: 1, size: 1000 })
      return isOk(res) && Array.isArray(res.data?.records) ? res.data.records : null
    } catch {
      return null
    } finally {
      hideLoading()
    }
  }

  function loadCoupon(couponId: string | number) {
    const gen = generation
    api
      .couponInfo({ productId: couponId })
      .then((res) => {
        if (gen === generation) state.couponInfo = res?.data ?? null
      })
      .catch(() => {
        /* the coupon row stays without its amount */
      })
  }

  /** Loads the order under the indicator "加载中..."; `alongside` runs once the indicator shows. */
  async function open(orderId: string, alongside?: () => void) {
    const gen = generation
    showLoadingAnswer('加载中...')
    api
      .getpayNumber()
      .then((res) => {
        if (gen === generation && isOk(res)) state.payNumber = String(res.data?.payNumber ?? '')
      })
      .catch(() => {})
    alongside?.()

    let order: OrderRecord
    let details: OrderItem[]
    try {
      const res = await api.getOrderInfo({ orderId })
      order = res?.data?.rapidOrder
      details = Array.isArray(res?.data?.rapidOrderDetails) ? res.data.rapidOrderDetails : []
      if (!order) throw res
    } catch {
      hideLoading()
      return
    }
    if (gen !== generation) return hideLoading()
    state.orderInfo = order
    state.userInfo = { ...order, sjdoctor: order.sendingDoctor }
    state.sgList = details
    state.freight = Number(order.freight) > 0 ? Number(order.freight) : 0
    state.payChannel = order.payChannel

    if (isInfectionOrder(order.isYg)) {
      const list = await catalogue()
      if (list && gen === generation) {
        state.tubeList = details.map((i) => ({
          ...i,
          containerName: containerLabel(list, i),
        }))
      }
      return
    }

    if (details.length === 1 && String(details[0].isUserCoupon) === '1') {
      state.couponDeptId = details[0].couponId ?? ''
      loadCoupon(state.couponDeptId)
    }
    const list = await catalogue()
    if (list && gen === generation) {
      const groups = groupTubes(details, list, order.isYg ?? '')
      state.tubeList = isRefundedOrder(order.orderStatus) ? refundFilter(groups) : groups
    }
  }

  return {
    state,
    refund,
    infection,
    couponUsed,
    items,
    tubes,
    samples,
    showRefundButton,
    headerText,
    refundAmount,
    total,
    open,
    /** As a fresh page before its load, unless a refund request is still on its way. */
    reset(): boolean {
      if (refund.busy.value) return false
      generation++
      refund.show.value = false
      Object.assign(state, emptyState())
      return true
    },
    price: (item: OrderItem) => itemPrice(item, state.orderInfo ?? { orderStatus: 0, isYg: 0 }, couponUsed.value, rules.strictRefundMark),
  }
}

export type OrderView = ReturnType<typeof useOrderView>
