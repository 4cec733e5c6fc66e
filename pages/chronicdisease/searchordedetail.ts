import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { useOrderView } from '../../composables/useOrderView'

/** Statuses from which the detail page offers a refund: not yet for a paid order waiting to be taken in. */
export const DETAIL_REFUNDABLE = ['3', '4', '5', '6', '11', '14']

/** One order of the search, read-only apart from the refund request. */
export function useOrderDetail({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const view = useOrderView({ refundable: DETAIL_REFUNDABLE, strictRefundMark: 'all', addOnSuffix: '（加做订单）' }, { api, nav })
  return {
    view,
    open: (query: Record<string, string>) => view.open(query.orderId ?? ''),
  }
}
