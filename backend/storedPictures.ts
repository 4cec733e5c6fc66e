import { randomUUID } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db'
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

/** The address a stored picture is reached at, as the asking client reaches this server. */
export function pictureUrl(req: FastifyRequest, name: string): string {
  return name ? `${req.protocol}://${req.host}${UPLOAD_URL_PREFIX}${name}` : ''
}

/**
 * The stored name behind an address this service answered, or null when the address is not one
 * of its pictures. Only the name counts, so an address survives a change of host.
 */
export function storedPictureName(db: Db, address: string): string | null {
  const at = address.lastIndexOf(UPLOAD_URL_PREFIX)
  if (at < 0) return null
  const name = address.slice(at + UPLOAD_URL_PREFIX.length)
  if (!STORED_NAME.test(name)) return null
  const known = db.prepare('SELECT 1 FROM uploaded_files WHERE name = ?').get(name)
  return known ? name : null
}

/** Serves stored pictures by name: never as anything but the image type they decoded as. */
export function registerUploadedFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_URL_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params
    const row = STORED_NAME.test(name)
      ? (app.db.prepare('SELECT content_type AS type, bucket FROM uploaded_files WHERE name = ?').get(name) as
          | { type: string; bucket: string }
          | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send('Not Found')
    let data: Buffer
    try {
      data = readFileSync(path.join(bucketDirOf(app.appOptions.dataDir, row.bucket), name))
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send('Not Found')
    }
    return reply
      .type(row.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'private, max-age=86400')
      .send(data)
  })
}
