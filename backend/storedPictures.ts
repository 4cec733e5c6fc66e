import { randomUUID } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { authenticate, bearerToken, SCOPE_CTE, type SessionUser } from './auth'
import type { Db } from './db'
import { requestPath, signedFileUrl, validSignature } from './files'
import { HOUR_MS, takeHit } from './security/rateLimits'
import { MAX_PICTURE_BYTES } from './uploads'

// The file service: pictures of the account and recharge forms, stored under generated names
// and served back from "/files/upload/<name>" with the type they decoded as.

export const UPLOAD_BUCKET = 'file'
export const UPLOAD_URL_PREFIX = '/files/upload/'
export const MAX_UPLOAD_BYTES = MAX_PICTURE_BYTES

/** A generated name: nothing the client sent ends up in a path. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/

export function bucketDirOf(dataDir: string, bucket = UPLOAD_BUCKET): string {
  return path.join(dataDir, 'uploads', bucket)
}

/** Stores a picture under a new name and records it; answers the name. */
export function storePicture(db: Db, dataDir: string, data: Buffer, type: { mime: string; ext: string }, userId: string): string {
  const dir = bucketDirOf(dataDir)
  mkdirSync(dir, { recursive: true })
  const name = `${randomUUID()}.${type.ext}`
  const file = path.join(dir, name)
  writeFileSync(file, data, { flag: 'wx', mode: 0o600 })
  try {
    db.prepare('INSERT INTO uploaded_files (name, bucket, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      name,
      UPLOAD_BUCKET,
      type.mime,
      data.length,
      userId,
      Date.now(),
    )
  } catch (err) {
    rmSync(file, { force: true })
    throw err
  }
  return name
}

/** Pictures are shown in forms for a while after the answer that names them. */
export const PICTURE_LINK_MS = 4 * 3_600_000

/** The signed address a stored picture is shown at for the next few hours. */
export function pictureUrl(req: FastifyRequest, name: string): string {
  return name ? signedFileUrl(req, `${UPLOAD_URL_PREFIX}${name}`, PICTURE_LINK_MS) : ''
}

/** The stored name behind an address this service answered (its query aside), or null. */
function nameOf(address: string): string | null {
  const at = address.lastIndexOf(UPLOAD_URL_PREFIX)
  if (at < 0) return null
  const name = address.slice(at + UPLOAD_URL_PREFIX.length).split(/[?#]/)[0]
  return STORED_NAME.test(name) ? name : null
}

/**
 * The stored name behind a picture address a form handed in, when the caller may hand it in:
 * a picture the account uploaded itself, or one of `kept` (those already on the record being
 * corrected). Anything else answers null, as an unknown address does.
 */
export function storedPictureName(db: Db, address: string, userId: string, kept: string[] = []): string | null {
  const name = nameOf(address)
  if (!name) return null
  if (kept.includes(name)) return name
  const own = db.prepare('SELECT 1 FROM uploaded_files WHERE name = ? AND user_id = ?').get(name, userId)
  return own ? name : null
}

/**
 * Whether the account may see the picture: its own upload, or a picture of an account or
 * recharge application within its part of the organisation.
 */
function mayView(db: Db, user: SessionUser, name: string): boolean {
  if (db.prepare('SELECT 1 FROM uploaded_files WHERE name = ? AND user_id = ?').get(name, user.id)) return true
  const used = db
    .prepare(
      `${SCOPE_CTE} SELECT 1 FROM account_applications WHERE dept_id IN (SELECT id FROM scope)
         AND ? IN (id_in, id_out, gate_way, certificate, contract_file, contract)
       UNION ALL SELECT 1 FROM recharge_applications WHERE dept_id IN (SELECT id FROM scope) AND url = ? LIMIT 1`,
    )
    .get(user.deptId, name, name)
  return used !== undefined
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send('Not Found')

/**
 * Serves stored pictures by name, never as anything but the image type they decoded as, and
 * only at a signed address that has not expired or to a signed-in account that may see them.
 */
export function registerUploadedFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_URL_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params
    const row = STORED_NAME.test(name)
      ? (app.db.prepare('SELECT content_type AS type, bucket FROM uploaded_files WHERE name = ?').get(name) as
          | { type: string; bucket: string }
          | undefined)
      : undefined
    if (!row) return notFound(reply)
    if (!validSignature(app.fileKey, requestPath(req), req.query)) {
      const user = authenticate(app.db, bearerToken(req.headers['blade-auth']))
      if (!user || !mayView(app.db, user, name)) {
        return reply.code(403).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send('Forbidden')
      }
    }
    let data: Buffer
    try {
      data = readFileSync(path.join(bucketDirOf(app.appOptions.dataDir, row.bucket), name))
    } catch {
      return notFound(reply)
    }
    return reply
      .type(row.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'private, max-age=3600')
      .send(data)
  })
}

/** Uploads one account may make, and the bytes its pictures may take. */
export const UPLOAD_QUOTA = { perMinute: 10, perDay: 100, bytes: 200 * 1024 * 1024 } as const
/** A picture no saved application names is removed this long after its upload. */
export const UNUSED_PICTURE_MS = 24 * 3_600_000

export const UPLOAD_REFUSALS = {
  perMinute: '上传过于频繁，请1分钟后再试',
  perDay: `每天最多上传${UPLOAD_QUOTA.perDay}张图片，请明天再试`,
  bytes: '上传的图片已占满可用空间，请联系管理员',
} as const

/** Counts an upload against the account's minute and day; the refusal when one is used up. */
export function uploadRefusal(db: Db, userId: string): string | null {
  if (!takeHit(db, `upload:minute:${userId}`, UPLOAD_QUOTA.perMinute, 60_000)) return UPLOAD_REFUSALS.perMinute
  if (!takeHit(db, `upload:day:${userId}`, UPLOAD_QUOTA.perDay, 24 * HOUR_MS)) return UPLOAD_REFUSALS.perDay
  return null
}

/** Removes the pictures that are older than a day and that no saved application names. */
export function sweepUnusedPictures(db: Db, dataDir: string, now = Date.now()): number {
  const unused = db
    .prepare(
      `SELECT name, bucket FROM uploaded_files f WHERE created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM account_applications a WHERE f.name IN (a.id_in, a.id_out, a.gate_way, a.certificate, a.contract_file, a.contract))
         AND NOT EXISTS (SELECT 1 FROM recharge_applications r WHERE r.url = f.name)`,
    )
    .all(now - UNUSED_PICTURE_MS) as { name: string; bucket: string }[]
  for (const { name, bucket } of unused) {
    db.prepare('DELETE FROM uploaded_files WHERE name = ?').run(name)
    rmSync(path.join(bucketDirOf(dataDir, bucket), name), { force: true })
  }
  return unused.length
}

export function scheduleUploadSweep(app: FastifyInstance): void {
  const sweep = () => sweepUnusedPictures(app.db, app.appOptions.dataDir)
  sweep()
  const timer = setInterval(sweep, HOUR_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

