// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { samplePdf } from './sample'

describe('the sample the kept viewer draws ahead', () => {
  it('has a cross-reference table that points at each of its objects', () => {
    const text = new TextDecoder().decode(samplePdf())
    // The free entry for object 0 ends in `f`, so the pattern skips it and five offsets remain of
    // the six entries.
    const entries = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(entries).toHaveLength(5)
    // Offsets count bytes, yet they can slice the decoded string because the sample is all ASCII,
    // one byte per character.
    entries.forEach((offset, i) => expect(text.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`)))
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
    expect(text.slice(start)).toMatch(/^xref\n0 6\n/)
  })

  it('reads as one page with its line of text', async () => {
    // With `stopAtErrors`, pdf.js rejects on content it cannot parse instead of recovering what it
    // can.
    const pdf = await getDocument({ data: samplePdf(), useSystemFonts: false, stopAtErrors: true }).promise
    expect(pdf.numPages).toBe(1)
    const content = await (await pdf.getPage(1)).getTextContent()
    expect(content.items.map((item) => ('str' in item ? item.str : '')).join('')).toBe('Report 0123456789')
    await pdf.destroy()
  })
})
