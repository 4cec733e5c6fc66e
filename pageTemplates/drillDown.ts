import { shallowRef } from 'vue'
import type { PendingCountRow } from '../core/records'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
import { userField } from '../core/session'

/** One unit below the page's unit, with its count of orders still to take in. */
export type { PendingCountRow }

export interface DrillDownLevel {
  /** `defDeptCategory`: the level of the units whose subordinates the page lists. */
  level: number
  /** Where a row leads. */
  next: (row: PendingCountRow) => string
}

export const DRILL_DOWN = {
  'pages/untreated/region': { level: 2, next: (r) => `/pages/untreated/province?id=${r.id}` },
  'pages/untreated/province': { level: 3, next: (r) => `/pages/untreated/area?id=${r.id}` },
  'pages/untreated/area': { level: 4, next: (r) => `/pages/untreated/saleman?id=${r.id}` },
  'pages/untreated/saleman': { level: 5, next: (r) => `/pages/untreated/clinic?id=${r.id}` },
  'pages/untreated/clinic': { level: 6, next: (r) => `/pages/untreated/doctor?deptId=${r.id}&name=${r.title}` },
} satisfies Record<string, DrillDownLevel>

export type DrillDownPath = keyof typeof DRILL_DOWN

const CLINIC_LEVEL = 6

export function useDrillDown(path: DrillDownPath, { api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const { level, next }: DrillDownLevel = DRILL_DOWN[path]
  const clinics = level === CLINIC_LEVEL
  const list = shallowRef<PendingCountRow[]>([])
  let deptId = ''

  async function fetch() {
    try {
      const res = await api.getSalesman({ defDeptCategory: level, deptId })
      const rows: PendingCountRow[] = Array.isArray(res?.data) ? res.data : []
      // Clinics with nothing to take in are of no use on the last step.
      list.value = clinics ? rows.filter((r) => Number(r.orderCount) > 0) : rows
    } catch {
      /* the request client has shown its notice; the list stays */
    }
  }

  return {
    list,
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
