// Demo rows are dated relative to the day a data folder is seeded, so that a fresh demo shows
// recent orders and messages.

import { formatDateTime } from '../time'

export { formatDateTime }

/**
 * The time of day `hh:mm:ss`, `days` days before `now` (0 is today). Today's times are squeezed
 * into the part of the day that has passed, in the same order, so none lies in the future.
 */
export function daysBefore(now: Date, days: number, hh: number, mm: number, ss = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hh, mm, ss)
  if (days > 0 || d <= now) return formatDateTime(d)
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const share = (hh * 3600 + mm * 60 + ss) / 86_400
  return formatDateTime(new Date(midnight + Math.floor(share * (now.getTime() - midnight))))
}

/** The moment the data is seeded at; what happened in the demo happened before it. */
let seededAt: Date | null = null
export function seedingAt(now: Date | null): void {
  seededAt = now
}

function parse(time: string, minutes: number): Date {
  const [date, clock] = time.split(' ')
  const [y, mo, d] = date.split('-').map(Number)
  const [h, mi, s] = clock.split(':').map(Number)
  return new Date(y, mo - 1, d, h, mi + minutes, s)
}

/** `minutes` after a "YYYY-MM-DD HH:mm:ss" time, but never after the moment of seeding. */
export function minutesAfter(time: string, minutes: number): string {
  const later = parse(time, minutes)
  const now = seededAt ?? new Date()
  if (later <= now) return formatDateTime(later)
  const start = parse(time, 0)
  return formatDateTime(start > now ? start : now)
}

/** `minutes` after a time, into the future if so: an expected time, not an event. */
export const minutesAhead = (time: string, minutes: number): string => formatDateTime(parse(time, minutes))
