import PDFDocument from 'pdfkit'
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

// pdfkit's built-in fonts have no Chinese glyphs. Noto Sans SC is a text face with proper CJK
// punctuation ("，" "。" sit in their square, not like "," "."); pdfkit embeds a subset of it.
export const cjkFontPath = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
)

// Read once: the face is 10 MB and every report drawn on request would read it again.
let cjkFont: Buffer | undefined
const cjkFontData = () => (cjkFont ??= readFileSync(cjkFontPath))

/**
 * An A4 document written to `target`, set in the Chinese font. Draw on `pdf`, then
 * `end()` resolves once the file is complete.
 */
export function openPdf(target: string, margin: number, info: PDFKit.DocumentInfo): { pdf: PDFKit.PDFDocument; end(): Promise<void> } {
  mkdirSync(path.dirname(target), { recursive: true })
  const pdf = new PDFDocument({ size: 'A4', margins: { top: margin, bottom: margin, left: margin, right: margin }, info })
  const out = createWriteStream(target)
  const done = new Promise<void>((resolve, reject) => {
    out.on('finish', () => resolve())
    out.on('error', reject)
    pdf.on('error', reject)
  })
  pdf.pipe(out)
  pdf.registerFont('cjk', cjkFontData())
  pdf.font('cjk')
  return {
    pdf,
    end() {
      pdf.end()
      return done
    },
  }
}
