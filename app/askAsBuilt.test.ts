/*
 * Checks when the two askers call back, by running the load and show callbacks held in pageHooks.
 * Each test starts with empty hooks and the query id 7.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeEntry, pageHooks, resetFakeStack } from './fakeStack'
import { askAsBuilt, askAsBuiltAndShown } from './askAsBuilt'

beforeEach(() => {
  resetFakeStack()
  fakeEntry.query = { id: '7' }
})

describe('a page that asks as it is built', () => {
  it('asks once with its own query, not again at its load, and again at each open of it kept', () => {
    const asked: unknown[] = []
    askAsBuilt((q) => asked.push(q))
    expect(asked).toEqual([{ id: '7' }])
    // The first load belongs to the build that already asked, so it only clears the flag.
    for (const load of pageHooks.load) load({ id: '7' })
    expect(asked).toEqual([{ id: '7' }])
    for (const load of pageHooks.load) load({ id: '9' })
    expect(asked).toEqual([{ id: '7' }, { id: '9' }])
  })

  it('asking at every show: not again at the first show, at every show after it', () => {
    let asked = 0
    askAsBuiltAndShown(() => asked++)
    expect(asked).toBe(1)
    for (const show of pageHooks.show) show()
    expect(asked).toBe(1)
    // Two rounds after the skipped one: 1 + 2 = 3 asks.
    for (const show of pageHooks.show) show()
    for (const show of pageHooks.show) show()
    expect(asked).toBe(3)
  })
})
