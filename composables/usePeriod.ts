import { ref } from 'vue'

// The period of days that the list pages search: two days written YYYY-MM-DD.

export type PeriodDefault = 'threeDays' | 'oneMonth'

const pad = (n: number) => String(n).padStart(2, '0')

export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

const THREE_DAYS_MS = 259_200_000

/**
 * The default period ending today: from the moment 72 hours ago, or from the same day
 * number a month back. The day number is kept as written even where the previous month is
 * shorter (31 March gives "02-31"): the backend compares the texts and decides what it selects.
 */
export function defaultPeriod(kind: PeriodDefault, now: Date = new Date()): [string, string] {
  if (kind === 'threeDays') return [dayText(new Date(now.getTime() - THREE_DAYS_MS)), dayText(now)]
  const year = now.getMonth() === 0 ? now.getFullYear() - 1 : now.getFullYear()
  const month = now.getMonth() === 0 ? 12 : now.getMonth()
  return [`${year}-${pad(month)}-${pad(now.getDate())}`, dayText(now)]
}

/** Start and end day of a list page, with its default filled in where a day is empty. */
export function usePeriod(kind: PeriodDefault, now: () => Date = () => new Date()) {
  const start = ref('')
  const end = ref('')
  return {
    start,
    end,
    /** Sets the default period when either day is empty; a chosen period stays. */
    fill() {
      if (start.value && end.value) return
      ;[start.value, end.value] = defaultPeriod(kind, now())
    },
    /** Both days empty, as before the first `fill`. */
    clear() {
      start.value = end.value = ''
    },
    /** The period as the backend takes it: the start day from 00:00:00, the end day to 23:59:59. */
    range(): { startTime: string; endTime: string } {
      return { startTime: `${start.value} 00:00:00`, endTime: `${end.value} 23:59:59` }
    },
  }
}
