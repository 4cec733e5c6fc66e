import { ref, shallowRef } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { isOk } from '../../core/operations'
import type { ClinicChoice } from '../../core/schemas/clinicAccounts'
import { useAsideRows } from '../../composables/useAsideRows'

/**
 * The clinics the user may file a recharge for, searched by name: every clinic that matches,
 * more than a thousand at the top (the page draws them a part at a time).
 */
export function useHospitalList({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const keyword = ref('')
  const list = shallowRef<ClinicChoice[]>([])
  /** An answer has come: an empty list now means no clinic matches. */
  const loaded = ref(false)
  const aside = useAsideRows(list)
  // A new search or a reset makes the answers still on their way stale.
  let generation = 0

  /** The rows shown stay until the answer comes, and stay if it is refused. */
  async function search() {
    const gen = ++generation
    let rows: ClinicChoice[] | null = null
    try {
      const res = await api.getDeptToClinic({ deptName: keyword.value })
      if (isOk(res) && Array.isArray(res.data)) rows = res.data
    } catch {
      // The request client has said why.
    }
    if (gen !== generation) return
    aside.settle(rows)
    if (rows) loaded.value = true
  }

  /**
   * As a fresh page before its search, for the page opened again: no keyword, answers on their
   * way dropped, the rows kept out of sight until the next answer (a clinic that comes again
   * keeps its row's elements).
   */
  function reset() {
    generation++
    keyword.value = ''
    loaded.value = false
    aside.setAside()
  }

  /** Opens the form once the clinic's settlement flag is known (the stack opens it once on a double tap). */
  async function choose(clinic: ClinicChoice) {
    try {
      const res = await api.getDeptIsMonthly({ deptId: clinic.id })
      const isMonthly = res?.data?.deptClinic?.isMonthly
      if (!isOk(res) || isMonthly === undefined || isMonthly === null) return
      await nav.push(`accountapproval?deptId=${clinic.id}&deptName=${clinic.deptName}&isMonthly=${isMonthly}`)
    } catch {
      // Without the flag the form would offer no kinds: open nothing.
    }
  }

  return { keyword, list, loaded, stale: aside.stale, search, choose, reset }
}
