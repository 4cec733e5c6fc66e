/*
 * Checks the day and month ranges as exact texts against a fixed clock, then tries the phone, age
 * and code patterns on values just inside and outside what they accept.
 */
import { describe, expect, it } from 'vitest'
import { getDayTime, getMonthDay, getTime } from './dates'
import { codenum, regPhone, testage } from './patterns'

/**
 * Months count from zero, so 2 is March; the 15:30 must not show up in any range.
 */
const march5 = new Date(2026, 2, 5, 15, 30)

describe('date ranges', () => {
  // A picked date counts only when complete: without its day, November 2025 is dropped whole and
  // today is used.
  it.each([
    ['leap February', 1, { year: '2024', month: '02' }, ['2024-02-01 00:00:00', '2024-02-29 23:59:59', '2024-02']],
    ['common February', 1, { year: '2025', month: '02' }, ['2025-02-01 00:00:00', '2025-02-28 23:59:59', '2025-02']],
    ['December', 1, { year: '2025', month: '12' }, ['2025-12-01 00:00:00', '2025-12-31 23:59:59', '2025-12']],
    ['this month', 1, undefined, ['2026-03-01 00:00:00', '2026-03-31 23:59:59', '2026-03']],
    ['today', 0, undefined, ['2026-03-05 00:00:00', '2026-03-05 23:59:59', '2026-03-05']],
    ['a picked day', 0, { year: '2025', month: '11', day: '09' }, ['2025-11-09 00:00:00', '2025-11-09 23:59:59', '2025-11-09']],
    ['a record without a day is today', 0, { year: '2025', month: '11' }, ['2026-03-05 00:00:00', '2026-03-05 23:59:59', '2026-03-05']],
    ['kind 2', 2, { year: '2025', month: '11', day: '09' }, ['', '', '']],
  ])('%s', (_n, kind, date, expected) => {
    expect(getTime(kind, date, march5)).toEqual(expected)
  })

  // Only the fallback to today pads. Month 2 stays "2", while the "01" of the first day is fixed
  // text in the template.
  it('uses given values unchanged, without leading zeros', () => {
    expect(getDayTime(2026, 3, 5)).toEqual(['2026-3-5 00:00:00', '2026-3-5 23:59:59'])
    expect(getMonthDay(2026, 2)).toEqual(['2026-2-01 00:00:00', '2026-2-28 23:59:59'])
  })

  // One unusable part discards the others too: the empty year makes the given April give way to
  // March of the clock.
  it('pads today when a part is zero or empty', () => {
    expect(getDayTime(2026, 0, 5, march5)).toEqual(['2026-03-05 00:00:00', '2026-03-05 23:59:59'])
    expect(getMonthDay('', '04', march5)[0]).toBe('2026-03-01 00:00:00')
  })
})

describe('input patterns', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
  ])('regPhone %s', (v, ok) => expect(regPhone.test(v)).toBe(ok))

  it.each([
    ['7', true],
    ['007', true],
    ['150', true],
    ['100', true],
    ['0', false],
    ['000', false],
    ['', false],
    ['7.5', false],
    ['-3', false],
  ])('testage %s', (v, ok) => expect(testage.test(v)).toBe(ok))

  // Five characters fail where six pass, and U+9FA6 passes although 中 (U+4E2D) is refused, so the
  // refused range must end below it.
  it.each([
    ['A12345', true],
    ['12 3-4.', true],
    ['12345', false],
    ['12345中', false],
    ['一二三四五六', false],
    ['ab\u9fa6cdef', true],
  ])('codenum %s', (v, ok) => expect(codenum.test(v)).toBe(ok))
})
