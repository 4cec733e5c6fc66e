import Database from 'better-sqlite3'
import { BUSY_TIMEOUT_MS, cacheStatements, type Db } from './db'
import { billLines, dailyEntries, refundOrders, searchOrders } from './orderLists'
import { runSheetJob, type SheetJob } from './sheetJobs'
import { periodOrders, periodRecharges } from './statistics'

// What the worker threads do: write spreadsheets, and answer the reads that would hold the request
// thread (the order lists and their searches, the statistics' order and recharge pages), on
// read-only connections of their own beside the server's (WAL lets them read while it writes).

/** The reads a worker answers: the functions themselves, called with the worker's connection. */
export const READS = { searchOrders, billLines, refundOrders, dailyEntries, periodOrders, periodRecharges }
export type ReadName = keyof typeof READS
type Args<N extends ReadName> = Parameters<(typeof READS)[N]> extends [Db, ...infer A] ? A : never

export type ReadJob = { [N in ReadName]: { kind: 'read'; dbFile: string; name: N; args: Args<N> } }[ReadName]
export type WorkerJob = SheetJob | ReadJob

const readers = new Map<string, Db>()

/** A read-only connection of the worker's own to `dbFile`. */
export function readerOf(dbFile: string): Db {
  let db = readers.get(dbFile)
  if (!db) {
    db = new Database(dbFile, { readonly: true, fileMustExist: true })
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    cacheStatements(db)
    readers.set(dbFile, db)
  }
  return db
}

export async function runJob(job: WorkerJob): Promise<unknown> {
  if (job.kind !== 'read') return runSheetJob(readerOf(job.dbFile), job)
  const read = READS[job.name] as (db: Db, ...args: unknown[]) => unknown
  return read(readerOf(job.dbFile), ...job.args)
}
