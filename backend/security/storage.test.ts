// A database that cannot grow: SQLite's own page limit gives the error a full disk gives.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Hex } from '../passwords'
import { build, call, DEMO_PASSWORD, signIn, tokenRequest } from '../test/helper'
import { isStorageFull, STORAGE_FULL } from '../storage'

let app: FastifyInstance
let token = ''
let top = ''

// The sign-ins come first because each stores a token, which might no longer fit once the size is
// capped.
beforeAll(async () => {
  app = await build()
  token = (await signIn(app, 'demo6')).access_token
  top = (await signIn(app, 'demo1')).access_token
  // The cap equals the present size, so writes still succeed while existing pages have room and
  // fail once a new page is needed. The first few writes after this may therefore go through.
  const pages = app.db.pragma('page_count', { simple: true }) as number
  app.db.pragma(`max_page_count = ${pages}`)
})
afterAll(() => app.close())

/**
 * The text is 4 * 45 = 180 characters long, so the remaining room is used up in fewer calls.
 */
const feedback = (title: string) => call(app, 'addfeedback', { title, contactsPhoto: '13957100001', qcontent: '写入测试'.repeat(45), feedbackType: 1 }, token)
const stored = (title: string) => app.db.prepare('SELECT COUNT(*) FROM feedback WHERE title = ?').pluck().get(title) as number

describe('a full disk', () => {
  it('answers writes that were lost as such, and every write answered as stored is stored', async () => {
    const answers: { title: string; code: unknown; msg: string }[] = []
    // Stops at the first answer that reports full storage; 2000 is only a bound so that a missing
    // refusal ends in a failed test and not an endless loop.
    for (let i = 0; i < 2000 && !answers.some(a => a.msg === STORAGE_FULL); i++) {
      const title = `full-${i}-${'满'.repeat(40)}`
      const body = (await feedback(title)).json()
      answers.push({ title, code: body.code, msg: body.msg })
    }
    const refused = answers.filter(a => a.msg === STORAGE_FULL)
    // Without at least one refusal the checks below would prove nothing about a full disk. The
    // last answer is printed to show what came instead.
    expect(refused.length, JSON.stringify({ ...answers.at(-1), title: '' })).toBeGreaterThan(0)
    for (const a of answers) {
      expect(['200', '500']).toContain(String(a.code))
      // Each title holds its own index, so the count is 1 for a stored write and 0 for a lost one;
      // a row behind a 500 fails here.
      expect(stored(a.title)).toBe(String(a.code) === '200' ? 1 : 0)
    }
  })

  it('keeps reads working, and a sign-in either works or says the storage is full', async () => {
    // Relies on the test before it having filled the database.
    expect((await call(app, 'mymessagelist', { messageType: 1 }, token)).json().code).toBe(200)
    const answer = (await call(app, 'getSalesman', {}, token)).json()
    expect(answer.code).toBe(200)
    // Counting a sign-in attempt is itself a write, so even a wrong password can run into the full
    // disk. Either answer is accepted, but not a bare 500.
    const res = await app.inject({
      method: 'POST',
      url: '/api/blade-auth/oauth/token',
      headers: { authorization: 'Basic  ' + Buffer.from('rapid_admin_app:rapid_admin_app_secret').toString('base64'), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: 'demo2', password: 'c3b1b8d5b0c1bda2b2d4a5e6f7a8b9c0', grant_type: 'app' }).toString(),
    })
    expect(res.statusCode).not.toBe(500)
    const body = res.json()
    expect(body.error_description === STORAGE_FULL || body.error_description === 'Bad credentials', res.body).toBe(true)
    const right = await tokenRequest(app, { username: 'demo2', password: md5Hex(DEMO_PASSWORD) })
    expect(right.statusCode).not.toBe(500)
    expect('access_token' in right.json() || right.json().error_description === STORAGE_FULL, right.body).toBe(true)
  })

  // Whether the correction still fits is not known beforehand, so both outcomes are checked: the
  // new name is stored, or the old name stays and the report's PDF can still be fetched.
  it('answers a report correction with what became of it', async () => {
    const report = (await call(app, 'getupdatereport', { barCode: '', deptName: '' }, top)).json().data[0]
    const answer = (await call(app, 'updatereport', { id: report.id, username: '满盘', age: '31', sex: '1' }, top)).json()
    const now = app.db.prepare('SELECT patient_name, file_path FROM reports WHERE id = ?').get(report.id) as { patient_name: string; file_path: string }
    if (answer.code === 200) {
      expect(now.patient_name).toBe('满盘')
    } else {
      expect(answer.msg).toBe(STORAGE_FULL)
      expect(now.patient_name).toBe(report.attributeOne)
      expect((await app.inject({ url: report.pdfUrl })).statusCode).toBe(200)
    }
  })

  // The error code decides, also when it sits on the `cause` of an error that has none itself. A
  // busy database must not count as full.
  it.each([
    ['SQLite', { code: 'SQLITE_FULL' }, true],
    ['a file', { code: 'ENOSPC' }, true],
    ['a quota', { code: 'EDQUOT' }, true],
    ['one wrapped in another', { message: 'x', cause: { code: 'ENOSPC' } }, true],
    ['a busy database', { code: 'SQLITE_BUSY' }, false],
  ])('is told apart from other errors: %s', (_what, err, full) => {
    expect(isStorageFull(err)).toBe(full)
  })
})
