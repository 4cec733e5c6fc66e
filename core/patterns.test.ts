/*
 * Checks that text length follows what the user sees, not UTF-16 units, and that barcode length
 * builds on the same count. Plain text takes a regex shortcut, so the tests also hold it to the
 * segmenter's cuts and to never creating one.
 */
import { describe, expect, it, vi } from 'vitest'
import { characterCount, characters, isBarcodeLength } from './patterns'

describe('characterCount', () => {
  it.each([
    ['digits', '260900000001', 12],
    ['CJK', '一二三', 3],
    ['emoji outside the basic plane', '😀😀😀', 3],
    ['a flag', '🇨🇳', 1],
    ['a family of four joined', '👨‍👩‍👧‍👦', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['a Windows line break', 'a\r\nb', 3],
    ['plain text before an emoji with its variation selector', '张三 A1，\u2764\ufe0f', 7],
    ['a Hangul syllable from its letters', '\u1100\u1161\u11a8', 1],
  ])('counts %s as the user sees them', (_n, text, count) => {
    // `characterCount` has its own shortcut for plain text, so both functions are checked against
    // the same number.
    expect(characterCount(text)).toBe(count)
    expect(characters(text)).toHaveLength(count)
  })

  it('cuts every text where the segmenter does', () => {
    const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
    for (const text of ['', 'demo1', '张三（女）、李四：\t1\n2', '～！＠＃', 'ab\u200dc', 'x\u302ay', '\ud83c\udde8\ud83c\uddf3一', 'e\u0301\u4e00'])
      expect(characters(text)).toEqual(Array.from(segmenter.segment(text), (s) => s.segment))
  })

  it('counts plain text without making a segmenter', async () => {
    const intl = Intl as { Segmenter: typeof Intl.Segmenter }
    const Real = intl.Segmenter
    let made = 0
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args)
        made++
      }
    }
    // The copy imported above may already hold a segmenter; a fresh one starts without, so `made`
    // counts from zero.
    vi.resetModules()
    try {
      const fresh = await import('./patterns')
      expect(fresh.characterCount('')).toBe(0)
      expect(fresh.characterCount('请输入账号 demo1')).toBe(11)
      expect(made).toBe(0)
      expect(fresh.characterCount('😀')).toBe(1)
      expect(made).toBe(1)
    } finally {
      // Puts the real class back even when an expectation fails, since `Intl` is shared with later
      // tests.
      intl.Segmenter = Real
    }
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
