// Demo rows are dated relative to the day a data folder is seeded, so that a fresh demo shows
// recent orders and messages.

import { formatDateTime } from '../time'

export { formatDateTime }

/** The time of day `hh:mm:ss`, `days` days before `now` (0 is today). */
export function daysBefore(now: Date, days: number, hh: number, mm: number, ss = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hh, mm, ss)
  return formatDateTime(d)
}

/** `minutes` after a "YYYY-MM-DD HH:mm:ss" time. */
export function minutesAfter(time: string, minutes: number): string {
  const [date, clock] = time.split(' ')
  const [y, mo, d] = date.split('-').map(Number)
  const [h, mi, s] = clock.split(':').map(Number)
  return formatDateTime(new Date(y, mo - 1, d, h, mi + minutes, s))
}
