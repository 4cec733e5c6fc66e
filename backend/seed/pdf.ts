import PDFDocument from 'pdfkit'
import { createWriteStream, mkdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

// pdfkit's built-in fonts have no Chinese glyphs; this one ships in an npm package.
export const cjkFontPath = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/zcool-xiaowei/400Regular/ZCOOLXiaoWei_400Regular.ttf',
)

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
  pdf.registerFont('cjk', cjkFontPath)
  pdf.font('cjk')
  return {
    pdf,
    end() {
      pdf.end()
      return done
    },
  }
}
