import { computed, ref, shallowRef } from 'vue'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
import type { PickedDate } from '../core/dates'
import { isOk } from '../core/operations'
import type { UnitAmount, UnitTotals } from '../core/schemas/statistics'
import { userField } from '../core/session'
import { parsePickedDate } from '../core/statistics'
import { useStatPeriod } from '../composables/useStatPeriod'
import { useAsideRows } from '../composables/useAsideRows'
import { PAGE_CHAINS, type ChainOf } from './pageChains'

// The business statistics page, one template under five paths that differ in where a unit
// row leads: the chain goes down one level per page and ends on the clinic statistics page.

export type StatisticsPath = ChainOf<'pages/statistics/'>

export const STATISTICS_TABS = ['日报', '月报', '诊所统计'] as const
export const CLINIC_TAB = 2
const DEFAULT_TITLE = '业务统计'
const CLINIC_TITLE = '诊所统计'

export interface StatisticsDeps {
  api?: Api
  nav?: Nav
  now?: () => Date
  /** The signed-in account's unit. */
  ownDept?: () => string
}

export function useStatistics(
  path: StatisticsPath,
  { api = realApi, nav = realNav, now = () => new Date(), ownDept = () => String(userField('dept_id') ?? '') }: StatisticsDeps = {},
) {
  // A double tap opens one page: the stack's push joins a second push of the same address.
  const openPage = (address: string) => nav.push(address)
  const title = ref(DEFAULT_TITLE)
  const nextname = ref(DEFAULT_TITLE)
  const tabIndex = ref(0)
  const period = useStatPeriod(now)
  /** The date last picked on the day and month tabs, as JSON text; '' for today or this month. */
  const currentTime = ref('')
  const record = ref<Partial<UnitTotals>>({})
  const list = shallowRef<UnitAmount[]>([])
  /** The list shown has been answered: empty now means nothing to list, not "not yet". */
  const answered = ref(false)
  const keyword = ref('')
  const aside = useAsideRows(list)
  const stale = aside.stale
  let deptId = ''
  // Each load supersedes the answers still on their way for a tab or period no longer shown.
  let generation = 0

  const settle = <T>(p: Promise<T>, apply: (answer: T) => void) =>
    p.then(apply, () => {
      /* the request client has shown its notice; the page keeps what it has */
    })

  /** A new list is on its way: empty now, unless rows set aside wait for it out of sight. */
  function clearList() {
    if (!stale.value) list.value = []
    answered.value = false
  }

  /** The list's answer came (`rows`), or none will: rows set aside never show. */
  function takeList(gen: number, rows: UnitAmount[] | null) {
    if (gen !== generation) return
    aside.settle(rows)
    if (rows) answered.value = true
  }

  function loadPeriod(date?: PickedDate) {
    currentTime.value = date ? JSON.stringify(date) : ''
    const queryTime = period.set(tabIndex.value === 1 ? 1 : 0, date)
    clearList()
    const gen = ++generation
    const q = { deptId, queryTime }
    const rows = api.getDeptListData(q)
    void rows.then(
      (res) => takeList(gen, isOk(res) && Array.isArray(res.data) ? res.data : null),
      () => takeList(gen, null),
    )
    return Promise.all([
      settle(rows, () => {}),
      settle(api.countAchievement(q), (res) => {
        if (gen === generation && isOk(res) && res.data) record.value = res.data
      }),
    ]).then(() => undefined)
  }

  function askClinics() {
    const gen = ++generation
    return settle(api.getClinicData({ deptId, queryTime: period.label.value, deptName: keyword.value }), (res) => {
      if (gen === generation && isOk(res) && Array.isArray(res.data)) {
        list.value = res.data
        answered.value = true
      }
    })
  }

  function loadClinics(date?: PickedDate) {
    period.set(1, date)
    list.value = []
    stale.value = false
    answered.value = false
    return askClinics()
  }

  return {
    title,
    tabIndex,
    period,
    currentTime,
    record,
    list,
    answered,
    keyword,
    stale,
    /** Bars of the chart above the unit list; none on the clinic tab. */
    bars: computed(() => (tabIndex.value === CLINIC_TAB || stale.value ? [] : list.value)),
    /** The "新开户数量" figure leads somewhere on the first member of the chain only. */
    opensNewClinics: path === 'pages/statistics/one',

    load(query: Record<string, string | undefined>) {
      if (query.deptId) {
        deptId = query.deptId
        title.value = nextname.value = query.deptName || DEFAULT_TITLE
      } else {
        deptId = ownDept()
      }
      tabIndex.value = query.tabIndex === '1' ? 1 : 0
      return loadPeriod(parsePickedDate(query.currentTime))
    },

    /** As a fresh page before its load; the rows stay, out of sight, for the next answer to replace. */
    reset() {
      generation++
      title.value = nextname.value = DEFAULT_TITLE
      tabIndex.value = 0
      period.label.value = ''
      currentTime.value = ''
      record.value = {}
      keyword.value = ''
      answered.value = false
      deptId = ''
      aside.setAside()
    },

    /** A tap on a tab, the selected one included, loads it afresh on today or this month. */
    switchTab(i: number) {
      tabIndex.value = i
      if (i === CLINIC_TAB) {
        title.value = CLINIC_TITLE
        return loadClinics()
      }
      title.value = nextname.value
      return loadPeriod()
    },

    pick(date: PickedDate) {
      return tabIndex.value === CLINIC_TAB ? loadClinics(date) : loadPeriod(date)
    },

    /** The search button: the list stays until the answer replaces it. */
    search: askClinics,

    openRow(row: UnitAmount) {
      if (tabIndex.value === CLINIC_TAB) {
        return openPage(`/pages/statistics/clinic?deptId=${row.deptId}&deptName=${row.deptName}&tabIndex=1`)
      }
      return openPage(
        `/${PAGE_CHAINS[path].next}?deptId=${row.deptId}&deptName=${row.deptName}&tabIndex=${tabIndex.value}&currentTime=${currentTime.value}`,
      )
    },

    /** Type 1 the clinics that recharged, type 2 the amounts. */
    openRecharge(type: 1 | 2) {
      return openPage(`/pages/statistics/clinicRecharge?deptId=${deptId}&queryTime=${period.label.value}&type=${type}`)
    },

    /** The clinics that signed in the shown month, walked down from the page's unit. */
    openNewClinics() {
      if (path !== 'pages/statistics/one') return Promise.resolve()
      return openPage(`/pages/newcontclinic/region?id=${deptId}&queryTime=${period.label.value.slice(0, 7)}`)
    },
  }
}
