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
  // The last whole answer made around it: the same envelope comes again and again.
  private head = ''
  private whole: Buffer | null = null

  constructor(text: string | Buffer) {
    this.bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text
  }

  /** The answer's bytes: `head` (the envelope up to the data's place), the data, a closing brace. */
  within(head: string): Buffer {
    if (this.whole === null || this.head !== head) {
      this.whole = Buffer.concat([Buffer.from(head, 'utf8'), this.bytes, CLOSING_BRACE])
      this.head = head
    }
    return this.whole
  }
}

const CLOSING_BRACE = Buffer.from('}')

/**
 * The whole data of an answer (a page of a list, a detail), to be kept with `cached`: as its
 * JSON, so a repeated request is neither serialised nor encoded again, and a kept answer is one
 * buffer outside the garbage-collected heap instead of hundreds of small objects. The caller
 * gets it typed as the data itself and must hand it on to `ok()` untouched: only the registrar
 * looks inside.
 */
export function keptAnswer<T>(data: T): T {
  return jsonAnswer(JSON.stringify(data))
}

/** Data already written as JSON (text or its UTF-8 bytes), handed on as `keptAnswer`'s is. */
export function jsonAnswer<T>(text: string | Buffer): T {
  return new JsonText(text) as unknown as T
}

/** `cached` for the whole data of an answer, kept as `keptAnswer` keeps it. */
export function cachedAnswer<T>(db: Db, key: string, compute: () => T): T {
  return cached(db, key, () => keptAnswer(compute()))
}
