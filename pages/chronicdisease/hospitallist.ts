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

  async function search() {
    try {
      const res = await api.getDeptToClinic({ deptName: keyword.value })
      if (isOk(res) && Array.isArray(res.data)) {
        list.value = res.data
        loaded.value = true
      }
    } catch {
      // The request client has said why; what was shown stays.
    }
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

  return { keyword, list, loaded, search, choose }
}
