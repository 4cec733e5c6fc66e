/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const regPhone = /^1[3-9]\d{9}$/

/** A whole number above zero in digits; leading zeros allowed. */
export const testage = /^0*[1-9]\d*$/

/** At least 6 characters, none a CJK ideograph. */
export const codenum = /^[^\u4e00-\u9fa5]{6,}$/

// How long a text is, counted the same way on the phone and on the backend: one per character
// the user sees, so an emoji, a flag or a letter with its accent counts once, however many
// UTF-16 units it takes.
// The segmenter is made on first need: making one loads the break rules, which on a phone costs
// as much as drawing the sign-in form.
let segmenter: Intl.Segmenter | null | undefined
const segmenterOf = () =>
  segmenter === undefined ? (segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null) : segmenter

// Each of these stands alone whatever is beside it (printable ASCII, tab and line feed, CJK
// ideographs and punctuation, full-width forms): a text of them alone is one character per unit.
const ONE_UNIT_EACH = /^[\t\n\x20-\x7e\u3000-\u3029\u4e00-\u9fff\uff01-\uff5e]*$/

export function characters(text: string): string[] {
  if (ONE_UNIT_EACH.test(text)) return text.split('')
  const s = segmenterOf()
  return s ? Array.from(s.segment(text), (g) => g.segment) : Array.from(text)
}

export const characterCount = (text: string): number => (ONE_UNIT_EACH.test(text) ? text.length : characters(text).length)

/**
 * The text after an edit, held to `max` characters. Of what the edit put in
 * (typed or pasted, anywhere in the text) only what fits is kept; `caret` is
 * where the kept part ends. Null when the edit fits as it is.
 */
export function limitEdit(before: string, after: string, max: number): { text: string; caret: number } | null {
  const b = characters(after)
  if (b.length <= max) return null
  const a = characters(before)
  let head = 0
  while (head < a.length && head < b.length && a[head] === b[head]) head++
  let tail = 0
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++
  const room = Math.max(0, max - head - tail)
  const kept = b.slice(0, head).concat(b.slice(head, b.length - tail).slice(0, room))
  const text = kept.concat(b.slice(b.length - tail)).slice(0, max).join('')
  return { text, caret: Math.min(kept.join('').length, text.length) }
}

/** A recharge application's remark, at most. */
export const RECHARGE_REMARKS_MAX = 200

/** One barcode per sample tube: 12 characters. */
export const BARCODE_LENGTH = 12

export const isBarcodeLength = (code: string): boolean => characterCount(code) === BARCODE_LENGTH
