import { ref, shallowRef } from 'vue'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
import type { PickedDate } from '../core/dates'
import { hideLoading, showLoadingAnswer } from '../core/notices'
import { isOk } from '../core/operations'
import type { NewClinic } from '../core/schemas/organisation'
import type { NewContractCount } from '../core/schemas/statistics'
import { userField } from '../core/session'
import { useStatPeriod } from '../composables/useStatPeriod'
import { PAGE_CHAINS, type ChainOf } from './pageChains'
import { useAsideRows } from '../composables/useAsideRows'
import { CARDS_A_SCREEN, FIRST_SCREEN_ROWS } from '../composables/usePagedList'

// Newly contracted clinics of a month: four unit lists, one per level, that end on the list of
// the clinics themselves. The month travels down in the address.

export type NewContractUnitsPath = ChainOf<'pages/newcontclinic/'>
export type NewContractPath = NewContractUnitsPath | 'pages/newcontclinic/newcontclinic'

const CLINIC_NUMBER = 6

export interface NewContractDeps {
  api?: Api
  nav?: Nav
  now?: () => Date
  ownDept?: () => string
}

export function useNewContract(
  path: NewContractPath,
  { api = realApi, nav = realNav, now = () => new Date(), ownDept = () => String(userField('dept_id') ?? '') }: NewContractDeps = {},
) {
  // A double tap opens one page: the stack's push joins a second push of the same address.
  const openPage = (address: string) => nav.push(address)
  const period = useStatPeriod(now)
  /** The clinics of the clinic page; the units with their counts of every other page. */
  const clinics = shallowRef<NewClinic[]>([])
  const units = shallowRef<NewContractCount[]>([])
  /** The list has been answered: empty now means no clinic, not "not yet". */
  const answered = ref(false)
  let deptId = ''
  let generation = 0
  const asideUnits = useAsideRows(units, FIRST_SCREEN_ROWS)
  const asideClinics = useAsideRows(clinics, CARDS_A_SCREEN)

  async function fetch() {
    const gen = ++generation
    const queryTime = period.label.value
    showLoadingAnswer('加载中...')
    try {
      if (path === 'pages/newcontclinic/newcontclinic') {
        const res = await api.getnewdeptlist({ number: CLINIC_NUMBER, deptId, queryTime })
        if (gen === generation && isOk(res) && Array.isArray(res.data)) {
          clinics.value = [...res.data]
          answered.value = true
        }
      } else {
        const res = await api.getnewcontclinic({ defDeptCategory: PAGE_CHAINS[path].level, deptId, queryTime })
        if (gen === generation && isOk(res) && Array.isArray(res.data)) {
          units.value = [...res.data]
          answered.value = true
        }
      }
    } catch {
      /* the request client has shown its notice; the list stays */
    } finally {
      hideLoading()
      // Rows set aside that no answer replaced never show.
      if (gen === generation) {
        asideUnits.settle(answered.value ? units.value : null)
        asideClinics.settle(answered.value ? clinics.value : null)
      }
    }
  }

  return {
    period,
    clinics,
    units,
    answered,
    stale: asideUnits.stale,
    /** As a fresh page before its load; the rows stay, out of sight, for the next answer to replace. */
    reset() {
      generation++
      deptId = ''
      period.label.value = ''
      answered.value = false
      asideUnits.setAside()
      asideClinics.setAside()
    },
    load(query: Record<string, string | undefined>) {
      deptId = query.id || ownDept()
      if (query.queryTime) period.label.value = query.queryTime
      else period.set(1)
      return fetch()
    },
    pick(date: PickedDate) {
      period.set(1, date)
      clinics.value = []
      units.value = []
      answered.value = false
      return fetch()
    },
    open(row: { deptId: string }) {
      if (path === 'pages/newcontclinic/newcontclinic') return Promise.resolve()
      return openPage(`/${PAGE_CHAINS[path].next}?id=${row.deptId}&queryTime=${period.label.value}`)
    },
  }
}
