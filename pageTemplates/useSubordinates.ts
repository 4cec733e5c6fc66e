import { ref, shallowRef } from 'vue'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
import { showToast } from '../core/notices'
import { isOk } from '../core/operations'
import type { UnitName } from '../core/schemas/organisation'
import { userField } from '../core/session'
import { PAGE_CHAINS, type ChainOf } from './pageChains'
import { useAsideRows } from '../composables/useAsideRows'

// The units directly below one unit, down to the clinics, whose card ends the chain.

export type SubordinatePath = ChainOf<'pages/underling/'>

/** Units drawn before the rest of a list: cells of 44 px, some fourteen fill a phone's screen. */
const CELLS_A_SCREEN = 14

export function useSubordinates(
  path: SubordinatePath,
  { api = realApi, nav = realNav, ownDept = () => String(userField('dept_id') ?? '') }: { api?: Api; nav?: Nav; ownDept?: () => string } = {},
) {
  // A double tap opens one page: the stack's push joins a second push of the same address.
  const openPage = (address: string) => nav.push(address)
  const list = shallowRef<UnitName[]>([])
  /** The list has been answered: empty now means no unit, not "not yet". */
  const answered = ref(false)
  const aside = useAsideRows(list, CELLS_A_SCREEN)
  let generation = 0
  return {
    list,
    answered,
    stale: aside.stale,
    /** As a fresh page before its load; the rows stay, out of sight, for the next answer to replace. */
    reset() {
      generation++
      answered.value = false
      aside.setAside()
    },
    async load(query: Record<string, string | undefined>) {
      const gen = generation
      let rows: UnitName[] | null = null
      try {
        const res = await api.getsubordinate({ deptId: query.deptId || ownDept() })
        if (gen !== generation) return
        if (isOk(res) && Array.isArray(res.data)) {
          rows = res.data
          answered.value = true
        } else showToast(String(res?.msg ?? ''))
      } catch {
        /* the request client has shown its notice */
      } finally {
        if (gen === generation) aside.settle(rows)
      }
    },
    open(row: UnitName) {
      return openPage(`/${PAGE_CHAINS[path].next}?deptId=${row.id}`)
    },
  }
}
