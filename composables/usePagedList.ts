import { ref, shallowRef, type Ref } from 'vue'
import { showToast } from '../core/notices'
import { isOk, type Page, type Result } from '../core/operations'
import { afterNextPaint } from '../app/frames'

/** Rows of a list's first page drawn before the rest: what fills a phone's screen. */
export const FIRST_SCREEN_ROWS = 8
/** The same for order and bill cards, each some five to ten lines tall. */
export const CARDS_A_SCREEN = 4

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const LOAD_TEXTS: Record<LoadStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '努力加载中',
  nomore: '没有更多了',
}

export interface PagedListOptions<R, T> {
  size: number
  fetch: (page: { current: number; size: number }) => Promise<Result<Page<R> | null | undefined>>
  /** Turns a backend record into what the list shows. */
  map?: (record: R) => T
  /** Identity of an entry, so that no entry shows twice; `id` by default. */
  key?: (entry: T) => unknown
  /** Footer state after a failed call: "loadmore" (scroll again to retry) unless a page says otherwise. */
  failedStatus?: LoadStatus
  /** A refused page shows no notice of the list's own (the request client's notices still apply). */
  quiet?: boolean
  /** Rows that fill a phone's screen, drawn before the rest of a first page (`FIRST_SCREEN_ROWS`; fewer for tall cards). */
  firstScreen?: number
}

export interface PagedList<T> {
  list: Ref<T[]>
  status: Ref<LoadStatus>
  /** A page of the latest reload has been taken in: an empty list now means nothing to list, not "not yet". */
  loaded: Ref<boolean>
  /**
   * The rows in `list` are a closed page's, kept out of sight (the page hides them while this
   * is true) until the next reload's first page replaces them: rows that come again keep
   * their elements, which is far cheaper to draw than new ones.
   */
  stale: Ref<boolean>
  page: { current: number; size: number }
  /** Page 1 of an empty list. */
  reload(): Promise<void>
  /** The next page, unless the list has ended or a page is on its way. */
  loadMore(): Promise<void>
  /** Back to a list never loaded: no rows, and answers on their way are dropped. */
  reset(): void
  /** As `reset`, but the rows stay, hidden (`stale`), until the next reload's answer. */
  setAside(): void
}

/**
 * A list loaded page by page. A page shorter than `size` ends it; an answer
 * with another code shows its `msg` and leaves the footer on "loading".
 */
export function usePagedList<R>(opts: PagedListOptions<R, R> & { map?: undefined }): PagedList<R>
export function usePagedList<R, T>(opts: PagedListOptions<R, T> & { map: (record: R) => T }): PagedList<T>
export function usePagedList<R, T>(
  opts: (PagedListOptions<R, R> & { map?: undefined }) | (PagedListOptions<R, T> & { map: (record: R) => T }),
): PagedList<R> | PagedList<T> {
  return opts.map === undefined ? pagedList<R, R>(opts, (r) => r) : pagedList(opts, opts.map)
}

function pagedList<R, T>(opts: PagedListOptions<R, T>, map: (record: R) => T): PagedList<T> {
  const list: Ref<T[]> = shallowRef<T[]>([])
  const status = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  const stale = ref(false)
  const page = { current: 1, size: opts.size }
  const key = opts.key ?? ((e: T) => (e !== null && typeof e === 'object' && 'id' in e ? e.id : undefined))
  // A reload makes the answers still on their way stale.
  let generation = 0
  let inFlight = false

  async function load(current: number) {
    const gen = generation
    inFlight = true
    status.value = 'loading'
    try {
      const res = await opts.fetch({ current, size: page.size })
      if (gen !== generation) return
      const records = res?.data?.records
      if (isOk(res) && Array.isArray(records)) {
        page.current = current
        const before = stale.value ? [] : list.value
        const seen = new Set(before.map(key))
        const fresh = records.map(map).filter((e) => {
          const k = key(e)
          if (k === undefined || k === null) return true
          if (seen.has(k)) return false
          seen.add(k)
          return true
        })
        const all = [...before, ...fresh]
        const screen = opts.firstScreen ?? FIRST_SCREEN_ROWS
        if (!before.length && all.length > screen) {
          // The first screen is drawn first (in place of rows set aside too), the rows below it a frame later.
          list.value = all.slice(0, screen)
          stale.value = false
          await new Promise<void>((resolve) => afterNextPaint(resolve))
          if (gen !== generation) return
        }
        list.value = all
        stale.value = false
        loaded.value = true
        status.value = records.length < page.size ? 'nomore' : 'loadmore'
      } else if (!opts.quiet) {
        showToast(String(res?.msg ?? ''))
      }
    } catch {
      // The request client has shown its notice.
      if (gen === generation) status.value = opts.failedStatus ?? 'loadmore'
    } finally {
      if (gen === generation) {
        inFlight = false
        // No answer to replace them: the rows set aside go.
        if (stale.value) {
          stale.value = false
          list.value = []
        }
      }
    }
  }

  function reset() {
    generation++
    inFlight = false
    loaded.value = false
    stale.value = false
    list.value = []
    page.current = 1
    status.value = 'loadmore'
  }

  function setAside() {
    // A screen of rows is enough: the rest would go back into the document with the page, to
    // be taken out again as the answer's first screen is drawn.
    const rows = list.value.slice(0, opts.firstScreen ?? FIRST_SCREEN_ROWS)
    reset()
    if (!rows.length) return
    list.value = rows
    stale.value = true
  }

  return {
    list,
    status,
    loaded,
    stale,
    page,
    reset,
    setAside,
    reload() {
      const kept = stale.value && list.value
      reset()
      if (kept) {
        list.value = kept
        stale.value = true
      }
      return load(1)
    },
    loadMore() {
      if (status.value === 'nomore' || inFlight) return Promise.resolve()
      return load(page.current + 1)
    },
  }
}
