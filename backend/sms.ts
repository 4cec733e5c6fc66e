import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { appendFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Db } from './db'

export const CODE_TTL_MS = 5 * 60_000
export const MAX_ATTEMPTS = 5
/** One number may ask once a minute and a few times an hour; one address a few more. */
export const PHONE_INTERVAL_MS = 60_000
export const PHONE_PER_HOUR = 5
export const IP_PER_HOUR = 20
const HOUR_MS = 3_600_000
// Rows older than this no longer count for any limit.
const KEEP_MS = 24 * HOUR_MS

export const TOO_OFTEN = '发送过于频繁，请稍后再试'
export const CODE_REFUSED = '验证码错误或已失效，请重新获取'

/**
 * There is no SMS gateway: messages go to DATA_DIR/outbox/sms.jsonl, one JSON line each, for
 * development and tests. Codes never go to the log.
 */
export function outboxFile(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'sms.jsonl')
}

function deliver(dataDir: string, phone: string, code: string, now: number): void {
  const file = outboxFile(dataDir)
  mkdirSync(path.dirname(file), { recursive: true })
  const text = `您的验证码为${code}，${CODE_TTL_MS / 60_000}分钟内有效，请勿告诉他人。`
  appendFileSync(file, `${JSON.stringify({ phone, code, time: new Date(now).toISOString(), text })}\n`, { mode: 0o600 })
}

function hashCode(code: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}:${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split(':')
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The one enabled account with this number; none when no account or several have it. */
export function accountOfPhone(db: Db, phone: string): string | null {
  const ids = db.prepare('SELECT id FROM users WHERE phone = ? AND disabled = 0 LIMIT 2').pluck().all(phone) as string[]
  return ids.length === 1 ? ids[0] : null
}

export type SendResult = { sent: true } | { sent: false; msg: string }

/**
 * Issues a fresh code for the number, superseding earlier ones. A number without an account is
 * answered the same way but nothing is sent, so the answer does not tell which numbers exist.
 */
export function sendCode(db: Db, dataDir: string, phone: string, clientIp: string, now = Date.now()): SendResult {
  const issue = db.transaction((): SendResult => {
    db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - KEEP_MS)
    const last = db
      .prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?')
      .pluck()
      .get(phone) as number | null
    if (last !== null && now - last < PHONE_INTERVAL_MS) return { sent: false, msg: TOO_OFTEN }
    const perPhone = db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?')
      .pluck()
      .get(phone, now - HOUR_MS) as number
    const perIp = db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE client_ip = ? AND created_at > ?')
      .pluck()
      .get(clientIp, now - HOUR_MS) as number
    if (perPhone >= PHONE_PER_HOUR || perIp >= IP_PER_HOUR) return { sent: false, msg: TOO_OFTEN }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const userId = accountOfPhone(db, phone)
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
    db.prepare(
      `INSERT INTO sms_codes (phone, user_id, client_ip, code_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(phone, userId, clientIp, hashCode(code), now + CODE_TTL_MS, now)
    if (userId) deliver(dataDir, phone, code, now)
    return { sent: true }
  })
  return issue.immediate()
}

/**
 * Uses up the number's live code when `code` is it and answers the account it was sent for.
 * A wrong code costs one of the tries; the last wrong try ends the code.
 */
export function consumeCode(db: Db, phone: string, code: string, now = Date.now()): string | null {
  const consume = db.transaction((): string | null => {
    const row = db
      .prepare(
        `SELECT id, user_id AS userId, code_hash AS codeHash, attempts FROM sms_codes
         WHERE phone = ? AND used_at IS NULL AND expires_at > ? AND user_id IS NOT NULL
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, now) as { id: number; userId: string; codeHash: string; attempts: number } | undefined
    if (!row) return null
    if (codeMatches(code, row.codeHash)) {
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
      return row.userId
    }
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_ATTEMPTS ? now : null,
      row.id,
    )
    return null
  })
  return consume.immediate()
}
