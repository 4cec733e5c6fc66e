import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export type Db = Database.Database

export const BUSY_TIMEOUT_MS = 150

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

/** Opens (and creates on first start) DATA_DIR/app.db, with every migration applied. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, 'app.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Short: the driver waits synchronously, so a lock held elsewhere must not freeze the server;
  // a request that still meets it answers "busy" (backend/app.ts).
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  migrate(db)
  cacheStatements(db)
  return db
}

/**
 * Every SQL text is prepared once and its statement reused: the routes call `db.prepare` on
 * each request, and preparing costs more than running most of their queries. A statement comes
 * back in its default mode, since `pluck()` and `raw()` change the statement they are called on.
 */
export function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = prepare(sql)
      cache.set(sql, stmt)
    } else if (stmt.reader) {
      stmt.raw(false).pluck(false).expand(false)
    }
    return stmt
  }) as Db['prepare']
}

interface Migration {
  version: number
  name: string
  file: string
}

export function listMigrations(dir = migrationsDir): Migration[] {
  const found = readdirSync(dir)
    .map(name => /^(\d+)_.+\.sql$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map(m => ({ version: Number(m[1]), name: m[0], file: path.join(dir, m[0]) }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) throw new Error(`two migrations numbered ${found[i].version}`)
  }
  return found
}

/** Applies the migrations not yet recorded, each in its own transaction, in number order. */
export function migrate(db: Db, dir = migrationsDir): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL DEFAULT (datetime('now')))`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  for (const m of listMigrations(dir)) {
    if (applied.has(m.version)) continue
    const sql = readFileSync(m.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(m.version, m.name)
    })()
  }
}
