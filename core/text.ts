// How long a text is, counted the same way on the phone and on the backend: one per character
// the user sees, so an emoji, a flag or a letter with its accent counts once, however many
// UTF-16 units it takes.

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null

export function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

export const characterCount = (text: string): number => characters(text).length
