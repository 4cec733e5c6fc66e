/*
 * Checks which answers reach `record` and which leave it null, with a hand-written `ask` in place
 * of a backend. The last test holds an answer back, to settle it only after a reset.
 */
import { describe, expect, it } from 'vitest'
import { useRecordById } from './useRecordById'

describe('a record loaded by id', () => {
  it.each([
    ['an answer shows', { code: 200, data: { id: '7' } }, { id: '7' }],
    ['a refusal leaves the page empty', { code: 500, msg: '服务繁忙' }, null],
    ['a success without data leaves it empty', { code: 200, data: null }, null],
  ])('%s', async (_n, answer, shown) => {
    const asked: Array<string | undefined> = []
    const r = useRecordById<{ id: string }>(async (id) => (asked.push(id), answer as never))
    await r.load('7')
    expect(asked).toEqual(['7'])
    expect(r.record.value).toEqual(shown)
  })

  it('a reset empties it and drops the answer still on its way', async () => {
    let release: (v: unknown) => void = () => {}
    const r = useRecordById<{ id: string }>(() => new Promise((resolve) => (release = resolve)) as never)
    const late = r.load('7')
    r.reset()
    // `load` noted generation 0 before it awaited and `reset` moved it to 1, so this otherwise
    // good answer no longer matches and is dropped.
    release({ code: 200, data: { id: '7' } })
    await late
    expect(r.record.value).toBeNull()
  })
})
