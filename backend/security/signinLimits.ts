import type { Db } from '../db'

/** Failures allowed before a wait, per account and per client address (an office shares one). */
export const FREE_FAILURES = { account: 5, address: 20 } as const
/** The first wait; it doubles with every further failure, up to the cap. */
export const FIRST_WAIT_MS = 60_000
export const MAX_WAIT_MS = 30 * 60_000
const FORGET_MS = 24 * 3_600_000

export type LimitKind = keyof typeof FREE_FAILURES

export const limitKey = {
  account: (tenantId: string, account: string) => `account:${tenantId}:${account}`,
  address: (ip: string) => `address:${ip}`,
}

/** The wait after `failures` failures in a row of one kind of key; 0 while still free. */
export function waitAfter(kind: LimitKind, failures: number): number {
  const over = failures - FREE_FAILURES[kind]
  if (over < 0) return 0
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(over, 20), MAX_WAIT_MS)
}

/** Milliseconds until the first of these keys may try again; 0 when none is locked. */
export function lockedFor(db: Db, keys: string[], now = Date.now()): number {
  const until = db
    .prepare(`SELECT MAX(locked_until) FROM signin_failures WHERE key IN (${keys.map(() => '?').join(',')})`)
    .pluck()
    .get(...keys) as number | null
  return until !== null && until > now ? until - now : 0
}

/** Counts one failure for each key and locks the keys that have failed too often. */
export function recordFailure(db: Db, keys: { kind: LimitKind; key: string }[], now = Date.now()): void {
  const bump = db.prepare(
    `INSERT INTO signin_failures (key, failures, locked_until, last_failure_at) VALUES (?, 1, 0, ?)
     ON CONFLICT (key) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at
     RETURNING failures`,
  )
  const lock = db.prepare('UPDATE signin_failures SET locked_until = ? WHERE key = ?')
  db.transaction(() => {
    db.prepare('DELETE FROM signin_failures WHERE last_failure_at < ?').run(now - FORGET_MS)
    for (const { kind, key } of keys) {
      const failures = bump.pluck().get(key, now) as number
      const wait = waitAfter(kind, failures)
      if (wait > 0) lock.run(now + wait, key)
    }
  }).immediate()
}

/** A successful sign-in starts the account's count afresh; the address keeps its own. */
export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM signin_failures WHERE key = ?').run(key)
}

/** "请2分钟后再试" / "请30秒后再试": the wait, rounded up, as the refusal words it. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`
}

export const tooManyFailures = (ms: number) => `登录失败次数过多，请${waitText(ms)}后再试`
