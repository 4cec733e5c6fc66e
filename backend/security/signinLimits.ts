import type { Db } from '../db'

/**
 * Failures allowed before a wait. The pair (one account from one address) is what a guesser
 * meets first; the account across every address and the address across every account have
 * higher ceilings, and neither holds back a pair that has signed in before (a clinic behind
 * one NAT, an account that strangers elsewhere guess at).
 */
export const FREE_FAILURES = { pair: 5, account: 50, address: 100 } as const
/** The first wait; it doubles with every further failure, up to the cap. */
export const FIRST_WAIT_MS = 60_000
export const MAX_WAIT_MS = 30 * 60_000
const FORGET_MS = 24 * 3_600_000
/** An address that signed in to an account is known to it this long after its last success. */
const KNOWN_MS = 90 * 24 * 3_600_000

export type LimitKind = keyof typeof FREE_FAILURES

export interface LimitKey {
  kind: LimitKind
  key: string
}

/** The three counters of one attempt. */
export function attemptKeys(tenantId: string, account: string, ip: string): LimitKey[] {
  return [
    { kind: 'pair', key: `pair:${tenantId}:${account}@${ip}` },
    { kind: 'account', key: `account:${tenantId}:${account}` },
    { kind: 'address', key: `address:${ip}` },
  ]
}

/** The wait after `failures` failures in a row of one kind of key; 0 while still free. */
export function waitAfter(kind: LimitKind, failures: number): number {
  const over = failures - FREE_FAILURES[kind]
  if (over < 0) return 0
  return Math.min(FIRST_WAIT_MS * 2 ** Math.min(over, 20), MAX_WAIT_MS)
}

const knownKey = (keys: LimitKey[]) => keys.find(k => k.kind === 'pair')!.key

export type Reservation = { ok: true } | { ok: false; waitMs: number }

/**
 * Counts the attempt as a failure before its password is checked, so that attempts sent at once
 * are counted as if sent one after another: the attempt that reaches a ceiling locks the key for
 * every attempt after it. Answers the wait when a key that applies is already locked; nothing is
 * counted then. A success or an attempt that never got checked gives its count back (`release`).
 */
export function reserveAttempt(db: Db, keys: LimitKey[], now = Date.now()): Reservation {
  return db.transaction((): Reservation => {
    const known = db
      .prepare('SELECT 1 FROM signin_known WHERE pair = ? AND last_success_at > ?')
      .get(knownKey(keys), now - KNOWN_MS)
    // An address that signed in to this account before is held back by its own failures only.
    const applies = keys.filter(k => k.kind === 'pair' || !known)
    const until = db
      .prepare(`SELECT MAX(locked_until) FROM signin_failures WHERE key IN (${applies.map(() => '?').join(',')})`)
      .pluck()
      .get(...applies.map(k => k.key)) as number | null
    if (until !== null && until > now) return { ok: false, waitMs: until - now }

    db.prepare('DELETE FROM signin_failures WHERE last_failure_at < ? AND locked_until < ?').run(now - FORGET_MS, now)
    const bump = db.prepare(
      `INSERT INTO signin_failures (key, failures, locked_until, last_failure_at) VALUES (?, 1, 0, ?)
       ON CONFLICT (key) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at
       RETURNING failures`,
    )
    const lock = db.prepare('UPDATE signin_failures SET locked_until = ? WHERE key = ?')
    for (const { kind, key } of keys) {
      const failures = bump.pluck().get(key, now) as number
      const wait = waitAfter(kind, failures)
      if (wait > 0) lock.run(now + wait, key)
    }
    return { ok: true }
  }).immediate()
}

/**
 * Gives back what `reserveAttempt` counted. After a success the pair and the account start
 * afresh and the address becomes known to the account; the address keeps its other failures.
 * An attempt that was never checked (the server was busy) gives back its count on every key.
 */
export function releaseAttempt(db: Db, keys: LimitKey[], outcome: 'success' | 'unchecked', now = Date.now()): void {
  const giveBack = db.prepare(
    `UPDATE signin_failures SET failures = failures - 1 WHERE key = ? AND failures > 0 RETURNING failures, locked_until`,
  )
  const unlock = db.prepare('UPDATE signin_failures SET locked_until = 0 WHERE key = ?')
  db.transaction(() => {
    for (const { kind, key } of keys) {
      if (outcome === 'success' && kind !== 'address') {
        db.prepare('DELETE FROM signin_failures WHERE key = ?').run(key)
        continue
      }
      const row = giveBack.get(key) as { failures: number; locked_until: number } | undefined
      // The lock this attempt set (it reached the ceiling) goes with its count.
      if (row && waitAfter(kind, row.failures) === 0) unlock.run(key)
    }
    if (outcome === 'success') {
      db.prepare('DELETE FROM signin_known WHERE last_success_at < ?').run(now - KNOWN_MS)
      db.prepare(
        `INSERT INTO signin_known (pair, last_success_at) VALUES (?, ?)
         ON CONFLICT (pair) DO UPDATE SET last_success_at = excluded.last_success_at`,
      ).run(knownKey(keys), now)
    }
  }).immediate()
}

/** "请2分钟后再试" / "请30秒后再试": the wait, rounded up, as the refusal words it. */
export function waitText(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`
}

export const tooManyFailures = (ms: number) => `登录失败次数过多，请${waitText(ms)}后再试`
