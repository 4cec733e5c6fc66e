import { randomBytes } from 'node:crypto'
import { createReadStream, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { authenticate, bearerToken } from './auth'
import type { Db } from './db'
import { requestPath, signedFileUrl, validSignature } from './files'
import { filesDirOf } from './seed'

// Spreadsheet exports belong to the account that made them. They are kept below DATA_DIR
// (never in the served files folder), reached at a signed address for a few minutes, and
// removed once fetched or after an hour, whichever comes first.

export const EXPORT_URL_PREFIX = '/files/exports/'
/** How long the address answered for an export works. */
export const EXPORT_LINK_MS = 10 * 60_000
/** How long an export that nobody fetched is kept. */
export const EXPORT_KEEP_MS = 3_600_000

const EXPORT_ID = /^[0-9a-f]{32}$/

interface ExportRow {
  id: string
  user_id: string
  file: string
  file_name: string
  created_at: number
}

/** Removes an export's file and row. */
function drop(db: Db, dataDir: string, row: Pick<ExportRow, 'id' | 'file'>): void {
  rmSync(path.join(dataDir, row.file), { force: true })
  db.prepare('DELETE FROM exports WHERE id = ?').run(row.id)
}

/** Removes the exports older than an hour. */
export function sweepExports(db: Db, dataDir: string, now = Date.now()): void {
  const old = db.prepare('SELECT id, file FROM exports WHERE created_at <= ?').all(now - EXPORT_KEEP_MS) as ExportRow[]
  for (const row of old) drop(db, dataDir, row)
}

/**
 * Records a written spreadsheet (`file`, below DATA_DIR) as the account's, and answers the
 * signed address it is fetched from, which ends in the name the download is saved under.
 */
export function exportLink(req: FastifyRequest, userId: string, file: string, fileName: string): string {
  const { db, appOptions } = req.server
  sweepExports(db, appOptions.dataDir)
  const id = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO exports (id, user_id, file, file_name, created_at) VALUES (?, ?, ?, ?, ?)').run(id, userId, file, fileName, Date.now())
  return signedFileUrl(req, `${EXPORT_URL_PREFIX}${id}/${encodeURIComponent(fileName)}`, EXPORT_LINK_MS)
}

/**
 * `attachment` with the name in both forms: a plain ASCII one for old clients and the UTF-8
 * one (RFC 5987) that every current browser uses.
 */
export function attachmentHeader(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\%;]/g, '_')
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`
}

const refuse = (reply: FastifyReply, status: 403 | 404) =>
  reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(status === 403 ? 'Forbidden' : 'Not Found')

export function registerExports(app: FastifyInstance): void {
  const { db } = app
  const { dataDir } = app.appOptions
  // Exports of an older version sat in the served folder; nothing links to them any more.
  rmSync(path.join(filesDirOf(dataDir), 'exports'), { recursive: true, force: true })
  sweepExports(db, dataDir)
  const timer = setInterval(() => sweepExports(db, dataDir), 5 * 60_000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.get<{ Params: { id: string; name: string } }>(`${EXPORT_URL_PREFIX}:id/:name`, async (req, reply) => {
    const { id } = req.params
    const row = EXPORT_ID.test(id) ? (db.prepare('SELECT * FROM exports WHERE id = ?').get(id) as ExportRow | undefined) : undefined
    if (!row) return refuse(reply, 404)
    if (Date.now() - row.created_at >= EXPORT_KEEP_MS) {
      drop(db, dataDir, row)
      return refuse(reply, 404)
    }
    if (!validSignature(app.fileKey, requestPath(req), req.query)) {
      const user = authenticate(db, bearerToken(req.headers['blade-auth']))
      if (!user || user.id !== row.user_id) return refuse(reply, 403)
    }
    const file = path.join(dataDir, row.file)
    let size: number
    try {
      size = statSync(file).size
    } catch {
      drop(db, dataDir, row)
      return refuse(reply, 404)
    }
    // Fetched in full: the file and its address are gone. A fetch broken off keeps both, and so
    // does a HEAD (a link preview must not spend the download).
    if (req.method === 'GET') reply.raw.once('finish', () => drop(db, dataDir, row))
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Length', size)
      .header('Content-Disposition', attachmentHeader(row.file_name))
      .header('Cache-Control', 'no-store')
      .send(createReadStream(file))
  })
}
