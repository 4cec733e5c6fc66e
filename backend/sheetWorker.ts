import { parentPort } from 'node:worker_threads'
import { runSheetJob, type SheetJob } from './sheetJobs'

// The spreadsheet worker: one job at a time, in the order they come.
let queue = Promise.resolve()
parentPort?.on('message', ({ id, job }: { id: number; job: SheetJob }) => {
  queue = queue.then(() =>
    runSheetJob(job).then(
      rows => parentPort?.postMessage({ id, rows }),
      (err: unknown) => parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
    ),
  )
})
