import { ref, shallowRef } from 'vue'
import { useSinglePush } from './useSinglePush'
import { nav as realNav, type Nav } from '../app/stack'
import { api as realApi, type Api } from '../core/api'
import { showToast } from '../core/notices'
import { isOk } from '../core/operations'
import type { UnitName } from '../core/schemas/organisation'
import { userField } from '../core/session'

// The units directly below one unit, down to the clinics, whose card ends the chain.

export const SUBORDINATE_CHAIN = {
  'pages/underling/one': 'pages/underling/two',
  'pages/underling/two': 'pages/underling/three',
  'pages/underling/three': 'pages/underling/four',
  'pages/underling/four': 'pages/underling/five',
  'pages/underling/five': 'pages/underling/subsidiary',
} as const
export type SubordinatePath = keyof typeof SUBORDINATE_CHAIN

export function useSubordinates(
  path: SubordinatePath,
  { api = realApi, nav = realNav, ownDept = () => String(userField('dept_id') ?? '') }: { api?: Api; nav?: Nav; ownDept?: () => string } = {},
) {
  const openPage = useSinglePush(nav)
  const list = shallowRef<UnitName[]>([])
  /** The list has been answered: empty now means no unit, not "not yet". */
  const answered = ref(false)
  return {
    list,
    answered,
    async load(query: Record<string, string | undefined>) {
      try {
        const res = await api.getsubordinate({ deptId: query.deptId || ownDept() })
        if (isOk(res) && Array.isArray(res.data)) {
          list.value = res.data
          answered.value = true
        } else showToast(String(res?.msg ?? ''))
      } catch {
        /* the request client has shown its notice */
      }
    },
    open(row: UnitName) {
      return openPage(`/${SUBORDINATE_CHAIN[path]}?deptId=${row.id}`)
    },
  }
}
