import { computed, reactive } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { hideLoading, showLoading } from '../../core/notices'
import { canRequestRefund, isRefundedOrder, money, type OrderRecord } from '../../core/orders'
import { findContainer, groupTubes, isInfectionOrder, refundFilter, type Container, type OrderItem, type TubeGroup } from '../../core/tubes'
import { useRefundRequest } from '../../composables/useRefundRequest'

const NO_COUPON = -1
const isOk = (code: unknown) => String(code) === '200'
/** The account may look at the order but not take it in. */
const NOT_ITS_PROVINCE = '4000'

export interface OrderPageState {
  form: string
  orderInfo: OrderRecord | null
  /** The order record with the sending doctor also under `sjdoctor`. */
  userInfo: (OrderRecord & { sjdoctor?: string }) | null
  sgList: OrderItem[]
  /** Tubes of a patient order; the items themselves, named by container, for an infection order. */
  tubeList: Array<TubeGroup | OrderItem>
  freight: number
  payChannel: number | string | undefined
  couponDeptId: string | number
  couponInfo: { oldPrice?: number | string; [k: string]: unknown } | null
  payNumber: string
  /** 0 shows "下一步", 1 hides it. */
  provinceshow: 0 | 1
}

/** What the price column of an item shows. */
export interface ItemPrice {
  /** How many "已退款" marks stand before the price. */
  refunded: number
  amount: string
  /** The list price, struck through; absent when not shown. */
  original?: string
}

export function itemPrice(item: OrderItem, order: Pick<OrderRecord, 'orderStatus' | 'isYg'>, couponUsed: boolean): ItemPrice {
  const amount = String(item.amount ?? '')
  if (Number(item.amount) === Number(item.originalPrice)) return { refunded: 0, amount }
  let refunded = String(item.orderStatus) === '9' ? 1 : 0
  if (String(item.status) === '3') {
    const infectionRefund = String(item.orderStatus) === '10' || String(order.orderStatus) === '13'
    if (!isInfectionOrder(order.isYg) || infectionRefund) refunded++
  }
  return couponUsed ? { refunded, amount } : { refunded, amount, original: String(item.originalPrice ?? '') }
}

export function useOrderPage({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const state = reactive<OrderPageState>({
    form: '',
    orderInfo: null,
    userInfo: null,
    sgList: [],
    tubeList: [],
    freight: 0,
    payChannel: undefined,
    couponDeptId: NO_COUPON,
    couponInfo: null,
    payNumber: '',
    provinceshow: 0,
  })

  const refund = useRefundRequest(() => ({
    orderNo: state.orderInfo?.orderNo ?? '',
    orderId: state.orderInfo?.id ?? '',
    payNumber: state.payNumber,
  }), { api, nav })

  const infection = computed(() => isInfectionOrder(state.orderInfo?.isYg))
  const couponUsed = computed(() => state.couponDeptId !== NO_COUPON)
  /** Rows of "检测项目": an infection order lists its items once the catalogue has named them. */
  const items = computed<OrderItem[]>(() => (infection.value ? (state.tubeList as OrderItem[]) : state.sgList))
  /** Tubes that still hold an item after refunds. */
  const tubes = computed(() => (infection.value ? [] : (state.tubeList as TubeGroup[]).filter((g) => g.itemList.length > 0)))
  const showNext = computed(() => !state.form && state.provinceshow === 0)
  const showRefundButton = computed(() => !!state.orderInfo && canRequestRefund(state.orderInfo.orderStatus))
  const refundAmount = computed(() => {
    const n = Number(state.orderInfo?.refuseAmount)
    return n > 0 ? String(state.orderInfo?.refuseAmount) : '0'
  })
  const total = computed(() => money(state.orderInfo?.account))

  async function catalogue(): Promise<Container[] | null> {
    try {
      const res = await api.getAllList({ current: 1, size: 1000 })
      return isOk(res?.code) && Array.isArray(res.data?.records) ? res.data.records : null
    } catch {
      return null
    } finally {
      hideLoading()
    }
  }

  function loadCoupon(couponId: string | number) {
    api
      .couponInfo({ productId: couponId })
      .then((res) => {
        state.couponInfo = res?.data ?? null
      })
      .catch(() => {
        /* the coupon row stays without its amount */
      })
  }

  async function open(query: Record<string, string>) {
    state.form = query.form ?? ''
    showLoading('加载中...')
    api
      .getpayNumber()
      .then((res) => {
        if (isOk(res?.code)) state.payNumber = String(res.data?.payNumber ?? '')
      })
      .catch(() => {})
    api
      .userbelongdept()
      .then((res) => {
        if (isOk(res?.code)) state.provinceshow = 0
        else if (String(res?.code) === NOT_ITS_PROVINCE) state.provinceshow = 1
      })
      .catch(() => {})

    let order: OrderRecord
    let details: OrderItem[]
    try {
      const res = await api.getOrderInfo({ orderId: query.id })
      order = res?.data?.rapidOrder
      details = Array.isArray(res?.data?.rapidOrderDetails) ? res.data.rapidOrderDetails : []
      if (!order) throw res
    } catch {
      hideLoading()
      return
    }
    state.orderInfo = order
    state.userInfo = { ...order, sjdoctor: order.sendingDoctor }
    state.sgList = details
    state.freight = Number(order.freight) > 0 ? Number(order.freight) : 0
    state.payChannel = order.payChannel

    if (isInfectionOrder(order.isYg)) {
      const list = await catalogue()
      if (list) {
        state.tubeList = details.map((i) => ({
          ...i,
          containerName: findContainer(list, String(i.containerType))?.containerName ?? String(i.containerType ?? ''),
        }))
      }
      return
    }

    if (details.length === 1 && String(details[0].isUserCoupon) === '1') {
      state.couponDeptId = details[0].couponId ?? ''
      loadCoupon(state.couponDeptId)
    }
    const list = await catalogue()
    if (list) {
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
    showNext,
    showRefundButton,
    refundAmount,
    total,
    open,
    price: (item: OrderItem) => itemPrice(item, state.orderInfo ?? {}, couponUsed.value),
    next() {
      return nav.push(`/pages/untreated/entryBarCode?id=${state.orderInfo?.id ?? ''}`)
    },
  }
}
