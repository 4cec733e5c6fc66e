/*
 * Checks how a list's rows are set aside, replaced by the next answer or emptied, and how a long
 * answer is drawn in two steps. The clock is real here, so tests of the second step wait for it
 * with `afterFrame`.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { FIRST_SCREEN_ROWS } from './usePagedList'
import { useAsideRows } from './useAsideRows'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (list: { id: number }[]) => list.map((r) => r.id)
const afterFrame = () => new Promise((r) => setTimeout(r, 150))

describe('useAsideRows', () => {
  it('sets aside a screen of rows, out of sight; the answer replaces them, no answer empties them', () => {
    // Shallow, so the list hands back the very array it was given; the delayed step compares
    // arrays by identity, which a deep ref's proxy would defeat.
    const list = shallowRef(rows(30))
    const a = useAsideRows(list)
    a.setAside()
    expect([a.stale.value, ids(list.value)]).toEqual([true, ids(rows(FIRST_SCREEN_ROWS))])
    a.settle(rows(2, 5))
    expect([a.stale.value, ids(list.value)]).toEqual([false, [5, 6]])
    a.setAside()
    a.settle(null)
    expect([a.stale.value, list.value]).toEqual([false, []])
  })

  it('keeps rows that were not set aside when no answer comes', () => {
    const list = shallowRef(rows(3))
    useAsideRows(list).settle(null)
    expect(ids(list.value)).toEqual([1, 2, 3])
  })

  it('with a first screen, draws it first and the rest a frame later', async () => {
    const list = shallowRef(rows(0))
    const a = useAsideRows(list, 3)
    // 20 rows exceed the first screen of 3, so rows 1 to 3 come first.
    a.settle(rows(20))
    await nextTick()
    expect(ids(list.value)).toEqual([1, 2, 3])
    await afterFrame()
    expect(list.value).toHaveLength(20)
  })

  it.each([
    ['a newer answer', (a: ReturnType<typeof useAsideRows<{ id: number }>>) => a.settle(rows(2, 100)), [100, 101]],
    ['rows set aside', (a: ReturnType<typeof useAsideRows<{ id: number }>>) => a.setAside(), [1, 2, 3]],
  ])('the rest of a list does not come after %s', async (_n, then, expected) => {
    const list = shallowRef(rows(0))
    const a = useAsideRows(list, 3)
    a.settle(rows(20))
    // Either call raises the generation, so the waiting rows 4 to 20 are dropped.
    then(a)
    await afterFrame()
    expect(ids(list.value)).toEqual(expected)
  })

  it('the rest of a list does not overwrite a list changed by the page meanwhile', async () => {
    const list = shallowRef(rows(0))
    const a = useAsideRows(list, 3)
    a.settle(rows(20))
    // The generation is unchanged here; the rest is held back because the list is no longer the
    // array of the first 3 rows.
    list.value = []
    await afterFrame()
    expect(list.value).toEqual([])
  })
})
