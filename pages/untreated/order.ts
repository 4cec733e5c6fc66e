/*
 * Adds to the shared order view what this page needs: whether the step to barcode entry is
 * offered, and the navigation to it. open records the query's form and hands the province check to
 * the shared view, whose state the rest of the page reads. The button shows when no form was given
 * and the check has not refused.
 */
import { computed, reactive } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { isOk } from '../../core/operations'
import { REFUNDABLE_ORDER_STATUSES } from '../../core/orders'
import { itemPrice as sharedItemPrice, useOrderView, type ItemPrice } from '../../composables/useOrderView'
import type { OrderItem } from '../../core/tubes'
import type { OrderRecord } from '../../core/orders'

/** The account may look at the order but not take it in. */
const NOT_ITS_PROVINCE = '4000'

export type { ItemPrice }

export function itemPrice(item: OrderItem, order: Pick<OrderRecord, 'orderStatus' | 'isYg'>, couponUsed: boolean): ItemPrice {
  return sharedItemPrice(item, order, couponUsed, 'infection')
}

export function useOrderPage({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const view = useOrderView({ refundable: REFUNDABLE_ORDER_STATUSES, strictRefundMark: 'infection', addOnSuffix: '' }, { api, nav })
  // `provinceshow`: 0 shows "下一步", 1 hides it.
  const page = reactive({ form: '', provinceshow: 0 as 0 | 1 })
  // Starts out true, so the button stays visible if the check fails or has not answered.
  const showNext = computed(() => !page.form && page.provinceshow === 0)

  function checkProvince() {
    api
      .userbelongdept()
      .then((res) => {
        // Codes other than success and 4000 leave the earlier value unchanged.
        if (isOk(res)) page.provinceshow = 0
        else if (String(res?.code) === NOT_ITS_PROVINCE) page.provinceshow = 1
      })
      .catch(() => {})
  }

  return {
    ...view,
    view,
    page,
    showNext,
    open(query: Record<string, string>) {
      page.form = query.form ?? ''
      return view.open(query.id, checkProvince)
    },
    reset(): boolean {
      // When the shared view declines to reset, the page's own state is kept too, so both stay in
      // step.
      if (!view.reset()) return false
      Object.assign(page, { form: '', provinceshow: 0 })
      return true
    },
    next() {
      return nav.push(`/pages/untreated/entryBarCode?id=${view.state.orderInfo?.id ?? ''}`)
    },
  }
}
