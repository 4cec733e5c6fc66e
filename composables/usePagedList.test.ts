/*
 * Checks the paged list through its visible state: rows, footer status, `loaded` and `stale`,
 * together with the page numbers it asked for. Answers come from a queue or from promises released
 * by hand, so a test can look at the list between a call and its answer. The cases cover ordinary
 * paging, a long first page drawn in two steps, and rows set aside for a reopened page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, toasts, type FakePlatform } from '../platform/fake'
import { FIRST_SCREEN_ROWS, usePagedList } from './usePagedList'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

/**
 * Consecutive ids: `rows(11, 3)` gives 11, 12 and 13.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * A list of size 10 that takes its answers from the queue in order, whatever page is asked; an
 * `Error` in the queue becomes a failed request. `asked` records the page numbers.
 */
function listOf(answers: Array<unknown>) {
  const asked: number[] = []
  const l = usePagedList<{ id: number }>({
    size: 10,
    fetch: async ({ current }) => {
      asked.push(current)
      const a = answers.shift()
      if (a instanceof Error) throw a
      return a as never
    },
  })
  return { l, asked }
}

describe('paged list', () => {
  it.each([
    ['an empty page', { code: 200, data: { records: [] } }, true],
    ['another code', { code: 403, msg: '服务繁忙' }, false],
    ['a failed request', new Error('request:fail'), false],
  ])('after %s the list counts as loaded: %s', async (_n, answer, loaded) => {
    const { l } = listOf([{ code: 200, data: { records: rows(1, 3) } }, answer])
    await l.reload()
    expect(l.loaded.value).toBe(true)
    // Not awaited: `reload` resets the list synchronously, so `loaded` is already false before the
    // second answer is taken in.
    const again = l.reload()
    // Emptied by the reload: not "nothing to list" until an answer says so.
    expect(l.loaded.value).toBe(false)
    await again
    expect(l.loaded.value).toBe(loaded)
  })

  // The footer follows the count of records received: 10 is not below the size of 10, so more may
  // follow, while 0 ends the list. The third `loadMore` then returns without asking.
  it('a page of exactly 10 keeps loading more; the next empty page ends the list', async () => {
    const { l, asked } = listOf([{ code: 200, data: { records: rows(1, 10) } }, { code: 200, data: { records: [] } }])
    await l.reload()
    expect(l.status.value).toBe('loadmore')
    await l.loadMore()
    expect(l.status.value).toBe('nomore')
    await l.loadMore()
    expect(asked).toEqual([1, 2])
    expect(l.list.value).toHaveLength(10)
  })

  it('an answer with another code shows msg and stays on "loading"', async () => {
    const { l } = listOf([{ code: 403, msg: '服务繁忙' }])
    await l.reload()
    expect(l.status.value).toBe('loading')
    expect(toasts(p)).toEqual(['服务繁忙'])
  })

  it('asks once while a page is on its way and shows no entry twice', async () => {
    let release!: (v: unknown) => void
    const asked: number[] = []
    const l = usePagedList<{ id: number }>({
      size: 2,
      fetch: ({ current }) => {
        asked.push(current)
        return current === 1 ? Promise.resolve({ code: 200, data: { records: rows(1, 2) } }) : (new Promise((r) => (release = r)) as never)
      },
    })
    await l.reload()
    const a = l.loadMore()
    // The first call has set the in-flight mark synchronously, so this one resolves at once
    // without a fetch.
    const b = l.loadMore()
    // Id 2 is already listed from page 1, so only 3 is added.
    release({ code: 200, data: { records: [{ id: 2 }, { id: 3 }] } })
    await Promise.all([a, b])
    expect(asked).toEqual([1, 2])
    expect(l.list.value.map((e) => e.id)).toEqual([1, 2, 3])
  })

  it('drops an answer that a reload has made stale', async () => {
    let releaseOld!: (v: unknown) => void
    let n = 0
    const l = usePagedList<{ id: number }>({
      size: 10,
      fetch: () => (++n === 1 ? (new Promise((r) => (releaseOld = r)) as never) : Promise.resolve({ code: 200, data: { records: rows(50, 3) } })),
    })
    // Left pending while a second reload overtakes it. Its 10 rows arrive last, and if taken in
    // they would replace 50 to 52 and turn the footer back to "loadmore".
    const old = l.reload()
    await l.reload()
    releaseOld({ code: 200, data: { records: rows(1, 10) } })
    await old
    expect(l.list.value.map((e) => e.id)).toEqual([50, 51, 52])
    expect(l.status.value).toBe('nomore')
  })

  // The page number moves on only when an answer is accepted, so after the failure the next call
  // is again for 1 + 1 = 2.
  it('a rejected page can be asked for again', async () => {
    const { l, asked } = listOf([{ code: 200, data: { records: rows(1, 10) } }, new Error('offline'), { code: 200, data: { records: rows(11, 1) } }])
    await l.reload()
    await l.loadMore()
    expect(l.status.value).toBe('loadmore')
    await l.loadMore()
    expect(asked).toEqual([1, 2, 2])
    expect(l.list.value).toHaveLength(11)
  })
})

