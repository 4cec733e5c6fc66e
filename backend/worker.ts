import { parentPort } from 'node:worker_threads'
import { runJob, type WorkerJob } from './workerJobs'

// A worker thread: one job at a time, in the order they come.
let queue = Promise.resolve()
// Each answer says how long the job itself ran: the rest of its time it waited its turn.
parentPort?.on('message', ({ id, job }: { id: number; job: WorkerJob }) => {
  queue = queue.then(() => {
    const started = performance.now()
    const ranMs = () => performance.now() - started
    return runJob(job).then(
      result => parentPort?.postMessage({ id, result, ranMs: ranMs() }),
      (err: unknown) =>
        parentPort?.postMessage({
          id,
          error: err instanceof Error ? err.message : String(err),
          // The SQLite code tells a busy database from other failures.
          code: (err as { code?: unknown })?.code === undefined ? undefined : String((err as { code: unknown }).code),
          ranMs: ranMs(),
        }),
    )
  })
})
