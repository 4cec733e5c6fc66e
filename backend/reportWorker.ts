import { parentPort } from 'node:worker_threads'
import { drawReportPdf, type DrawJob } from './reports'

// The thread that draws report PDFs (backend/reports.ts sends it the report and its order).
parentPort?.on('message', async ({ id, input }: { id: number; input: DrawJob }) => {
  try {
    await drawReportPdf(input)
    parentPort?.postMessage({ id, value: null })
  } catch (err) {
    const e = err as { message?: string; code?: string }
    parentPort?.postMessage({ id, error: { message: String(e?.message ?? err), code: e?.code } })
  }
})
