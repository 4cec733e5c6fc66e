import { Worker } from 'node:worker_threads'
import type { Db } from './db'
import type { ReadJob, ReadName, WorkerJob } from './workerJobs'

// Worker threads beside the request thread: one lane writes spreadsheets (seconds each, one
// after another) and three answer searches, so that neither an export nor a slow search holds
// up the other requests, nor each other. Each worker starts at its first job and is kept.

class Lane {
  private worker: Worker | undefined
  private nextId = 1
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (err: Error) => void }>()

  get pending(): number {
    return this.waiting.size
  }

  run(job: WorkerJob): Promise<unknown> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      this.start().postMessage({ id, job })
    })
  }

  private start(): Worker {
    if (this.worker) return this.worker
    const w = new Worker(new URL('./worker.mjs', import.meta.url))
    w.unref()
    w.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const job = this.waiting.get(m.id)
      if (!job) return
      this.waiting.delete(m.id)
      if (m.error === undefined) job.resolve(m.result)
      else job.reject(new Error(m.error))
    })
    const fail = (err: Error) => {
      if (this.worker === w) this.worker = undefined
      for (const job of this.waiting.values()) job.reject(err)
      this.waiting.clear()
    }
    w.on('error', fail)
    w.on('exit', code => fail(new Error(`a worker thread stopped (${code})`)))
    this.worker = w
    return w
  }
}

const lanes = { sheets: [new Lane()], reads: [new Lane(), new Lane(), new Lane()] }

/** Runs the job in the least busy worker of its kind. */
export function runInWorker(kind: keyof typeof lanes, job: WorkerJob): Promise<unknown> {
  const lane = lanes[kind].reduce((a, b) => (b.pending < a.pending ? b : a))
  return lane.run(job)
}

/** `name` of the worker reads called with `args` in a reader worker, over the same database as `db`. */
export function readInWorker<N extends ReadName>(db: Db, name: N, ...args: Extract<ReadJob, { name: N }>['args']) {
  return runInWorker('reads', { kind: 'read', dbFile: db.name, name, args } as ReadJob) as Promise<
    ReturnType<(typeof import('./workerJobs').READS)[N]>
  >
}
