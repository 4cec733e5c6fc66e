import { ref } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { isOk, type Page, type Result } from '../../core/operations'
import type { ClinicChoice } from '../../core/schemas/clinicAccounts'
import { usePagedList } from '../../composables/usePagedList'

/** Clinics asked for at a time: a few screens of rows. */
export const PAGE_SIZE = 50

/**
 * One page of the clinics whose name holds `deptName`. A backend that answers every clinic
 * whatever the page (more rows than asked for) is asked once: its list is then handed out page
 * by page from here, so that it is drawn as a paged one is.
 */
export function clinicPages(api: Pick<Api, 'getDeptToClinic'>) {
  let whole: { deptName: string; rows: ClinicChoice[] } | null = null
  return async (deptName: string, current: number, size: number): Promise<Result<Page<ClinicChoice> | null>> => {
    const slice = (rows: ClinicChoice[]) => ({ records: rows.slice((current - 1) * size, current * size), total: rows.length, size, current })
    if (whole && whole.deptName === deptName && current > 1) return { code: 200, data: slice(whole.rows) }
    whole = null
    const res = await api.getDeptToClinic({ deptName, current, size })
    if (!isOk(res) || !Array.isArray(res.data)) return { ...res, data: null }
    if (res.data.length <= size) return { ...res, data: { records: res.data, total: (current - 1) * size + res.data.length, size, current } }
    whole = { deptName, rows: res.data }
    return { ...res, data: slice(res.data) }
  }
}

/** The clinics the user may file a recharge for, searched by name (on the server, over all of them). */
export function useHospitalList({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const keyword = ref('')
  const pages = clinicPages(api)
  // The name the rows on screen were asked with: a further page goes on with it, not with a keyword typed since.
  let asked = ''
  const paged = usePagedList<ClinicChoice>({
    size: PAGE_SIZE,
    key: (c) => c.deptId,
    // The request client has said why; what was shown stays.
    quiet: true,
    fetch: ({ current, size }) => pages(asked, current, size),
  })

  /** Page 1 for the keyword; the rows shown wait out of sight for it, and those that come again keep their elements. */
  function search() {
    asked = keyword.value
    paged.setAside()
    return paged.reload()
  }

  /**
   * As a fresh page before its search, for the page opened again: no keyword, answers on their
   * way dropped, the rows kept out of sight until the next answer (a clinic that comes again
   * keeps its row's elements).
   */
  function reset() {
    keyword.value = ''
    paged.setAside()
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

  return { keyword, list: paged.list, status: paged.status, loaded: paged.loaded, stale: paged.stale, search, loadMore: paged.loadMore, choose, reset }
}
