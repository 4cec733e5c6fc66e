/*
 * Builds one app over a small made-up client folder and checks what its answers carry: the
 * security headers on each kind of address, the JSON envelope for unknown API paths, and the codes
 * for absurd page numbers and a locked database. The pages are written before the app is built,
 * because the policy takes its hashes from them once, at that moment. The signed-in token is made
 * in the setup too and serves the later API calls. The last test holds the database's write lock
 * from a second connection and has to release it before anyone can sign in again.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../core/operations'
import { pageRequest } from '../paging'
import { filesDirOf } from '../seed'
import { appHeaders, build, call, signIn, tempDir } from '../test/helper'

/**
 * Used both in the page and for the expected hash: the two must match to the byte, as a single
 * added space gives another hash.
 */
const BOOT_STYLE = '#boot{background:#0a7be0}'

let app: FastifyInstance
let dist = ''
let token = ''
beforeAll(async () => {
  dist = tempDir()
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><style>${BOOT_STYLE}</style><div id="app"></div>`)
  writeFileSync(path.join(dist, 'viewer.html'), '<!doctype html><main id="viewer"></main>')
  app = await build({ staticDir: dist })
  token = (await signIn(app, 'demo1')).access_token
})
afterAll(async () => {
  // The app is closed before the folder it serves is removed.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. Names are
 * compared whole, so `script-src` does not pick up `script-src-attr`.
 */
const directive = (csp: string, name: string) =>
  csp
    .split(';')
    .map(d => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1)

describe('security headers', () => {
  it.each([
    ['the client', '/'],
    ['the PDF viewer', '/viewer.html'],
    ['the companion site', '/companion/'],
    ['a served file', '/files/'],
    ['an API answer', `/api${operations.getappfile.path}?sysSign=2`],
    ['an unknown API path', '/api/no/such/path'],
  ])('are on %s', async (_what, url) => {
    const res = await app.inject({ url, headers: appHeaders() })
    const csp = String(res.headers['content-security-policy'])
    expect(directive(csp, 'frame-ancestors')).toEqual(["'self'"])
    // Neither page has an inline script, so no hash joins `'self'` here.
    expect(directive(csp, 'script-src')).toEqual(["'self'"])
    expect(directive(csp, 'object-src')).toEqual(["'none'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('let exactly the inline style of the built start screen through', async () => {
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    const hash = `'sha256-${(await import('node:crypto')).createHash('sha256').update(BOOT_STYLE).digest('base64')}'`
    expect(directive(csp, 'style-src-elem')).toEqual(["'self'", hash])
    expect(directive(csp, 'worker-src')).toEqual(["'self'", 'blob:'])
  })

  it('are on a real file under /files/', async () => {
    mkdirSync(filesDirOf(app.appOptions.dataDir), { recursive: true })
    writeFileSync(path.join(filesDirOf(app.appOptions.dataDir), 'probe.txt'), 'probe')
    const res = await app.inject({ url: '/files/probe.txt' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })
})

describe('unknown API paths', () => {
  it.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'] as const)('answer %s in the envelope', async method => {
    const res = await app.inject({ method, url: '/api/blade-rapid/no/such/operation', headers: appHeaders() })
    expect(res.statusCode).toBe(404)
    // An answer to HEAD has no body, so only its status can be checked.
    if (method !== 'HEAD') expect(res.json()).toEqual({ code: 404, success: false, msg: '接口不存在', data: null })
  })
})

describe('huge page numbers', () => {
  it.each([
    ['twenty digits', '99999999999999999999'],
    ['a negative one', '-99999999999999999999'],
    ['a fraction', '1.5'],
  ])('clamp to a page that exists (%s)', (_case, current) => {
    // Twenty nines become 1e20 as a number, far above the largest safe integer (about 9e15), where
    // neighbouring whole numbers can no longer be told apart.
    const page = pageRequest({ current: Number(current), size: 100 })
    expect(Number.isSafeInteger(page.offset)).toBe(true)
    expect(page.current).toBeGreaterThanOrEqual(1)
  })

  it('answer a paged list without code 500', async () => {
    // Sent through the API, the same number is refused with code 400 rather than clamped.
    const res = await call(app, 'updateLog', { sysType: 1, current: '99999999999999999999' }, token)
    expect(res.json().code).toBe(400)
  })
})

describe('a write lock held by another process', () => {
  it('answers "busy" to a write instead of freezing the server, and reads go on', async () => {
    const other = new Database(path.join(app.appOptions.dataDir, 'app.db'))
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without writing anything.
    other.exec('BEGIN IMMEDIATE')
    try {
      // A failed sign-in writes its count.
      const write = await app.inject({
        method: 'POST',
        url: `/api${operations.login.path}`,
        headers: { ...appHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=demo3&password=x&grant_type=app',
      })
      // The HTTP status is 503, while the code inside the envelope is 500.
      expect(write.statusCode).toBe(503)
      expect(write.json()).toMatchObject({ code: 500, msg: '系统繁忙，请稍后重试' })
      const read = await call(app, 'getdeptinfo', { id: '1500000000000000001' }, token)
      expect(read.json().code).toBe(200)
    } finally {
      // In `finally`, so that a failed check does not leave the database locked.
      other.exec('ROLLBACK')
      other.close()
    }
    // Shows that the app recovers by itself once the lock is gone.
    expect((await signIn(app, 'demo2')).access_token).toMatch(/^[0-9a-f]{64}$/)
  })
})
