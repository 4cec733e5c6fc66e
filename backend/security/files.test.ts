// Who may fetch which stored file, and the addresses the API answers for them.
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { EXPORT_KEEP_MS, EXPORT_LINK_MS } from '../exports'
import { bucketDirOf, PICTURE_LINK_MS, sweepUnusedPictures, UNUSED_PICTURE_MS, UPLOAD_QUOTA, UPLOAD_REFUSALS } from '../storedPictures'
import { kindsFor } from '../routes/blade-rapid/admin-function-accounts'
import { hashDigest, md5Hex } from '../passwords'
import { authed, build, call, DEMO_PASSWORD, signIn } from '../test/helper'
import { upload } from '../test/upload'

/**
 * The app, the tokens and the picture are made once and shared by the tests below, so rows one
 * test writes are still there for the next. The two tests that use up an upload limit sign in with
 * accounts (demo4 and demo3) that upload nowhere else here; with demo6 their counts would depend
 * on the tests before them.
 */
let app: FastifyInstance
let demo6 = ''
let demo5 = ''
let outsider = ''
let PNG: Buffer

beforeAll(async () => {
  app = await build()
  demo6 = (await signIn(app, 'demo6')).access_token
  demo5 = (await signIn(app, 'demo5')).access_token
  // An account of another branch: a salesman's unit outside demo5's part.
  const unit = app.db
    .prepare(
      `SELECT id FROM departments WHERE dept_category = 5 AND id NOT IN
         (SELECT dept_id FROM dept_tree WHERE ancestor_id = (SELECT dept_id FROM users WHERE account = 'demo5')) LIMIT 1`,
    )
    .pluck()
    .get()
  // The refusals expected for `outsider` mean something only if its unit lies outside demo5's
  // subtree, so the setup stops when the query finds none.
  if (!unit) throw new Error('fixture missing: a unit of another branch')
  // The stored hash is made over the MD5 hex of the password, not over the password itself. The
  // row must be in place before the sign-in below.
  app.db
    .prepare(`INSERT INTO users (id, account, password_hash, nick_name, real_name, dept_id, create_time) VALUES ('outsider', 'outsider', ?, '外人', '外人', ?, '2026-01-01 00:00:00')`)
    .run(hashDigest(md5Hex(DEMO_PASSWORD)), unit)
  outsider = (await signIn(app, 'outsider')).access_token
  PNG = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#888' } }).png().toBuffer()
})
afterAll(() => app.close())
// Runs after a failed test too; otherwise a clock moved hours ahead would carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without a token no headers are sent, so the address alone has to open the file.
 */
const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: token ? authed(token) : {} })
const bare = (url: string) => url.split('?')[0]
/**
 * Leaves path and expiry as they were, so a refusal can only come from the signature.
 */
const withSig = (url: string, sig: string) => url.replace(/sig=[^&]+/, `sig=${sig}`)

describe('an uploaded picture', () => {
  it('is served at the signed address it was answered with, for hours, and otherwise only to who may see it', async () => {
    // Only `Date` is faked: real timers keep running for the requests, while the time stands still
    // until `setSystemTime` moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const address = String((await upload(app, demo6, PNG)).json().data)
    expect(address).toMatch(/^\/files\/upload\/[\w-]+\.png\?expires=\d+&sig=[\w-]+$/)

    expect((await get(address)).statusCode).toBe(200)
    expect((await get(bare(address))).statusCode).toBe(403)
    expect((await get(withSig(address, 'A'.repeat(43)))).statusCode).toBe(403)
    // The signature covers the path: it opens no other picture.
    const other = String((await upload(app, demo6, PNG)).json().data)
    expect((await get(bare(other) + address.slice(address.indexOf('?')))).statusCode).toBe(403)

    // With a token instead: the uploader, not an account of another branch.
    expect((await get(bare(address), demo6)).statusCode).toBe(200)
    expect((await get(bare(address), outsider)).statusCode).toBe(403)

    // One second past the link's life. The same address answered 200 above, so the clock is the
    // only thing that changed.
    vi.setSystemTime(Date.now() + PICTURE_LINK_MS + 1000)
    expect((await get(address)).statusCode).toBe(403)
  })

  it("handed in by another account is refused, as an unknown address is", async () => {
    const theirs = String((await upload(app, outsider, PNG)).json().data)
    const clinic = (await call(app, 'getDeptToClinic', { deptName: '' }, demo6)).json().data[0].id as string
    const isMonthly = (await call(app, 'getDeptIsMonthly', { deptId: clinic }, demo6)).json().data.deptClinic.isMonthly
    // The kind is taken from those the clinic's `isMonthly` allows, and both calls differ in `url`
    // alone. That the second is accepted shows the first was refused for its picture, not for
    // another field.
    const recharge = (url: string, token: string) =>
      call(app, 'accountRecharge', { type: kindsFor(isMonthly)[0], amount: '10', url, deptId: clinic }, token)
    expect((await recharge(theirs, demo6)).json()).toMatchObject({ code: 400, msg: '请输入上传申请截图' })
    const mine = String((await upload(app, demo6, PNG)).json().data)
    expect((await recharge(mine, demo6)).json().code).toBe(200)
    // The recharge's picture is now seen by the accounts above the clinic, with a token too.
    expect((await get(bare(mine), demo5)).statusCode).toBe(200)
    expect((await get(bare(mine), outsider)).statusCode).toBe(403)
  })
})

