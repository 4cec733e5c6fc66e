import { shallowRef } from 'vue'
import type { PendingCountRow } from '../core/records'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
import { userField } from '../core/session'
import { PAGE_CHAINS, type ChainOf } from './pageChains'
import { useAsideRows } from '../composables/useAsideRows'
import { FIRST_SCREEN_ROWS } from '../composables/usePagedList'

/** One unit below the page's unit, with its count of orders still to take in. */
export type { PendingCountRow }

export type DrillDownPath = ChainOf<'pages/untreated/'>

/** Where a row leads: the next level by its id, and from the clinics one clinic's orders. */
const nextOf = (path: DrillDownPath, r: PendingCountRow) =>
  path === 'pages/untreated/clinic' ? `/${PAGE_CHAINS[path].next}?deptId=${r.id}&name=${r.title}` : `/${PAGE_CHAINS[path].next}?id=${r.id}`

const CLINIC_LEVEL = 6

export function useDrillDown(path: DrillDownPath, { api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const level: number = PAGE_CHAINS[path].level
  const next = (row: PendingCountRow) => nextOf(path, row)
  const clinics = level === CLINIC_LEVEL
  const list = shallowRef<PendingCountRow[]>([])
  const aside = useAsideRows(list, FIRST_SCREEN_ROWS)
  let deptId = ''
  let generation = 0

  async function fetch() {
    const gen = generation
    try {
      const res = await api.getSalesman({ defDeptCategory: level, deptId })
      if (gen !== generation) return
      const rows: PendingCountRow[] = Array.isArray(res?.data) ? res.data : []
      // Clinics with nothing to take in are of no use on the last step.
      aside.settle(clinics ? rows.filter((r) => Number(r.orderCount) > 0) : rows)
    } catch {
      /* the request client has shown its notice; the list stays (not rows set aside) */
      if (gen === generation) aside.settle(null)
    }
  }

  return {
    list,
    stale: aside.stale,
    /** As a fresh page before its load; the rows stay, out of sight, for the next answer to replace. */
    reset() {
      generation++
      deptId = ''
      aside.setAside()
    },
    /** Keeps the unit; the upper levels load only now. */
    load(query: Record<string, string>) {
      deptId = query.id || String(userField('dept_id') ?? '')
      return clinics ? Promise.resolve() : fetch()
    },
    /** The clinic counts change when a confirmation returns here, so they reload on every show. */
    show() {
      return clinics ? fetch() : Promise.resolve()
    },
    open(row: PendingCountRow) {
      return nav.push(next(row))
    },
  }
}
