import { describe, expect, it } from 'vitest'
import { characterCount, isBarcodeLength } from './patterns'

describe('characterCount', () => {
  it.each([
    ['digits', '260900000001', 12],
    ['CJK', '一二三', 3],
    ['emoji outside the basic plane', '😀😀😀', 3],
    ['a flag', '🇨🇳', 1],
    ['a family of four joined', '👨‍👩‍👧‍👦', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
  ])('counts %s as the user sees them', (_n, text, count) => {
    expect(characterCount(text)).toBe(count)
  })
})

describe('isBarcodeLength', () => {
  it.each([
    ['12 digits', '260900000001', true],
    ['11 digits', '26090000000', false],
    // 12 UTF-16 units, 6 characters: the page and the backend refuse it alike.
    ['six emoji', '😀😀😀😀😀😀', false],
    ['12 emoji', '😀'.repeat(12), true],
  ])('%s', (_n, code, ok) => {
    expect(isBarcodeLength(code)).toBe(ok)
  })
})