describe('an export', () => {
  const period = { startTime: '2026-11-22 00:00:00', endTime: '2026-12-25 23:59:59' }
  const exportBill = async (token = demo6) => String((await call(app, 'deptbillExcel', period, token)).json().data)
  // Reads the folder on disk, to tell a file that is gone from one that is merely refused.
  const exportsLeft = () => readdirSync(path.join(app.appOptions.dataDir, 'exports'))

  it("is fetched once, by its signed address or its maker's token, under the list's name and period", async () => {
    const address = await exportBill()
    expect(address).toMatch(/^\/files\/exports\/[0-9a-f]{32}\/[^/?]+\.xlsx\?expires=\d+&sig=[\w-]+$/)
    expect(decodeURIComponent(bare(address).split('/').pop()!)).toBe('诊所账单_2026-11-22至2026-12-25.xlsx')

    // These refusals are asked for before the fetch, because a spent address answers 404 instead.
    // The fetch below then also shows that a refused request does not use the file up.
    expect((await get(bare(address))).statusCode).toBe(403)
    expect((await get(bare(address), outsider)).statusCode).toBe(403)
    expect((await get(withSig(address, 'A'.repeat(43)))).statusCode).toBe(403)
    // A HEAD (a link preview) does not spend it.
    expect((await app.inject({ method: 'HEAD', url: address })).statusCode).toBe(200)
    const file = await get(address)
    expect(file.statusCode).toBe(200)
    // The plain name is ASCII: each character outside it becomes one underscore. The four
    // characters of 诊所账单 and the underscore after them give five, and 至 gives the one between the
    // dates. `filename*` carries the real name, percent-encoded as UTF-8.
    expect(file.headers['content-disposition']).toBe(
      `attachment; filename="_____2026-11-22_2026-12-25.xlsx"; filename*=UTF-8''${encodeURIComponent('诊所账单_2026-11-22至2026-12-25.xlsx')}`,
    )
    // An .xlsx file is a ZIP archive, which begins with the bytes "PK".
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK')
    // Fetched: gone.
    expect((await get(address)).statusCode).toBe(404)

    // The first export is spent, so the way by token needs a new one. It is spent by one fetch as
    // well, even for its maker.
    const byToken = await exportBill()
    expect((await get(bare(byToken), demo6)).statusCode).toBe(200)
    expect((await get(bare(byToken), demo6)).statusCode).toBe(404)
  })

  it('is kept no longer than an hour, and its address works for minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const address = await exportBill()
    // A listing is not ordered by age, so the last entry is this export only while no other is
    // left in the folder.
    const name = exportsLeft().at(-1)!
    vi.setSystemTime(Date.now() + EXPORT_LINK_MS + 1000)
    expect((await get(address)).statusCode).toBe(403)
    // Added to the clock already moved, so the export is now older than `EXPORT_KEEP_MS` by the
    // link's life and a second. The maker's token is used because the signed address has expired
    // and would answer 403 whether or not the file exists.
    vi.setSystemTime(Date.now() + EXPORT_KEEP_MS)
    expect((await get(bare(address), demo6)).statusCode).toBe(404)
    expect(exportsLeft()).not.toContain(name)
  })

  it('is never reachable in the served files folder', async () => {
    // Without an export made first, the check below could pass merely because nothing had been
    // written yet.
    await exportBill()
    expect(existsSync(path.join(app.appOptions.dataDir, 'files', 'exports'))).toBe(false)
  })
})

describe('a report PDF', () => {
  it('keeps its open link until it is corrected, when the new one gets a new address', async () => {
    const top = (await signIn(app, 'demo1')).access_token
    const report = (await call(app, 'getupdatereport', { barCode: '', deptName: '' }, top)).json().data[0]
    // No token is sent: whoever has the address can open the PDF. That is why a correction has to
    // change the address and end the old one.
    expect((await get(report.pdfUrl)).statusCode).toBe(200)
    expect((await call(app, 'updatereport', { id: report.id, username: '改名', age: '30', sex: '1' }, top)).json().code).toBe(200)
    const corrected = (await call(app, 'getupdatereport', { barCode: report.barCode, deptName: '' }, top)).json().data[0]
    expect(corrected.pdfUrl).not.toBe(report.pdfUrl)
    expect((await get(report.pdfUrl)).statusCode).toBe(404)
    expect((await get(corrected.pdfUrl)).statusCode).toBe(200)
    // The folder of report files is not listable.
    expect((await get('/files/report-files/')).statusCode).toBe(404)
  })
})

