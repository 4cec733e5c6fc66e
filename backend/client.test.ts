/*
 * Runs the client routes against a small build folder written to a temporary directory. One app
 * and one folder serve all the tests, and some tests add files to that folder, so their order
 * matters: a compressed start page and a settings.json exist only from the test that writes them
 * onwards.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './test/helper'

let app: FastifyInstance
let dir = ''
const script = 'console.log("the shell")'.repeat(100)

beforeAll(async () => {
  // A small build: an index page, a hashed asset with its compressed copies, a picture.
  dir = mkdtempSync(path.join(tmpdir(), 'client-'))
  mkdirSync(path.join(dir, 'assets'))
  mkdirSync(path.join(dir, 'static'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(path.join(dir, 'assets/main-abc123.js'), script)
  writeFileSync(path.join(dir, 'assets/main-abc123.js.br'), brotliCompressSync(script))
  writeFileSync(path.join(dir, 'assets/main-abc123.js.gz'), gzipSync(script))
  writeFileSync(path.join(dir, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  app = await build({ staticDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without an encoding the header is left out altogether, which stands for a browser that accepts
 * no compression.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('answers %j with the matching copy and Vary', async (accept, encoding) => {
    // The empty case becomes undefined, so no header is sent, and the answer must then carry no
    // content-encoding and the plain script.
    const res = await get('/assets/main-abc123.js', accept || undefined)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    if (!encoding) expect(res.body).toBe(script)
  })

  it('answers the start page compressed where the browser takes it', async () => {
    // Until here index.html had no compressed copy. The route looks for one on each request, so
    // the running app picks it up.
    writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'))
    const res = await get('/', 'gzip, deflate, br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect((await get('/')).body).toBe('<!doctype html><title>app</title>')
  })

  it.each([
    ['/assets/main-abc123.js', /immutable/],
    ['/', /^no-cache$/],
    ['/index.html', /^no-cache$/],
    ['/static/logo.png', /^no-cache$/],
    ['/settings.json', /^no-cache$/],
  ])('caches %s as %s', async (url, expected) => {
    // Asking for brotli makes the asset come from its .br copy, so the first case also shows that
    // the suffix does not change the caching rule.
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['cache-control'])).toMatch(expected)
  })

  it('answers an empty settings.json when the deployment has none, and its own when it has one', async () => {
    // The empty answer must be checked before the file is written. The file is looked up on each
    // request, so the second answer needs no restart.
    expect((await get('/settings.json')).json()).toEqual({})
    writeFileSync(path.join(dir, 'settings.json'), '{"companyName":"某某"}')
    expect((await get('/settings.json')).json()).toEqual({ companyName: '某某' })
  })
})
