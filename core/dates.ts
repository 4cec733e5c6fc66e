// Day and month ranges in the form the statistics screens send them:
// "YYYY-MM-DD 00:00:00" to "YYYY-MM-DD 23:59:59".

type Part = string | number | undefined | null

const pad = (n: number) => (n < 10 ? '0' : '') + n
const given = (v: Part) => v !== undefined && v !== null && v !== '' && Number(v) !== 0

/** Start and end of a day; values passed in are used unchanged, without them today's date. */
export function getDayTime(year?: Part, month?: Part, day?: Part, now = new Date()): [string, string] {
  const date =
    given(year) && given(month) && given(day)
      ? `${year}-${month}-${day}`
      : `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return [date + ' 00:00:00', date + ' 23:59:59']
}

/** First day 00:00:00 and last day 23:59:59 of a month; without arguments the current month. */
export function getMonthDay(year?: Part, month?: Part, now = new Date()): [string, string] {
  let y: Part = year
  let m: Part = month
  if (!(given(year) && given(month))) {
    y = now.getFullYear()
    m = pad(now.getMonth() + 1)
  }
  // Day 0 of the next month is the last day of this one.
  const last = new Date(Number(y), Number(m), 0).getDate()
  return [`${y}-${m}-01 00:00:00`, `${y}-${m}-${last} 23:59:59`]
}

export interface PickedDate {
  year?: string | number
  month?: string | number
  day?: string | number
}

/** Kind 0 a day, kind 1 a month: start, end and the label shown for it. */
export function getTime(kind: number, date?: PickedDate | null, now = new Date()): [string, string, string] {
  if (kind === 0) {
    const [start, end] = date ? getDayTime(date.year, date.month, date.day, now) : getDayTime(undefined, undefined, undefined, now)
    return [start, end, start.slice(0, 10)]
  }
  if (kind === 1) {
    const [start, end] = date ? getMonthDay(date.year, date.month, now) : getMonthDay(undefined, undefined, now)
    return [start, end, start.slice(0, 7)]
  }
  return ['', '', '']
}
