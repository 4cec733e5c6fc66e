/*
 * Checks the companion site from three sides: its static pages and config, the helpers of its
 * browser script, and the read-only answers under /companion/api/. The script is loaded into a
 * bare context and compared with Node's own results, while the routes are called in-process on one
 * app and compared with its database. That app is shared by all the tests, so rows a test inserts
 * stay until the end.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { configDefaults } from './config'
import { appHeaders, authed, build, signIn, pdfText } from './test/helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/** The site's script run without a page: it only defines its helpers then. */
function companionHelpers() {
  // The new context has no browser or Node globals beyond those listed here. Pointing globalThis
  // at the sandbox lets what the script defines globally be read back as sandbox.Companion.
  const sandbox: Record<string, unknown> = { TextEncoder, decodeURIComponent, JSON, Math, Uint32Array }
  sandbox.globalThis = sandbox
  runInNewContext(readFileSync(new URL('./companion/companion.js', import.meta.url), 'utf8'), sandbox)
  return sandbox.Companion as {
    md5(text: string): string
    parseRoute(hash: string): { path: string; account: { username: string; password: string } | null }
  }
}

describe('companion site', () => {
  it('is served at /companion/ with its script and a config holding the default client credential', async () => {
    expect((await app.inject({ method: 'GET', url: '/companion' })).headers.location).toBe('/companion/')
    const page = await app.inject({ method: 'GET', url: '/companion/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<script src="companion.js"></script>')
    expect((await app.inject({ method: 'GET', url: '/companion/companion.js' })).statusCode).toBe(200)
    const config = (await app.inject({ method: 'GET', url: '/companion/config.json' })).json()
    expect(config).toMatchObject({ apiBase: '/api', clientId: configDefaults.CLIENT_ID, clientSecret: configDefaults.CLIENT_SECRET })
  })

  // The lengths sit on the edges of MD5's 64-byte blocks. Padding needs at least 9 bytes, so 55
  // bytes still fit one block (55 + 9 = 64) while 56 spill into a second. The Chinese text checks
  // that the digest is taken over UTF-8 bytes.
  it.each([[''], ['a'], ['Demo@2026'], ['密码中文'], ['x'.repeat(55)], ['x'.repeat(56)], ['y'.repeat(64)], ['z'.repeat(200)]])(
    'digests the password "%s" as the token endpoint expects',
    text => {
      expect(companionHelpers().md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    },
  )

  // The password holds the characters that split a query (& and =), a quote that JSON escapes, and
  // "%x", which is no valid percent escape: decodeURIComponent throws on it when the text was not
  // encoded as a whole.
  const account = { username: 'demo1', password: 'p&w=1%x"y' }
  const json = JSON.stringify(account)
  it.each([
    ['unescaped', `#/pages/report/searchReport?accountInfo=${json}`, '/pages/report/searchReport'],
    ['percent-encoded by the browser', `#/pages/statistics/three?accountInfo=${encodeURIComponent(json)}`, '/pages/statistics/three'],
    ['quotes encoded only', `#/pages/workbench/clinicOrder?accountInfo=${json.replaceAll('"', '%22')}`, '/pages/workbench/clinicOrder'],
    ['on the start page, after another parameter', `#/?from=app&accountInfo=${json}`, '/'],
  ])('reads the credentials %s', (_case, hash, path) => {
    expect(companionHelpers().parseRoute(hash)).toMatchObject({ path, account })
  })

  // The last case has a parameter whose name merely ends in accountInfo, so a plain search for
  // that text would wrongly find credentials.
  it.each([['#/pages/report/searchReport'], ['#/?accountInfo=not-json'], ['#/?myaccountInfo={"username":"a","password":"b"}']])(
    'finds no credentials in %s',
    hash => {
      expect(companionHelpers().parseRoute(hash).account).toBeNull()
    },
  )

  it("sums a salesman's last days per clinic for the performance and bill pages", async () => {
    const me = await signIn(app, 'demo6')
    const get = (url: string, token: string) => app.inject({ method: 'GET', url, headers: authed(token) }).then(r => r.json())
    const rows = (await get('/companion/api/performance', me.access_token)).data.rows as { id: string; pending: number }[]
    // The same order as the route's, by sort and then id, since the comparison below is of whole
    // lists. Clinics without orders are expected too.
    const clinics = app.db.prepare('SELECT id FROM departments WHERE parent_id = ? ORDER BY sort, id').pluck().all(me.dept_id)
    expect(rows.map(r => r.id)).toEqual(clinics)
    for (const r of rows) {
      // This count has no date limit while the route covers its last 30 days, so the two agree
      // only as long as the seeded pending orders fall within that period.
      const pending = app.db.prepare('SELECT COUNT(*) FROM orders WHERE dept_id = ? AND order_status = 2').pluck().get(r.id)
      expect(r.pending).toBe(pending)
    }
    const bills = (await get('/companion/api/clinic-bills', me.access_token)).data.rows as { name: string }[]
    expect(bills.length).toBeGreaterThan(0)
    // The bills list only clinics with orders in the period, so there may be fewer of them than
    // clinics.
    expect(bills.length).toBeLessThanOrEqual(clinics.length)
  })

  describe('its report list', () => {
    const reports = (token?: string) =>
      app.inject({ method: 'GET', url: '/companion/api/reports', headers: token ? authed(token) : appHeaders() })

    it('needs a signed-in account', async () => {
      const res = await reports()
      expect(res.statusCode).toBe(401)
      // The code in the body tells the two refusals apart: a missing token gives 401, a refused
      // client credential would give 400 under the same HTTP status.
      expect(res.json()).toMatchObject({ code: 401 })
    })

    it("lists real report PDFs of the account's clinics, with what a share needs", async () => {
      const rows = (await reports((await signIn(app, 'demo6')).access_token)).json().data as Record<string, string>[]
      expect(rows.length).toBeGreaterThanOrEqual(1)
      for (const row of rows) {
        expect(row).toEqual(expect.objectContaining({ name: expect.any(String), items: expect.any(String) }))
        expect(row.txm).toMatch(/^\d{12}$/)
        // The injected request needs only the path, so the host of the link is dropped.
        const file = await app.inject({ method: 'GET', url: new URL(row.pdfUrl, 'http://localhost').pathname })
        expect(file.headers['content-type']).toBe('application/pdf')
        // Text extracted from a PDF can be broken up by spaces and line ends, so all whitespace is
        // removed before the name and barcode are looked for.
        const text = (await pdfText(file.rawPayload)).replace(/\s/g, '')
        expect(text).toContain(row.name)
        expect(text).toContain(row.txm)
      }
    })

    it('lists none to an account of the other division', async () => {
      const otherDivision = app.db
        .prepare("SELECT id FROM departments WHERE dept_category = 2 ORDER BY id DESC LIMIT 1")
        .pluck()
        .get() as string
      // The account exists only for this test. Its password hash is a dummy, because the token
      // below is issued directly and no sign-in takes place.
      app.db
        .prepare(`INSERT INTO users (id, account, password_hash, nick_name, real_name, dept_id, create_time)
          VALUES ('1799999999999999999', 'other2', 'x', '测试', '测试', ?, '2026-01-01 00:00:00')`)
        .run(otherDivision)
      const { accessToken } = issueToken(app.db, '1799999999999999999', 600)
      const res = await reports(accessToken)
      // An account without reports in its scope is not refused: it gets a normal answer with an
      // empty list.
      expect(res.json()).toMatchObject({ code: 200, data: [] })
    })
  })
})
