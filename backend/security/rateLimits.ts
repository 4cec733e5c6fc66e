import type { Db } from '../db'

export const HOUR_MS = 3_600_000

/**
 * Counts a hit on `key` in a fixed window; false once the window already holds `limit` hits.
 * Kept in the database, so a restart forgets nothing.
 */
export function takeHit(db: Db, key: string, limit: number, windowMs = HOUR_MS, now = Date.now()): boolean {
  return db.transaction((): boolean => {
    db.prepare('DELETE FROM rate_counters WHERE window_start <= ?').run(now - Math.max(windowMs, HOUR_MS) * 24)
    const row = db.prepare('SELECT window_start AS start, hits FROM rate_counters WHERE key = ?').get(key) as
      | { start: number; hits: number }
      | undefined
    if (!row || now - row.start >= windowMs) {
      db.prepare('INSERT OR REPLACE INTO rate_counters (key, window_start, hits) VALUES (?, ?, 1)').run(key, now)
      return true
    }
    if (row.hits >= limit) return false
    db.prepare('UPDATE rate_counters SET hits = hits + 1 WHERE key = ?').run(key)
    return true
  }).immediate()
}
