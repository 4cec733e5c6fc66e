import { Worker } from 'node:worker_threads'
import type { Db } from './db'
import type { ReadJob, ReadName, WorkerJob, WriteJob, WriteName } from './workerJobs'

// Worker threads beside the request thread: one lane writes spreadsheets (seconds each, one
// after another), one makes the take-ins' writes (whose commit waits for the disk), and the
// reads have lanes by kind (searches by a text, other pages of lists) with workers of their own,
// so that neither an export, a write nor one slow kind of read holds up the others. Workers
// start with the server's listening (or at their first job) and are kept.

/**
 * Where a request keeps the time it spent waiting for a worker to take its job: time in which it
 * held neither the request thread nor a worker, and so is not charged to its account's share.
 */
export interface WaitSink {
  waitedMs?: number
  /** The part of that its jobs waited in their lanes, and the time they ran in a worker. */
  laneMs?: number
  workerMs?: number
}

class Lane {
  private worker: Worker | undefined
  private nextId = 1
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (err: Error) => void; sink?: WaitSink; at: number }>()

  get pending(): number {
    return this.waiting.size
  }

  run(job: WorkerJob, sink?: WaitSink): Promise<unknown> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, sink, at: performance.now() })
      this.start().postMessage({ id, job })
    })
  }

  warm(): void {
    this.start()
  }

  private start(): Worker {
    if (this.worker) return this.worker
    const w = new Worker(new URL('./worker.mjs', import.meta.url))
    w.unref()
    w.on('message', (m: { id: number; result?: unknown; error?: string; code?: string; ranMs?: number }) => {
      const job = this.waiting.get(m.id)
      if (!job) return
      this.waiting.delete(m.id)
      if (job.sink) {
        const waited = Math.max(0, performance.now() - job.at - (m.ranMs ?? 0))
        job.sink.waitedMs = (job.sink.waitedMs ?? 0) + waited
        job.sink.laneMs = (job.sink.laneMs ?? 0) + waited
        job.sink.workerMs = (job.sink.workerMs ?? 0) + (m.ranMs ?? 0)
      }
      if (m.error === undefined) job.resolve(m.result)
      else job.reject(Object.assign(new Error(m.error), { code: m.code }))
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

const lanes = {
  sheets: [new Lane()],
  // The take-ins' writes: one writer, never behind a read.
  writes: [new Lane()],
  searches: [new Lane(), new Lane(), new Lane()],
  reads: [new Lane(), new Lane(), new Lane()],
}
export type LaneKind = keyof typeof lanes

/** A small stable hash of a text. */
function hashOf(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return h >>> 0
}

/**
 * Runs the job in the least busy worker of its kind; among those equally busy, the one its
 * `affinity` falls to, so that the pages of one list go to the worker that remembers their keys.
 */
export function runInWorker(kind: LaneKind, job: WorkerJob, sink?: WaitSink, affinity = ''): Promise<unknown> {
  const all = lanes[kind]
  const least = Math.min(...all.map(l => l.pending))
  const idle = all.filter(l => l.pending === least)
  return idle[hashOf(affinity) % idle.length].run(job, sink)
}

const PAGE_FIELDS = new Set(['current', 'size', 'limit', 'offset'])

type ReadResult<N extends ReadName> = Promise<ReturnType<(typeof import('./workerJobs').READS)[N]>>

/**
 * `name` of the worker reads called with `args` in a reader worker of the lane `kind`, over the same
 * database as `db`, keeping the time the job waited for its turn in `sink` (the request).
 */
export function readInLane<N extends ReadName>(
  kind: LaneKind,
  sink: WaitSink | undefined,
  db: Db,
  name: N,
  ...args: Extract<ReadJob, { name: N }>['args']
): ReadResult<N> {
  // A list's pages differ in their page fields alone.
  const affinity = `${name} ${JSON.stringify(args, (k, v) => (PAGE_FIELDS.has(k) ? undefined : v))}`
  return runInWorker(kind, { kind: 'read', dbFile: db.name, name, args } as ReadJob, sink, affinity) as ReadResult<N>
}

type WriteResult<N extends WriteName> = Promise<ReturnType<(typeof import('./workerJobs').WRITES)[N]>>

/** `name` of the worker writes called with `args` in the writer's worker, on the database of `db`. */
export function writeInLane<N extends WriteName>(
  sink: WaitSink | undefined,
  db: Db,
  name: N,
  ...args: Extract<WriteJob, { name: N }>['args']
): WriteResult<N> {
  return runInWorker('writes', { kind: 'write', dbFile: db.name, name, args } as WriteJob, sink) as WriteResult<N>
}

/** Starts every worker ahead of its first job, so that no request waits for a thread to load. */
export function startWorkers(): void {
  for (const lane of Object.values(lanes).flat()) lane.warm()
}
