import { ref, shallowRef } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { isOk } from '../../core/operations'
import type { ClinicChoice } from '../../core/schemas/clinicAccounts'

/** The clinics the user may file a recharge for, searched by name. */
export function useHospitalList({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const keyword = ref('')
  const list = shallowRef<ClinicChoice[]>([])
  /** An answer has come: an empty list now means no clinic matches. */
  const loaded = ref(false)
  /** The rows are a closed page's, out of sight until the next answer replaces them. */
  const stale = ref(false)
  // A reset makes the answers still on their way stale.
  let generation = 0

  async function search() {
    const gen = generation
    try {
      const res = await api.getDeptToClinic({ deptName: keyword.value })
      if (gen !== generation) return
      if (isOk(res) && Array.isArray(res.data)) {
        list.value = res.data
        loaded.value = true
      }
    } catch {
      // The request client has said why; what was shown stays.
    } finally {
      // No answer to replace them: the rows set aside go.
      if (gen === generation && stale.value) {
        stale.value = false
        if (!loaded.value) list.value = []
      }
    }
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
    stale.value = list.value.length > 0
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

  return { keyword, list, loaded, stale, search, choose, reset }
}
