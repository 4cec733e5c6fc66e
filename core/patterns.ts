/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const regPhone = /^1[3-9]\d{9}$/

/** A whole number above zero in digits; leading zeros allowed. */
export const testage = /^0*[1-9]\d*$/

/** At least 6 characters, none a CJK ideograph. */
export const codenum = /^[^\u4e00-\u9fa5]{6,}$/

// How long a text is, counted the same way on the phone and on the backend: one per character
// the user sees, so an emoji, a flag or a letter with its accent counts once, however many
// UTF-16 units it takes.
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null

export function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

export const characterCount = (text: string): number => characters(text).length

/** One barcode per sample tube: 12 characters. */
export const BARCODE_LENGTH = 12

export const isBarcodeLength = (code: string): boolean => characterCount(code) === BARCODE_LENGTH
