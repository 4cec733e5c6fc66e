/*
 * Runs the period rules on fixed clocks, so the expected days do not depend on when the tests run.
 * The first group calls `defaultPeriod` directly across month and year ends; the second drives
 * `fill` and `range` on one shared pair of day refs.
 */
import { describe, expect, it } from 'vitest'
import { defaultPeriod, usePeriod } from './usePeriod'

describe('defaultPeriod', () => {
  // `Date` months count from 0, so `new Date(2026, 2, 2, 10)` is 2 March; 72 hours earlier is 27
  // February, as February 2026 has 28 days.
  it.each([
    ['threeDays', new Date(2026, 2, 2, 10), ['2026-02-27', '2026-03-02']],
    ['threeDays', new Date(2026, 0, 1, 0, 30), ['2025-12-29', '2026-01-01']],
    ['oneMonth', new Date(2026, 0, 15), ['2025-12-15', '2026-01-15']],
    ['oneMonth', new Date(2026, 9, 20), ['2026-09-20', '2026-10-20']],
    ['oneMonth', new Date(2026, 2, 31), ['2026-02-31', '2026-03-31']],
    ['oneMonth', new Date(2026, 0, 1), ['2025-12-01', '2026-01-01']],
  ] as const)('%s on %s', (kind, now, expected) => {
    expect(defaultPeriod(kind, now)).toEqual(expected)
  })
})

describe('usePeriod', () => {
  it('fills the default only while a day is empty and writes the range of whole days', () => {
    const p = usePeriod('threeDays', () => new Date(2026, 4, 10))
    p.fill()
    expect([p.start.value, p.end.value]).toEqual(['2026-05-07', '2026-05-10'])
    p.start.value = '2026-04-01'
    // Both days are filled by now, so this second `fill` returns early and the chosen start
    // survives.
    p.fill()
    expect(p.range()).toEqual({ startTime: '2026-04-01 00:00:00', endTime: '2026-05-10 23:59:59' })
  })
})
