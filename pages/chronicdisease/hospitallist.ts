import { ref, shallowRef } from 'vue'
import { afterNextPaint } from '../../app/frames'
import { nav as realNav, type Nav } from '../../app/stack'
import { api as realApi, type Api } from '../../core/api'
import { isOk, type Page, type Result } from '../../core/operations'
import type { ClinicChoice } from '../../core/schemas/clinicAccounts'
import { FIRST_SCREEN_ROWS, type LoadStatus } from '../../composables/usePagedList'

/** Clinics asked for at a time: a few screens of rows. */
export const PAGE_SIZE = 50

/**
 * One page of the clinics whose name holds `deptName`. The backend answers every clinic that
 * matches (more than a thousand at the top); the answer is asked for once per search and handed
 * out from here a page at a time, so that a screen's rows are drawn first and the rest as the
 * user scrolls.
 */
export function clinicPages(api: Pick<Api, 'getDeptToClinic'>) {
  let whole: { deptName: string; rows: ClinicChoice[] } | null = null
  return async (deptName: string, current: number, size: number): Promise<Result<Page<ClinicChoice> | null>> => {
    const slice = (rows: ClinicChoice[]) => ({ records: rows.slice((current - 1) * size, current * size), total: rows.length, size, current })
    if (whole && whole.deptName === deptName && current > 1) return { code: 200, data: slice(whole.rows) }
    whole = null
    const res = await api.getDeptToClinic({ deptName })
    if (!isOk(res) || !Array.isArray(res.data)) return { ...res, data: null }
    whole = { deptName, rows: res.data }
    return { ...res, data: slice(res.data) }
  }
}

/** The clinics the user may file a recharge for, searched by name (on the server, over all of them), drawn a page at a time. */
export function useHospitalList({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const keyword = ref('')
  const list = shallowRef<ClinicChoice[]>([])
  /** An answer has come: an empty list now means no clinic matches. */
  const loaded = ref(false)
  /** The rows are a closed page's, out of sight until the next answer replaces them. */
  const stale = ref(false)
  const status = ref<LoadStatus>('loadmore')
  const pages = clinicPages(api)
  // A new search or a reset makes the answers still on their way stale.
  let generation = 0
  let current = 0
  let inFlight = false
  // The name the rows on screen were asked with: a further page goes on with it, not with a keyword typed since.
  let asked = ''

  /** The clinics of one page; null when refused or failed (the request client has said why). */
  async function ask(page: number): Promise<ClinicChoice[] | null> {
    try {
      const res = await pages(asked, page, PAGE_SIZE)
      return isOk(res) && res.data ? res.data.records : null
    } catch {
      return null
    }
  }

  /** Page 1 for the keyword. The rows shown stay until it comes, and stay if it is refused. */
  async function search() {
    const gen = ++generation
    asked = keyword.value
    inFlight = true
    const rows = await ask(1)
    if (gen !== generation) return
    inFlight = false
    if (rows) {
      current = 1
      if (rows.length > FIRST_SCREEN_ROWS) {
        // The first screen first, the rest of the page a frame later.
        list.value = rows.slice(0, FIRST_SCREEN_ROWS)
        stale.value = false
        await new Promise<void>((resolve) => afterNextPaint(resolve))
        if (gen !== generation) return
      }
      list.value = rows
      loaded.value = true
      status.value = rows.length < PAGE_SIZE ? 'nomore' : 'loadmore'
    } else if (stale.value) {
      // No answer to replace them: the rows set aside go.
      list.value = []
    }
    stale.value = false
  }

  /** The next page, unless the list has ended or a page is on its way. */
  async function loadMore() {
    if (status.value !== 'loadmore' || inFlight || !loaded.value) return
    const gen = generation
    inFlight = true
    status.value = 'loading'
    const rows = await ask(current + 1)
    if (gen !== generation) return
    inFlight = false
    if (!rows) {
      status.value = 'loadmore'
      return
    }
    current++
    const seen = new Set(list.value.map((c) => c.deptId))
    list.value = [...list.value, ...rows.filter((c) => !seen.has(c.deptId))]
    status.value = rows.length < PAGE_SIZE ? 'nomore' : 'loadmore'
  }

  /**
   * As a fresh page before its search, for the page opened again: no keyword, answers on their
   * way dropped, the rows kept out of sight until the next answer (a clinic that comes again
   * keeps its row's elements).
   */
  function reset() {
    generation++
    inFlight = false
    keyword.value = ''
    loaded.value = false
    status.value = 'loadmore'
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

  return { keyword, list, status, loaded, stale, search, loadMore, choose, reset }
}
