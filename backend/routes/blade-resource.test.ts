/*
 * Tests the picture upload and the serving of stored pictures against one running app. Sample
 * pictures are encoded at start-up, sent through the upload helper and compared with both the
 * answer and the bucket folder on disk. Refused uploads are checked for leaving that folder as it
 * was.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, signIn } from '../test/helper'
import { upload } from '../test/upload'
import { bucketDirOf, UPLOAD_URL_PREFIX } from '../storedPictures'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await build()
  token = (await signIn(app, 'demo6')).access_token
})
afterAll(() => app.close())

const solid = (w = 40, h = 30) => sharp({ create: { width: w, height: h, channels: 3, background: '#3c9be0' } })
/**
 * Filled in beforeAll, which runs after the it.each tables are built. The tables therefore hold
 * functions that read these variables later; the bare variables would still be undefined there.
 */
let PNG: Buffer, JPEG: Buffer, WEBP: Buffer, GIF: Buffer
beforeAll(async () => {
  ;[PNG, JPEG, WEBP, GIF] = await Promise.all([solid().png().toBuffer(), solid().jpeg().toBuffer(), solid().webp().toBuffer(), solid().gif().toBuffer()])
})

const stored = () => {
  try {
    // The folder may not exist before the first upload, and the failed read then counts as an
    // empty folder.
    return readdirSync(bucketDirOf(app.appOptions.dataDir))
  } catch {
    return []
  }
}

describe('the file service', () => {
  it.each([
    ['JPEG', () => JPEG, 'image/jpeg'],
    ['PNG', () => PNG, 'image/png'],
    ['WebP', () => WEBP, 'image/webp'],
  ])('stores a %s picture and serves it back with its type and nosniff', async (_kind, data, mime) => {
    // The claimed type and name count for nothing: the content decides.
    const res = await upload(app, token, data(), { filename: '../../../etc/evil.html', type: 'text/html' })
    const body = res.json()
    expect(body.code).toBe(200)
    const address = String(body.data)
    expect(address).toContain(UPLOAD_URL_PREFIX)
    expect(address).not.toMatch(/evil|\.\./)
    const file = await app.inject({ method: 'GET', url: address })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe(mime)
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    // The bytes must come back exactly as sent, so a stored picture is not encoded again.
    expect(Buffer.compare(file.rawPayload, data())).toBe(0)
    // The last path segment of the address, without its query, is the file's name on disk.
    expect(stored()).toContain(address.split('?')[0].split('/').pop())
  })

  // Each of these is sent as image/png, so the claimed type cannot be what refuses it. Several
  // begin like a real picture and break off or turn into something else, which a look at the first
  // bytes would miss.
  it.each([
    ['a text file', () => Buffer.from('<html><script>alert(1)</script></html>')],
    ['a GIF', () => GIF],
    ['PNG magic bytes on junk', () => Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(200, 7)])],
    ['a JPEG cut short', () => JPEG.subarray(0, Math.floor(JPEG.length / 2))],
    ['a JPEG header glued to HTML', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html></html>')])],
    ['an empty file', () => Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_kind, data) => {
    const before = stored()
    const res = await upload(app, token, data(), { type: 'image/png' })
    expect(res.json().code).toBe(400)
    expect(stored()).toEqual(before)
  })

  it('refuses a file over the size limit', async () => {
    // The data begins with a complete PNG followed by filler, and the filler alone is one byte
    // over 5 MB.
    const res = await upload(app, token, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1)]))
    expect(res.json()).toMatchObject({ code: 400 })
    expect(String(res.json().msg)).toMatch(/5MB/)
  })

  it.each([
    ['without a token', null, 'file', 401],
    ['to another bucket', 'token', 'private', 400],
  ])('refuses an upload %s', async (_n, tk, bucketName, code) => {
    // The table value serves only as a flag: anything but null selects the real token, which is
    // not yet known when the table is built.
    const res = await upload(app, tk ? token : null, PNG, { bucketName })
    expect(res.json().code).toBe(code)
  })

  // Encoded slashes keep the dots from being resolved as path steps before the request is sent.
  // The last address has the form of a stored name but no file behind it.
  it.each([
    `${UPLOAD_URL_PREFIX}..%2F..%2Fapp.db`,
    `${UPLOAD_URL_PREFIX}..%2Fapp.db`,
    `${UPLOAD_URL_PREFIX}00000000-0000-0000-0000-000000000000.png`,
  ])('serves nothing outside the stored pictures: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/html/)
  })
})
