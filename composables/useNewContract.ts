/*
 * Runs one level of the drill-down. `load` takes the department and month from the page's query
 * and must come first, because `pick` asks again for the department that `load` stored. Both end
 * in `fetch`, which picks the backend call by `path` and fills `list`; `open` hands the tapped
 * row's department and the current month to the next level's `load`.
 */
import { ref, shallowRef } from 'vue'
import { useSinglePush } from './useSinglePush'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
import type { PickedDate } from '../core/dates'
import { hideLoading, showLoading } from '../core/notices'
import { userField } from '../core/session'
import { useStatPeriod } from './useStatPeriod'

// Newly contracted clinics of a month: four unit lists, one per level, that end on the list of
// the clinics themselves. The month travels down in the address.

export const NEW_CONTRACT_UNITS = {
  'pages/newcontclinic/region': { level: 2, next: 'pages/newcontclinic/province' },
  'pages/newcontclinic/province': { level: 3, next: 'pages/newcontclinic/area' },
  'pages/newcontclinic/area': { level: 4, next: 'pages/newcontclinic/saleman' },
  'pages/newcontclinic/saleman': { level: 5, next: 'pages/newcontclinic/newcontclinic' },
} as const
/**
 * The clinic page ends the chain and has no entry in `NEW_CONTRACT_UNITS`, so `path` must be
 * compared with it before the table is indexed.
 */
export type NewContractPath = keyof typeof NEW_CONTRACT_UNITS | 'pages/newcontclinic/newcontclinic'

const CLINIC_NUMBER = 6

export interface NewContractDeps {
  api?: Api
  nav?: Nav
  now?: () => Date
  ownDept?: () => string
}

export function useNewContract<R = unknown>(
  path: NewContractPath,
  { api = realApi, nav = realNav, now = () => new Date(), ownDept = () => String(userField('dept_id') ?? '') }: NewContractDeps = {},
) {
  const openPage = useSinglePush(nav)
  const period = useStatPeriod(now)
  const list = shallowRef<R[]>([])
  /** The list has been answered: empty now means no clinic, not "not yet". */
  const answered = ref(false)
  let deptId = ''
  // Number of the latest request. If a month is picked while request 1 is pending, `generation`
  // becomes 2 and answer 1 no longer matches, so it cannot fill the new month's list.
  let generation = 0

  async function fetch() {
    const gen = ++generation
    const queryTime = period.label.value
    showLoading('加载中...')
    try {
      const res =
        path === 'pages/newcontclinic/newcontclinic'
          ? await api.getnewdeptlist({ number: CLINIC_NUMBER, deptId, queryTime })
          : await api.getnewcontclinic({ defDeptCategory: NEW_CONTRACT_UNITS[path].level, deptId, queryTime })
      if (gen === generation && Array.isArray(res?.data)) {
        list.value = [...res.data] as R[]
        answered.value = true
      }
    } catch {
      /* the request client has shown its notice; the list stays */
    } finally {
      hideLoading()
    }
  }

  return {
    period,
    list,
    answered,
    load(query: Record<string, string | undefined>) {
      // An empty `id` counts as absent too, and falls back to the user's own department.
      deptId = query.id || ownDept()
      if (query.queryTime) period.label.value = query.queryTime
      else period.set(1)
      return fetch()
    },
    pick(date: PickedDate) {
      period.set(1, date)
      // Emptied before asking, so the old month's rows never stand under the new label, even if
      // the call fails.
      list.value = []
      answered.value = false
      return fetch()
    },
    open(row: { deptId: string }) {
      if (path === 'pages/newcontclinic/newcontclinic') return Promise.resolve()
      return openPage(`/${NEW_CONTRACT_UNITS[path].next}?id=${row.deptId}&queryTime=${period.label.value}`)
    },
  }
}
