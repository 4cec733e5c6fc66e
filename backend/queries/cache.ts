import type { Db } from '../db'

// Answers worth keeping between requests (counts over many rows, a month's sums), valid while
// the database is unchanged: any write through this connection moves `total_changes()`, any
// commit by another connection moves `data_version`, and either empties the cache. So a cached
// answer is always the one a fresh query would give.

const MAX_ENTRIES = 1000

interface Cache {
  version: string
  entries: Map<string, unknown>
}

const caches = new WeakMap<Db, Cache>()

function versionOf(db: Db): string {
  const [changes, data] = db
    .prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)')
    .raw()
    .get() as [number, number]
  return `${changes}:${data}`
}

/** The cached answer under `key`, computed by `compute` when the database changed since. */
export function cached<T>(db: Db, key: string, compute: () => T): T {
  // Inside a transaction a write may still be rolled back: its reads are not kept.
  if (db.inTransaction) return compute()
  const version = versionOf(db)
  let cache = caches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() }
    caches.set(db, cache)
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T
  const value = compute()
  if (cache.entries.size >= MAX_ENTRIES) cache.entries.delete(cache.entries.keys().next().value as string)
  cache.entries.set(key, value)
  return value
}

/** A key of an SQL text and its bound values. */
export const keyOf = (sql: string, args: readonly unknown[]) => `${sql}\u0000${JSON.stringify(args)}`

/** The data of an answer as UTF-8 JSON, which the route registrar sends as it stands. */
export class JsonText {
  readonly bytes: Buffer
  constructor(text: string) {
    this.bytes = Buffer.from(text, 'utf8')
  }
}

/**
 * `cached` for the whole data of an answer (a page of a list, a detail): kept as its JSON text,
 * so a repeated request is neither serialised nor encoded again, and a kept answer is one buffer
 * outside the garbage-collected heap instead of hundreds of small objects. The caller gets it typed as the data
 * itself and must hand it on to `ok()` untouched: only the registrar looks inside.
 */
export function cachedAnswer<T>(db: Db, key: string, compute: () => T): T {
  return cached(db, key, () => new JsonText(JSON.stringify(compute()))) as unknown as T
}