describe('a first page longer than a screen', () => {
  const full = (n: number, from = 1) => ({ code: 200, data: { records: rows(from, n) } })
  // Lets pending promise steps run without waiting for a timer or a frame, which stops the list
  // between its first screen and the rest.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }

  it('shows the first screen at once, the rest a frame later, and pages on only then', async () => {
    const { l, asked } = listOf([full(20), full(20, 21)])
    // The size is read from `page` at each load, so changing it here overrides the helper's 10.
    l.page.size = 20
    const done = l.reload()
    await flush()
    expect(l.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // Not a list that ended, nor one to page on yet.
    expect(l.status.value).toBe('loading')
    // The load still counts as in flight while it waits for its frame, so no second page is asked
    // for.
    await l.loadMore()
    expect(asked).toEqual([1])
    await done
    expect(l.list.value).toHaveLength(20)
    expect(l.status.value).toBe('loadmore')
    await l.loadMore()
    // A later page is added whole.
    expect(l.list.value).toHaveLength(40)
  })

  it.each([
    ['a fresh list, 3 rows a screen', 3, false],
    ['rows set aside, the default screen', undefined, true],
  ])('%s: the first screen shows alone, then every row', async (_n, firstScreen, aside) => {
    // Both answers carry ids 1 to 20. Rows set aside are left out of the duplicate check;
    // otherwise the second answer would lose the ids it shares with them.
    const answers: unknown[] = [full(20), full(20)]
    const l = usePagedList<{ id: number }>({ size: 20, firstScreen, fetch: async () => answers.shift() as never })
    if (aside) {
      await l.reload()
      l.setAside()
    }
    const done = l.reload()
    await flush()
    expect(l.list.value).toHaveLength(firstScreen ?? 8)
    // The length alone proves little for rows set aside, since 8 of them were there before the
    // answer; a false `stale` shows that the new rows have taken their place.
    expect(l.stale.value).toBe(false)
    await done
    expect(l.list.value).toHaveLength(20)
  })

  // The first load has drawn 8 rows and waits to add the other 12. It must compare generations
  // again after that wait, or it would write its 20 rows over the new answer.
  it('a reload while the rest waits for its frame keeps only the new answer', async () => {
    const { l } = listOf([full(20), full(3, 100)])
    l.page.size = 20
    const first = l.reload()
    await flush()
    await l.reload()
    await first
    await vi.waitFor(() => expect(l.list.value.map((r) => r.id)).toEqual([100, 101, 102]))
    // Leaves time for a late write to show before the rows are compared again.
    await new Promise((r) => setTimeout(r, 150))
    expect(l.list.value.map((r) => r.id)).toEqual([100, 101, 102])
  })
})

describe('rows set aside for a page opened again', () => {
  const page = (from: number, n: number) => ({ code: 200, data: { records: rows(from, n) } })

  // The last two columns are the ids listed and the value of `loaded` once the second answer is
  // in. Without a usable answer the old rows go, and `loaded` stays false.
  it.each([
    ['the answer replaces them', page(1, 3), [1, 2, 3], true],
    ['another code empties the list', { code: 403, msg: '服务繁忙' }, [], false],
    ['a failed request empties the list', new Error('request:fail'), [], false],
  ])('until the next reload they wait, out of sight; then %s', async (_n, answer, ids, loaded) => {
    const { l } = listOf([page(1, 10), answer])
    await l.reload()
    const before = l.list.value
    l.setAside()
    // A screen of them: the rest would only be put back into the page to be taken out again.
    expect([l.stale.value, l.loaded.value, l.list.value]).toEqual([true, false, before.slice(0, FIRST_SCREEN_ROWS)])
    const again = l.reload()
    // Unlike a plain reload, this one keeps the hidden rows in the list until its answer arrives.
    expect(l.stale.value).toBe(true)
    await again
    expect(l.stale.value).toBe(false)
    expect(l.list.value.map((r) => r.id)).toEqual(ids)
    expect(l.loaded.value).toBe(loaded)
  })

  it('drops an answer on its way when they are set aside, and scrolls on from page 1 after', async () => {
    let release: (v: unknown) => void = () => {}
    const answers: unknown[] = [page(1, 10), new Promise((r) => (release = r)), page(21, 10), page(31, 10)]
    const asked: number[] = []
    const l = usePagedList<{ id: number }>({ size: 10, fetch: async ({ current }) => (asked.push(current), (await answers.shift()) as never) })
    await l.reload()
    const late = l.loadMore()
    l.setAside()
    release(page(11, 10))
    await late
    // Rows 9 and 10 were cut by `setAside`, and 11 to 20 came too late. The late load must also
    // skip its own cleanup, which would otherwise empty the rows still marked `stale`.
    expect(l.list.value.map((r) => r.id)).toEqual(rows(1, FIRST_SCREEN_ROWS).map((r) => r.id))
    await l.reload()
    await l.loadMore()
    // Setting aside puts paging back to the start, so the reload asks for page 1 and the scroll
    // after it for page 2.
    expect(asked).toEqual([1, 2, 1, 2])
    expect(l.list.value.map((r) => r.id)).toEqual([...rows(21, 10), ...rows(31, 10)].map((r) => r.id))
  })
})
