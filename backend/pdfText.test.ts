/*
 * Draws PDFs with PageText and reads them back in two ways: through pdf.js for where the text
 * lands, and as raw page operators for how compactly it was written. Plain pdfkit output gives the
 * expected positions. The last test does the same for a whole report page. All files go to one
 * temporary directory, removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { afterAll, describe, expect, it } from 'vitest'
import { PageText } from './pdfText'
import { drawReportPdf, itemResults } from './reports'
import { openPdf } from './seed/pdf'

const dir = mkdtempSync(path.join(tmpdir(), 'pdf-text-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let files = 0
async function drawn(draw: (pdf: PDFKit.PDFDocument) => void): Promise<Buffer> {
  const file = path.join(dir, `${files++}.pdf`)
  const { pdf, end } = openPdf(file, 46, {})
  draw(pdf)
  // The file is complete only once end has resolved, so reading waits for it.
  await end()
  return readFileSync(file)
}

/** Each piece of text with where it starts and how wide it is, as a viewer reads the page. */
async function pieces(data: Buffer) {
  // pdf.js wants a plain Uint8Array and may take over its memory; the copy keeps data usable for
  // content, which is called on it afterwards.
  const doc = await getDocument({ data: new Uint8Array(data), useSystemFonts: false }).promise
  const { items } = await (await doc.getPage(1)).getTextContent()
  await doc.destroy()
  // Marked-content entries have no str and are skipped, as are empty strings. Elements 4 and 5 of
  // the transform are the position, and element 0 is the font size for upright text.
  return items.flatMap((i) => ('str' in i && i.str ? [{ str: i.str, x: i.transform[4], y: i.transform[5], size: i.transform[0], w: i.width }] : []))
}

/** The page's content as written, inflated. */
function content(data: Buffer): string {
  // Latin-1 maps each byte to one character and back, so compressed bytes survive the search as
  // text.
  const text = data.toString('latin1')
  return [...text.matchAll(/stream\r?\n([\s\S]*?)endstream/g)]
    .map((m) => {
      // Streams that do not inflate count as empty, and the search moves on to the first one
      // holding a text object.
      try {
        return inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1')
      } catch {
        return ''
      }
    })
    .find((s) => s.includes('BT'))!
}

const near = (a: number, b: number) => Math.abs(a - b) < 0.01

describe('lines set in one text object', () => {
  // Latin pairs the font kerns, a width to align in, sizes and colours changing from line to line.
  const lines: [string, number, number, { size: number; color?: string; width?: number; align?: 'center' | 'right' }][] = [
    ['澄川沐衡医学检验有限公司', 46, 46, { size: 18, width: 503, align: 'center' }],
    ['报告编号：R2025', 46, 90, { size: 9, color: '#666666', width: 503, align: 'right' }],
    ['AVAWAY Wave To. 发热', 46, 120, { size: 10 }],
    ['白细胞计数(WBC) 10^9/L μmol/L', 56, 140, { size: 10, color: '#c62828' }],
  ]

  it('puts every line where pdfkit puts it, at its size, in one text object', async () => {
    const ours = await drawn((pdf) => {
      const page = new PageText(pdf)
      for (const [text, x, y, o] of lines) page.line(text, x, y, o)
      page.end()
    })
    const theirs = await drawn((pdf) => {
      for (const [text, x, y, o] of lines) pdf.fontSize(o.size).fillColor(o.color ?? '#000000').text(text, x, y, { width: o.width, align: o.align })
    })
    const [a, b] = [await pieces(ours), await pieces(theirs)]
    expect(a.map((p) => p.str)).toEqual(b.map((p) => p.str))
    a.forEach((p, i) => {
      const q = b[i]
      // Four separate booleans, so a failure shows which of x, y, size or width is off.
      expect([near(p.x, q.x), near(p.y, q.y), near(p.size, q.size), near(p.w, q.w)], p.str).toEqual([true, true, true, true])
    })
    const ops = content(ours)
    expect(ops.match(/\bBT\b/g)).toHaveLength(1)
    // The three colours, each said once.
    expect(ops.match(/ rg\b/g)).toHaveLength(3)
  })

  it('cuts a line too long for its width with "…", and keeps one that fits whole', async () => {
    const long = '某某市某某区某某街道社区卫生服务中心第一门诊部附属诊所'
    const data = await drawn((pdf) => {
      const page = new PageText(pdf)
      const next = page.line(`送检单位：${long}`, 46, 100, { size: 10, width: 245 })
      page.line('送检医生：李医生', 46, next, { size: 10, width: 245 })
      page.end()
    })
    const [cut, whole] = await pieces(data)
    expect(cut.str.endsWith('…')).toBe(true)
    // Without the label in front and the "…" at the end, what remains must be an unbroken
    // beginning of the name.
    expect(long.startsWith(cut.str.slice('送检单位：'.length, -1))).toBe(true)
    expect(cut.w).toBeLessThanOrEqual(245)
    // A Chinese character is about 10 wide at size 10, so a line left much shorter than 245 would
    // have lost more characters than necessary.
    expect(cut.w).toBeGreaterThan(230)
    expect(whole.str).toBe('送检医生：李医生')
    // One line below the other, not run into it.
    expect(cut.y - whole.y).toBeGreaterThan(10)
  })
})

it('draws a report page as one text object and two rules paths, its text all there', async () => {
  let seed = 3
  // Seeded, so the sample results are the same on every run; values lie between 0 and 1.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const file = path.join(dir, 'report.pdf')
  const results = JSON.stringify([itemResults('XCG01', '血常规', rnd), itemResults('SQ008', '乙肝五项', rnd)])
  await drawReportPdf({
    file,
    report: { id: 'R1', order_id: 'o', dept_id: 'd', bar_code: '1234567890', patient_name: '张三', sex: 1, age: 35, age_unit: 1, item_name: '血常规', results, is_printing: 0, file_path: '', create_time: '2025-12-26 10:00:00', deleted: 0 },
    facts: { clinic: '澄川社区卫生服务中心', doctor: '李医生', diagnosis: '发热', orderNo: 'DD1', samplingTime: null },
  })
  const data = readFileSync(file)
  const ops = content(data)
  // PageText strokes once per rule thickness, so two S operators mean two thicknesses, and the
  // single q is the one end writes around the text.
  expect([ops.match(/\bBT\b/g)?.length, ops.match(/\bS\b/g)?.length, ops.match(/^q$/gm)?.length]).toEqual([1, 2, 1])
  // Joined without a separator, since a viewer may return one line in several pieces.
  const text = (await pieces(data)).map((p) => p.str).join('')
  for (const t of ['张三', '1234567890', '澄川社区卫生服务中心', '血常规', '乙肝表面抗原(HBsAg)', '阴性(-)', '参考区间', '本报告仅对所检样本负责。']) expect(text).toContain(t)
})
