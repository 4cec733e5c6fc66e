/*
 * Checks the order in which the ahead queue hands out pages. Each table row makes its wishes on a
 * filled queue and compares the whole drained order, while the last test steps through a queue by
 * hand to cover a wish that comes before the pages are known. Every case builds its own queue, so
 * no taken page carries over.
 */
import { describe, expect, it } from 'vitest'
import { createAheadQueue } from './pagesAhead'

const PAGES = ['pages/a/one', 'pages/a/two', 'pages/b/one', 'pages/b/two', 'pages/b/three', 'pages/c/one']

/**
 * Takes pages until next() gives undefined. Each one counts as taken afterwards, so a queue can be
 * drained for its order just once.
 */
function drain(q: ReturnType<typeof createAheadQueue>) {
  const out: string[] = []
  for (let p = q.next(); p; p = q.next()) out.push(p)
  return out
}

describe('pages fetched ahead', () => {
  it.each<[string, (q: ReturnType<typeof createAheadQueue>) => void, string[]]>([
    ['in the build order without a wish', () => undefined, PAGES],
    ['the pages a page leads to first, by address, unknown ones and gaps left out', (q) => q.prefer(['/pages/c/one?x=1', null, 'pages/z/gone', 'pages/b/two']), ['pages/c/one', 'pages/b/two', 'pages/a/one', 'pages/a/two', 'pages/b/one', 'pages/b/three']],
    ['the latest wish before an earlier one', (q) => (q.prefer(['pages/c/one']), q.prefer(['pages/b/three'])), ['pages/b/three', 'pages/c/one', 'pages/a/one', 'pages/a/two', 'pages/b/one', 'pages/b/two']],
    ['a page wished again keeps its turn behind the new ones', (q) => (q.prefer(['pages/c/one', 'pages/b/two']), q.prefer(['pages/b/two', 'pages/a/two'])), ['pages/a/two', 'pages/c/one', 'pages/b/two', 'pages/a/one', 'pages/b/one', 'pages/b/three']],
    ['the folder of the page on top first, then the pages named', (q) => (q.prefer(['pages/c/one']), q.preferBeside('/pages/b/two?id=3')), ['pages/b/one', 'pages/b/two', 'pages/b/three', 'pages/c/one', 'pages/a/one', 'pages/a/two']],
    ['where the page on top leads before its folder', (q) => (q.preferBeside('pages/b/two'), q.prefer(['pages/c/one'])), ['pages/c/one', 'pages/b/one', 'pages/b/two', 'pages/b/three', 'pages/a/one', 'pages/a/two']],
    ['only the folder of the latest page on top', (q) => (q.preferBeside('pages/b/two'), q.preferBeside('pages/c/one')), ['pages/c/one', 'pages/a/one', 'pages/a/two', 'pages/b/one', 'pages/b/two', 'pages/b/three']],
  ])('%s', (_name, wish, order) => {
    const q = createAheadQueue()
    // Filled before the wish, because preferBeside picks its folder out of the pages known at that
    // moment and would find none in an empty queue.
    q.fill(PAGES)
    wish(q)
    expect(drain(q)).toEqual(order)
  })

  it('keeps a wish made before the pages are known, and takes no page twice', () => {
    const q = createAheadQueue()
    q.prefer(['pages/c/one'])
    q.fill(PAGES)
    expect(q.next()).toBe('pages/c/one')
    // False because c/one was taken above; the call below gives true, since a/two still waits
    // beside it.
    expect(q.prefer(['pages/c/one'])).toBe(false)
    expect(q.prefer(['pages/c/one', 'pages/a/two'])).toBe(true)
    expect(q.next()).toBe('pages/a/two')
    expect(drain(q)).toEqual(['pages/a/one', 'pages/b/one', 'pages/b/two', 'pages/b/three'])
  })
})
