import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

/** The signed-in account a request acts for. */
export interface SessionUser {
  id: string
  account: string
  deptId: string
  deptCategory: number
}

export { publicOperations } from '../core/publicOperations'

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export interface IssuedToken {
  accessToken: string
  refreshToken: string
  expiresIn: number
}

/** Live tokens one account may hold (phones, the companion site); a new one ends the oldest. */
export const MAX_LIVE_TOKENS = 10

/** Issues a token for the account; only its hash is stored. */
export function issueToken(db: Db, userId: string, ttlSeconds: number, now = Date.now()): IssuedToken {
  const accessToken = randomBytes(32).toString('hex')
  const refreshToken = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now)
    db.prepare(
      'INSERT INTO access_tokens (token_hash, refresh_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(accessToken), sha256(refreshToken), userId, now + ttlSeconds * 1000, now)
    db.prepare(
      `DELETE FROM access_tokens WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM access_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_LIVE_TOKENS)
  })()
  return { accessToken, refreshToken, expiresIn: ttlSeconds }
}

/** The token of a "Blade-auth" header value ("bearer <token>"), or '' when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  const match = /^bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return match ? match[1] : ''
}

/** The account of a known, unexpired token of an account that may still sign in. */
export function authenticate(db: Db, token: string, now = Date.now()): SessionUser | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.id, u.account, u.dept_id AS deptId, d.dept_category AS deptCategory
       FROM access_tokens t
       JOIN users u ON u.id = t.user_id
       JOIN departments d ON d.id = u.dept_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.disabled = 0`,
    )
    .get(sha256(token), now) as SessionUser | undefined
  return row ?? null
}

/**
 * Rows of `scope(id)`: a department and everything below it, clinics included. Prefix a query
 * with it and bind the unit's id: `${SCOPE_CTE} SELECT ... WHERE dept_id IN (SELECT id FROM scope)`.
 * Read from the department tree table, since walking down the tree costs a millisecond at the top.
 */
export const SCOPE_CTE = `WITH RECURSIVE scope(id) AS (SELECT dept_id FROM dept_tree WHERE ancestor_id = ?)`

/** Ids of the user's own unit and every unit and clinic below it. */
export function scopeIds(db: Db, user: Pick<SessionUser, 'deptId'>): Set<string> {
  return new Set(db.prepare(`${SCOPE_CTE} SELECT id FROM scope`).pluck().all(user.deptId) as string[])
}

/** Whether a department lies within the user's part of the organisation: one row of the tree table. */
export function inScope(db: Db, user: Pick<SessionUser, 'deptId'>, deptId: string): boolean {
  if (!deptId) return false
  const hit = db.prepare('SELECT 1 FROM dept_tree WHERE dept_id = ? AND ancestor_id = ?').get(deptId, user.deptId)
  return hit !== undefined
}
