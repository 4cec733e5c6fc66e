import { computed } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { hideLoading, showLoadingAnswer } from '../../core/notices'
import { money, type OrderRecord, type OrderWithItems } from '../../core/orders'
import { CARDS_A_SCREEN, usePagedList } from '../../composables/usePagedList'

export const PAGE_SIZE = 10
const PAID = '2'

/** An order of the list, with its item names and summed list price worked out. */
export interface ClinicOrder extends Omit<OrderWithItems, 'rapidOrder'> {
  /** Names of all items, joined with ",". */
  pkProjectName: string
  rapidOrder: Omit<OrderRecord, 'originalPrice'> & { originalPrice: string }
}

export function deriveOrder(record: OrderWithItems): ClinicOrder {
  const items = record.rapidOrderDetails ?? []
  const sum = items.reduce((s, i) => s + (Number(i.originalPrice) || 0), 0)
  return {
    ...record,
    pkProjectName: items.map((i) => i.pkProjectName).join(','),
    rapidOrder: { ...record.rapidOrder, originalPrice: money(sum) },
  }
}

export function useClinicOrders({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  let deptId = ''
  const paged = usePagedList<OrderWithItems, ClinicOrder>({
    size: PAGE_SIZE,
    firstScreen: CARDS_A_SCREEN,
    async fetch({ current, size }) {
      showLoadingAnswer('加载中...')
      try {
        return await api.getOrderList({ current, size, deptId })
      } finally {
        hideLoading()
      }
    },
    map: deriveOrder,
    key: (o) => o.rapidOrder?.id,
  })
  // The page counts towards the end of the list before unpaid orders are left out.
  const list = computed(() => paged.list.value.filter((o) => String(o.rapidOrder?.payStatus) === PAID))

  return {
    list,
    status: paged.status,
    stale: paged.stale,
    page: paged.page,
    /** As a fresh page before its load: the rows wait out of sight for the next answer. */
    reset() {
      deptId = ''
      paged.setAside()
    },
    load(id: string) {
      deptId = id
      return paged.reload()
    },
    loadMore: paged.loadMore,
    open(o: ClinicOrder) {
      return nav.push(`/pages/untreated/order?id=${o.rapidOrder.id}`)
    },
  }
}
