/*
 * Parses the viewer's warm-up sample with pdf.js and checks its page count, its text and its
 * embedded font data.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

describe('the sample the kept viewer draws ahead', () => {
  const bytes = readFileSync(new URL('../viewer/sample.pdf', import.meta.url))

  it('reads as one page of Chinese text in a font it carries, as the reports are', async () => {
    // A copy is passed because pdf.js takes over the buffer it gets, and `bytes` is searched again
    // below.
    const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, stopAtErrors: true }).promise
    expect(pdf.numPages).toBe(1)
    const page = await pdf.getPage(1)
    const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('')
    expect(text).toContain('检验报告单')
    // Latin1 gives one character per byte, so binary data can't break the search; it finds only
    // font references outside compressed streams.
    const fonts = [...new TextDecoder('latin1').decode(bytes).matchAll(/\/FontFile2 /g)]
    expect(fonts.length).toBeGreaterThan(0)
    await pdf.destroy()
  })
})