describe('addresses in answers', () => {
  it('never carry the Host or forwarded host a request names; PUBLIC_URL when set', async () => {
    const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }
    const ask = (target: FastifyInstance, token: string) =>
      target.inject({ method: 'GET', url: '/api/blade-rapid/jointly/get-app-file?sysSign=2', headers: { ...authed(token), ...forged } })
    // Without `publicUrl` the answer holds a path only, so no host can get into it.
    const relative = (await ask(app, demo6)).json().data[0].fileUrl
    expect(relative).toMatch(/^\/files\//)

    const configured = await build({ publicUrl: 'https://lab.example.cn', trustProxy: ['127.0.0.1'] })
    try {
      const body = (await ask(configured, (await signIn(configured, 'demo6')).access_token)).body
      expect(body).toContain('https://lab.example.cn/files/')
      expect(body).not.toContain('evil.example')
    } finally {
      await configured.close()
    }
  })
})

describe('uploads', () => {
  it('are limited per account per minute and per day, with a refusal that says so', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const uploader = (await signIn(app, 'demo4')).access_token
    const codes: unknown[] = []
    for (let i = 0; i < UPLOAD_QUOTA.perMinute; i++) codes.push((await upload(app, uploader, PNG)).json().code)
    expect(codes.every(c => c === 200)).toBe(true)
    expect((await upload(app, uploader, PNG)).json()).toMatchObject({ code: 400, msg: UPLOAD_REFUSALS.perMinute })
    // Another account is not held back by this one.
    expect((await upload(app, demo5, PNG)).json().code).toBe(200)

    // The first minute's uploads count towards the day, the refused one does not. Each round steps
    // past the minute limit and uploads until either limit is reached: with 10 a minute and 25 a
    // day, say, the rounds would add 10 and then 5.
    let done = UPLOAD_QUOTA.perMinute
    while (done < UPLOAD_QUOTA.perDay) {
      vi.setSystemTime(Date.now() + 61_000)
      for (let i = 0; i < UPLOAD_QUOTA.perMinute && done < UPLOAD_QUOTA.perDay; i++, done++) expect((await upload(app, uploader, PNG)).json().code).toBe(200)
    }
    // A new minute once more, so that the refusal below can only be the daily one.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await upload(app, uploader, PNG)).json()).toMatchObject({ code: 400, msg: UPLOAD_REFUSALS.perDay })
  })

  it("are refused once the account's pictures take up its space", async () => {
    const uploader = (await signIn(app, 'demo3')).access_token
    const userId = app.db.prepare("SELECT id FROM users WHERE account = 'demo3'").pluck().get()
    // A row without a file is enough to fill the space. It leaves 10 bytes, fewer than any PNG
    // needs, and once it is deleted the same upload is accepted.
    app.db
      .prepare("INSERT INTO uploaded_files (name, bucket, content_type, size, user_id, created_at) VALUES ('big.png', 'file', 'image/png', ?, ?, ?)")
      .run(UPLOAD_QUOTA.bytes - 10, userId, Date.now())
    expect((await upload(app, uploader, PNG)).json()).toMatchObject({ code: 400, msg: UPLOAD_REFUSALS.bytes })
    app.db.prepare("DELETE FROM uploaded_files WHERE name = 'big.png'").run()
    expect((await upload(app, uploader, PNG)).json().code).toBe(200)
  })

  it('that no saved application names are removed after a day', async () => {
    const kept = String((await upload(app, demo6, PNG)).json().data)
    const dropped = String((await upload(app, demo6, PNG)).json().data)
    const nameOf = (address: string) => bare(address).split('/').pop()!
    // A picture counts as used when an application's `url` holds its file name; which application
    // does not matter, so the lowest id is taken.
    app.db.prepare('UPDATE recharge_applications SET url = ? WHERE id = (SELECT MIN(id) FROM recharge_applications)').run(nameOf(kept))
    // The later time is handed in and the clock stays real. The number removed is not fixed, since
    // earlier tests left unused pictures too.
    expect(sweepUnusedPictures(app.db, app.appOptions.dataDir, Date.now() + UNUSED_PICTURE_MS + 1000)).toBeGreaterThan(0)
    const left = readdirSync(bucketDirOf(app.appOptions.dataDir))
    expect(left).toContain(nameOf(kept))
    expect(left).not.toContain(nameOf(dropped))
    // The link itself has not expired by the real clock, so the 404 comes from the missing file.
    expect((await get(dropped)).statusCode).toBe(404)
  })
})
