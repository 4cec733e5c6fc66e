import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'

// Addresses of the files the API answers. They are built from PUBLIC_URL, or answered relative
// to this server when it is not set; never from the request's Host, which the caller chooses.

/** The "/files/" folder's address: under PUBLIC_URL when set, else relative ("/files/"). */
export function filesBase(req: FastifyRequest): string {
  return `${req.server.appOptions.publicUrl ?? ''}/files/`
}

/** Address of a path below "/files/", each segment encoded. An empty path stays empty. */
export function fileUrl(req: FastifyRequest, filePath: string): string {
  if (!filePath) return ''
  return filesBase(req) + filePath.split('/').map(encodeURIComponent).join('/')
}

// --- signed addresses --------------------------------------------------------------------------

const KEY_FILE = 'file-signing.key'

/**
 * The key that signs file addresses: made at the first start and kept in the data folder, so
 * that addresses handed out stay good across a restart and no key is built in.
 */
export function fileSigningKey(dataDir: string): Buffer {
  const file = path.join(dataDir, KEY_FILE)
  try {
    const key = readFileSync(file)
    if (key.length >= 32) return key
  } catch {
    /* made below */
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32)
  writeFileSync(file, key, { mode: 0o600 })
  return key
}

const signatureOf = (key: Buffer, pathname: string, expires: number) =>
  createHmac('sha256', key).update(`${pathname}\n${expires}`).digest('base64url')

/** `pathname` (as served, encoded) with an expiry in seconds and the signature of both. */
export function signPath(key: Buffer, pathname: string, ttlMs: number, now = Date.now()): string {
  const expires = Math.floor((now + ttlMs) / 1000)
  return `${pathname}?expires=${expires}&sig=${signatureOf(key, pathname, expires)}`
}

/** Whether the query signs this path and has not expired. */
export function validSignature(key: Buffer, pathname: string, query: unknown, now = Date.now()): boolean {
  const { expires, sig } = (query ?? {}) as { expires?: unknown; sig?: unknown }
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false
  if (Number(expires) * 1000 <= now) return false
  const expected = Buffer.from(signatureOf(key, pathname, Number(expires)))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The signed address of a file the API answers, under PUBLIC_URL when set. */
export function signedFileUrl(req: FastifyRequest, pathname: string, ttlMs: number): string {
  return `${req.server.appOptions.publicUrl ?? ''}${signPath(req.server.fileKey, pathname, ttlMs)}`
}

/** The path of the request as it was sent (still encoded), without its query. */
export const requestPath = (req: FastifyRequest) => (req.raw.url ?? '').split('?')[0]
