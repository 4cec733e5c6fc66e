import { parentPort } from 'node:worker_threads'
import { runJob, type WorkerJob } from './workerJobs'

// A worker thread: one job at a time, in the order they come.
let queue = Promise.resolve()
parentPort?.on('message', ({ id, job }: { id: number; job: WorkerJob }) => {
  queue = queue.then(() =>
    runJob(job).then(
      result => parentPort?.postMessage({ id, result }),
      (err: unknown) => parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
    ),
  )
})
