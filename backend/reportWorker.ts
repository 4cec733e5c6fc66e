import { parentPort } from 'node:worker_threads'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { PageText } from './pdfText'
import { openPdf } from './seed/pdf'
import { drawReportPdf, type DrawJob } from './reports'

// The thread that draws report PDFs (backend/reports.ts sends it the report and its order).

/**
 * Sets a line in the report font once as the thread starts: reading and parsing the font and
 * pdfkit's first run take most of a second, which the first report asked for would wait for.
 */
async function warmUp(): Promise<void> {
  const file = path.join(tmpdir(), `report-warm-${process.pid}-${Date.now()}.pdf`)
  try {
    const { pdf, end } = openPdf(file, 46, {})
    const page = new PageText(pdf)
    page.line('检验报告单 0123456789 ALT U/L', 46, 46, { size: 10 })
    page.end()
    await end()
  } catch {
    /* only a head start */
  } finally {
    rmSync(file, { force: true })
  }
}
const ready = warmUp()

// A job of null only asks for the thread to be ready.
parentPort?.on('message', async ({ id, input }: { id: number; input: DrawJob | null }) => {
  try {
    await ready
    if (input) await drawReportPdf(input)
    parentPort?.postMessage({ id, value: null })
  } catch (err) {
    const e = err as { message?: string; code?: string }
    parentPort?.postMessage({ id, error: { message: String(e?.message ?? err), code: e?.code } })
  }
})
