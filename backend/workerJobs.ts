import Database from 'better-sqlite3'
import { BUSY_TIMEOUT_MS, cacheStatements, type Db } from './db'
import { billLines, dailyEntries, refundOrders, searchOrders } from './orderLists'
import { confirmOrder } from './orders'
import { runSheetJob, type SheetJob } from './sheetJobs'
import { periodOrders, periodRecharges } from './statistics'
import { findReports, listReports } from './reportQueries'
import { applicationPage, approvalPage } from './applicationLists'

// What the worker threads do: write spreadsheets, and answer the reads that would hold the request
// thread (the order and report lists and their searches, the statistics' order and recharge pages), on
// read-only connections of their own beside the server's (WAL lets them read while it writes).

/** The reads a worker answers: the functions themselves, called with the worker's connection. */
export const READS = { searchOrders, billLines, refundOrders, dailyEntries, periodOrders, periodRecharges, listReports, findReports, applicationPage, approvalPage }
export type ReadName = keyof typeof READS
type Args<N extends ReadName> = Parameters<(typeof READS)[N]> extends [Db, ...infer A] ? A : never

export type ReadJob = { [N in ReadName]: { kind: 'read'; dbFile: string; name: N; args: Args<N> } }[ReadName]

/** The writes a worker makes on a writing connection of its own (WAL still lets others read). */
export const WRITES = { confirmOrder }
export type WriteName = keyof typeof WRITES
type WriteArgs<N extends WriteName> = Parameters<(typeof WRITES)[N]> extends [Db, ...infer A] ? A : never
export type WriteJob = { [N in WriteName]: { kind: 'write'; dbFile: string; name: N; args: WriteArgs<N> } }[WriteName]

export type WorkerJob = SheetJob | ReadJob | WriteJob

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

const writers = new Map<string, Db>()

/** A writing connection of the worker's own to `dbFile`, set as the server's is. */
export function writerOf(dbFile: string): Db {
  let db = writers.get(dbFile)
  if (!db) {
    db = new Database(dbFile, { fileMustExist: true })
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    cacheStatements(db)
    writers.set(dbFile, db)
  }
  return db
}

export async function runJob(job: WorkerJob): Promise<unknown> {
  if (job.kind === 'write') return (WRITES[job.name] as (db: Db, ...args: unknown[]) => unknown)(writerOf(job.dbFile), ...job.args)
  if (job.kind !== 'read') return runSheetJob(readerOf(job.dbFile), job)
  const read = READS[job.name] as (db: Db, ...args: unknown[]) => unknown
  return read(readerOf(job.dbFile), ...job.args)
}
