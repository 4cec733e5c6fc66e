import { ref } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import type { PickedDate } from '../../core/dates'
import { isOk } from '../../core/operations'
import type { ClinicTotals, StatOrderRow } from '../../core/schemas/statistics'
import { parsePickedDate } from '../../core/statistics'
import { CARDS_A_SCREEN, usePagedList } from '../../composables/usePagedList'
import { useStatPeriod, type PeriodKind } from '../../composables/useStatPeriod'

export const PAGE_SIZE = 10

/** One clinic's (or unit's) totals and orders of a day or a month. */
export function useClinicStatistics({ api = realApi, nav = realNav, now = () => new Date() }: { api?: Api; nav?: Nav; now?: () => Date } = {}) {
  // A double tap opens one page: the stack's push joins a second push of the same address.
  const openPage = (address: string) => nav.push(address)
  const title = ref('')
  const period = useStatPeriod(now)
  const totals = ref<Partial<ClinicTotals>>({})
  let kind: PeriodKind = 0
  let deptId = ''
  let generation = 0

  const orders = usePagedList<StatOrderRow>({
    size: PAGE_SIZE,
    firstScreen: CARDS_A_SCREEN,
    fetch: ({ current, size }) => api.getOrderCustomerListEx({ current, size, queryTime: period.label.value, deptId }),
    quiet: true,
  })

  function loadPeriod(date?: PickedDate) {
    period.set(kind, date)
    const gen = ++generation
    const asked = api.getClinic({ queryTime: period.label.value, deptId }).then(
      (res) => {
        if (gen === generation && isOk(res) && res.data) totals.value = res.data
      },
      () => {},
    )
    return Promise.all([orders.reload(), asked]).then(() => undefined)
  }

  return {
    title,
    period,
    totals,
    list: orders.list,
    status: orders.status,
    stale: orders.stale,
    loadMore: orders.loadMore,
    load(query: Record<string, string | undefined>) {
      title.value = query.deptName ?? ''
      deptId = query.deptId ?? ''
      kind = query.tabIndex === '1' ? 1 : 0
      return loadPeriod(parsePickedDate(query.currentTime))
    },
    pick: loadPeriod,
    /** As a fresh page before its load: no totals, the orders set aside until the next answer. */
    reset() {
      generation++
      title.value = ''
      period.label.value = ''
      totals.value = {}
      orders.setAside()
    },
    /** Orders open for viewing only: the page leaves out its intake step. */
    open(row: StatOrderRow) {
      return openPage(`/pages/untreated/order?id=${row.orderId}&form=statistics`)
    },
  }
}
