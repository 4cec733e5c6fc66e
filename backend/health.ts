// GET /healthz for whoever watches the server (a proxy, a monitor): is the database there, is
// there room left on its disk, which version runs. It tells nothing of the data and needs no token.

import type { FastifyInstance } from 'fastify'
import { statfsSync } from 'node:fs'
import type { Db } from './db'
import { INSTALLED_VERSION } from './seed/versions'

export const HEALTH_PATH = '/healthz'

/** Below this a write of an export or an upload may no longer fit: time to act, not to wait. */
export const MIN_FREE_BYTES = 256 * 1024 * 1024

export interface Health {
  status: 'ok' | 'fail'
  version: string
  database: { ok: boolean; schemaVersion?: number; error?: string }
  disk: { ok: boolean; freeBytes?: number; error?: string }
}

export function checkHealth(db: Db, dataDir: string, minFreeBytes = MIN_FREE_BYTES): Health {
  let database: Health['database']
  try {
    const version = db.prepare('SELECT max(version) FROM schema_migrations').pluck().get() as number
    database = { ok: true, schemaVersion: version }
  } catch (err) {
    database = { ok: false, error: String((err as { code?: string }).code ?? 'unreachable') }
  }
  let disk: Health['disk']
  try {
    const fs = statfsSync(dataDir)
    const freeBytes = fs.bavail * fs.bsize
    disk = { ok: freeBytes >= minFreeBytes, freeBytes }
  } catch (err) {
    disk = { ok: false, error: String((err as { code?: string }).code ?? 'unreadable') }
  }
  return { status: database.ok && disk.ok ? 'ok' : 'fail', version: INSTALLED_VERSION, database, disk }
}

export function registerHealth(app: FastifyInstance, dataDir: string, minFreeBytes = MIN_FREE_BYTES): void {
  app.get(HEALTH_PATH, (_req, reply) => {
    const health = checkHealth(app.db, dataDir, minFreeBytes)
    return reply.code(health.status === 'ok' ? 200 : 503).header('cache-control', 'no-store').send(health)
  })
}
