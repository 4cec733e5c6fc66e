// Texts and small rules that the statistics and organisation pages share.

/** What an empty list shows. */
export const EMPTY_TEXT = '暂无数据~'

/** The headline amount: the value as sent, "0" while it is empty or zero. */
export const headline = (v: unknown): string => '¥' + (Number(v) ? String(v) : '0')

/** A figure as the backend sent it; nothing while it is missing. */
export const figure = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The JSON text of a picked date that travels in page addresses; undefined for none or garbage. */
export function parsePickedDate(text: string | undefined): { year?: string; month?: string; day?: string } | undefined {
  if (!text) return undefined
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as { year?: string; month?: string; day?: string }) : undefined
  } catch {
    return undefined
  }
}

/** Day mode when the period is a day "YYYY-MM-DD", month mode for "YYYY-MM". */
export const isDayPeriod = (period: string) => period.length > 9
