// Backing up the database while the server runs, and putting a backup back while it is stopped.

import Database from 'better-sqlite3'
import { copyFileSync, existsSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const DB_FILE = 'app.db'
/** Written by the running server, so that a restore can tell it is still there. */
export const PID_FILE = 'server.pid'
const SIDE_FILES = ['-wal', '-shm']

export const databaseOf = (dataDir: string) => path.join(dataDir, DB_FILE)

function integrityOf(db: Database.Database): string {
  return String(db.pragma('integrity_check', { simple: true }))
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as { code?: string }).code === 'EPERM'
  }
}

/** The pid of a server still running on the folder, if any; a pid file left by a killed one is ignored. */
export function runningServer(dataDir: string): number | undefined {
  const file = path.join(dataDir, PID_FILE)
  if (!existsSync(file)) return undefined
  const pid = Number(readFileSync(file, 'utf8').trim())
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && processAlive(pid) ? pid : undefined
}

export function writePidFile(dataDir: string): () => void {
  const file = path.join(dataDir, PID_FILE)
  writeFileSync(file, String(process.pid))
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file)
    } catch {
      /* already gone */
    }
  }
}

export interface BackupResult {
  file: string
  bytes: number
  integrity: string
}

/**
 * Copies the live database with SQLite's online backup. The server keeps writing meanwhile: the
 * copy is taken in one step, inside one read of the database, so it is the state at one moment
 * and is not started over by the writes. The file appears only once it has passed its check.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<BackupResult> {
  const source = databaseOf(dataDir)
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  const target = path.resolve(file)
  const partial = `${target}.partial`
  for (const f of [partial, ...SIDE_FILES.map(s => partial + s)]) rmSync(f, { force: true })
  const db = new Database(source, { readonly: true, fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    await db.backup(partial, { progress: () => Number.MAX_SAFE_INTEGER })
  } finally {
    db.close()
  }
  const copy = new Database(partial, { fileMustExist: true })
  let integrity: string
  try {
    integrity = integrityOf(copy)
  } finally {
    copy.close()
  }
  if (integrity !== 'ok') {
    rmSync(partial, { force: true })
    throw new Error(`the copy failed its check: ${integrity}`)
  }
  renameSync(partial, target)
  return { file: target, bytes: statSync(target).size, integrity }
}

export interface RestoreResult {
  database: string
  /** Where the database that was replaced now lies; undefined when there was none. */
  previous?: string
  integrity: string
}

/**
 * Puts a backup in place of the folder's database. Refuses while the server runs and when the
 * file is not a whole database of this backend; the replaced database is kept beside it.
 */
export function restoreDatabase(dataDir: string, file: string, now = new Date()): RestoreResult {
  const pid = runningServer(dataDir)
  if (pid !== undefined) throw new Error(`the server (pid ${pid}) still runs on ${dataDir}: stop it first`)
  const backup = path.resolve(file)
  if (!existsSync(backup)) throw new Error(`no file ${backup}`)

  const check = new Database(backup, { fileMustExist: true })
  try {
    const integrity = integrityOf(check)
    if (integrity !== 'ok') throw new Error(`${backup} failed integrity_check: ${integrity}`)
    const ours = check.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").pluck().get()
    if (!ours) throw new Error(`${backup} is not a database of this backend`)
  } finally {
    check.close()
  }

  const database = databaseOf(dataDir)
  const incoming = `${database}.restoring`
  copyFileSync(backup, incoming)
  let previous: string | undefined
  if (existsSync(database)) {
    previous = `${database}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
    // With its write-ahead log, or the last writes of a server that was killed would be lost.
    for (const suffix of ['', ...SIDE_FILES]) {
      if (existsSync(database + suffix)) renameSync(database + suffix, previous + suffix)
    }
  }
  for (const suffix of SIDE_FILES) rmSync(database + suffix, { force: true })
  renameSync(incoming, database)

  const restored = new Database(database, { fileMustExist: true })
  try {
    return { database, previous, integrity: integrityOf(restored) }
  } finally {
    restored.close()
  }
}
