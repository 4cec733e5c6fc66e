/*
 * Tests listing, serving, correcting and deleting reports, correcting orders, and drawing PDFs
 * beside the server. One app is built for the whole run; small helpers call its endpoints under a
 * named account, and direct SQL on its database sets up rows and shows what a call left behind.
 * The tests change that shared database, so they pick different reports by offset, skip orders
 * already in the correction history, or put back what they altered.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../auth'
import { drawnAhead } from '../../reports'
import { filesDirOf } from '../../seed'
import { build, call, pdfText, signIn } from '../../test/helper'

let app: FastifyInstance
const tokens: Record<string, string> = {}
const WIDE = { startTime: '2000-01-01 00:00:00', endTime: '2100-12-31 23:59:59' }

beforeAll(async () => {
  app = await build()
  // Tokens are kept under the account name, such as tokens.demo6, which is how the helpers below
  // look them up.
  for (const level of [1, 2, 3, 6]) tokens[`demo${level}`] = (await signIn(app, `demo${level}`)).access_token
  // An account of the second division: a branch beside demo2's.
  const db = app.db
  const other = db
    .prepare("SELECT id FROM departments WHERE dept_category = 2 AND id <> (SELECT dept_id FROM users WHERE account = 'demo2')")
    .pluck()
    .get() as string
  // This account never signs in with a password; its token is issued directly below.
  db.prepare(
    "INSERT INTO users (id, account, password_hash, nick_name, real_name, dept_id, create_time) VALUES ('9000', 'other2', 'x:y', '其他', '其他', ?, '2026-01-01 00:00:00')",
  ).run(other)
  tokens.other2 = issueToken(db, '9000', 3600).accessToken
})
afterAll(() => app.close())

type Account = keyof typeof tokens
/**
 * The endpoint name takes its type from the second parameter of call, so a misspelt one fails type
 * checking. The result is the parsed body, whose code field the tests compare instead of the HTTP
 * status.
 */
const ask = async (account: Account, name: Parameters<typeof call>[1], params: Record<string, string | number> = {}) =>
  (await call(app, name, params, tokens[account])).json()
/**
 * The extra parameters are spread last, so a test can replace the period, the search text, the
 * page or the size. Without them it asks for the first 100 reports of the wide period.
 */
const list = (account: Account, extra: Record<string, string | number> = {}) =>
  ask(account, 'reportList', { ...WIDE, inputInfo: '', current: 1, size: 100, ...extra })
/**
 * Only the path of the address is requested, as inject needs no host. The base address lets a
 * relative pdfUrl parse as well.
 */
const fileOf = async (pdfUrl: string) => app.inject({ method: 'GET', url: new URL(pdfUrl, 'http://localhost').pathname })

/** A report of one of demo6's clinics, as the list shows it. */
async function demo6Report(skip = 0) {
  // The list runs newest first, so skip 0 is the newest report. Each call asks again, which lets a
  // test compare a report before and after a refused change.
  const res = await list('demo6')
  return res.data.records[skip]
}
/**
 * Entries come oldest first. The after column is null for a deletion, since nothing remains to
 * describe.
 */
const history = (kind: string, target: string) =>
  app.db.prepare('SELECT user_id AS userId, before_json AS before, after_json AS after FROM correction_history WHERE kind = ? AND target_id = ? ORDER BY id').all(kind, target) as {
    userId: string
    before: string
    after: string | null
  }[]
/**
 * Looks at the disk directly, because requesting the address of a missing file gets it drawn.
 */
const drawn = (filePath: string) => existsSync(path.join(filesDirOf(app.appOptions.dataDir), filePath))
const userId = (account: string) => app.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account)

describe('reportList', () => {
  it('pages the period newest first and keeps to the account’s part of the organisation', async () => {
    const all = await list('demo1')
    const mine = await list('demo6')
    expect(all.data.total).toBeGreaterThan(mine.data.total)
    expect(mine.data.total).toBeGreaterThan(0)
    const times = all.data.records.map((r: { createTime: string }) => r.createTime)
    // Sorting the times as text equals sorting them by time as long as they share one fixed-width
    // format. Reports with equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse())
    // The two divisions share nothing and together make up the whole.
    const ids = (res: { data: { records: { id: string }[] } }) => res.data.records.map(r => r.id)
    const [other, division] = [await list('other2'), await list('demo2')]
    expect(ids(other).filter(id => ids(division).includes(id))).toEqual([])
    expect(other.data.total + division.data.total).toBe(all.data.total)
    expect(ids(other)).not.toContain(mine.data.records[0].id)
    // With pages of 10, page 2 has to start at the eleventh report, which is index 10 of the long
    // list.
    const second = await list('demo1', { current: 2, size: 10 })
    expect(second.data.records[0].id).toBe(all.data.records[10].id)
  })

  // Each row derives its search text from a report found at run time, so the test depends on no
  // particular seeded name or barcode.
  it.each([
    ['a part of the patient name', (r: { attributeOne: string }) => r.attributeOne.slice(1)],
    ['the barcode', (r: { barCode: string }) => r.barCode],
    ['the start of the barcode', (r: { barCode: string }) => r.barCode.slice(0, 10)],
  ])('finds a report by %s', async (_name, text) => {
    const wanted = await demo6Report()
    const found = await list('demo6', { inputInfo: text(wanted) })
    expect(found.data.records.map((r: { id: string }) => r.id)).toContain(wanted.id)
    // The search must also narrow the list; if inputInfo were ignored, the check above would still
    // pass.
    expect(found.data.total).toBeLessThan((await list('demo6')).data.total)
  })

  it('takes the period by day: a report falls inside its own day and outside the day before', async () => {
    const wanted = await demo6Report()
    const day = wanted.createTime.slice(0, 10)
    const inside = await list('demo6', { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` })
    expect(inside.data.records.map((r: { id: string }) => r.id)).toContain(wanted.id)
    // Going back 24 hours from noon lands on the previous calendar day even where a clock change
    // makes a day 23 or 25 hours long. From midnight it could skip a day.
    const before = new Date(new Date(`${day}T12:00:00`).getTime() - 86_400_000)
    // Month and day are not padded, so the period goes out in a form like 2026-1-5.
    const d = `${before.getFullYear()}-${before.getMonth() + 1}-${before.getDate()}`
    const outside = await list('demo6', { startTime: `${d} 00:00:00`, endTime: `${d} 23:59:59` })
    expect(outside.data.records.map((r: { id: string }) => r.id)).not.toContain(wanted.id)
  })

  it('serves each report as a PDF with the patient, the items, results and reference ranges', async () => {
    const report = await demo6Report()
    const res = await fileOf(report.pdfUrl)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    const text = await pdfText(res.rawPayload)
    expect(text).toContain(report.attributeOne)
    expect(text).toContain(report.barCode)
    // The list joins the item names with a separator, and each of them has to appear in the PDF by
    // itself.
    for (const item of report.itemName.split('、')) expect(text).toContain(item)
    expect(text).toContain('参考区间')
    expect(text).toContain('本报告仅对所检样本负责。')
  })

  it('words the sex as the list shows it, where the correction lists answer its code', async () => {
    const report = await demo6Report()
    expect(['男', '女']).toContain(report.attributeThere)
    // The barcode lookup answers an array, so the report is picked out by id. It gives the sex as
    // a code, 1 for 男 and 2 for 女, where the list gives the word.
    const [found] = (await ask('demo2', 'getupdatereport', { barCode: report.barCode, deptName: '' })).data.filter((r: { id: string }) => r.id === report.id)
    expect(found.attributeThere).toBe(report.attributeThere === '男' ? '1' : '2')
  })

  it('has the drawing thread draw the files of the reports a list names, as they are when their turn comes', async () => {
    // Waiting here first lets files queued by earlier lists be drawn, so the two picked below are
    // still undrawn when this test's own list names them.
    await drawnAhead()
    // The two oldest: a list of their days is short, and the newer of them comes first.
    const oldest = app.db.prepare('SELECT id, file_path AS file FROM reports WHERE deleted = 0 ORDER BY create_time, id').all() as { id: string; file: string }[]
    // The query runs oldest first, so gone is the oldest undrawn report and shown is the next one.
    // In a list, which is newest first, shown therefore comes ahead of gone.
    const [gone, shown] = oldest.filter(r => !drawn(r.file))
    expect(gone).toBeDefined()
    const day = (id: string) => app.db.prepare("SELECT substr(create_time, 1, 10) FROM reports WHERE id = ?").pluck().get(id) as string
    // A list of the two days: the one deleted before its turn is never drawn.
    const listed = (await list('demo1', { startTime: `${day(gone.id)} 00:00:00`, endTime: `${day(shown.id)} 23:59:59`, size: 10 })).data.records.map((r: { id: string }) => r.id)
    expect(listed).toEqual(expect.arrayContaining([shown.id, gone.id]))
    // The order of steps matters: the report is marked deleted after the list has named it and
    // before the drawing is awaited, so its turn comes when it is already gone.
    app.db.prepare('UPDATE reports SET deleted = 1 WHERE id = ?').run(gone.id)
    await drawnAhead()
    expect([drawn(shown.file), drawn(gone.file)]).toEqual([true, false])
    // The report is put back so that later tests work on the full set again.
    app.db.prepare('UPDATE reports SET deleted = 0 WHERE id = ?').run(gone.id)
    // What was drawn ahead is what its address serves.
    const text = await pdfText((await app.inject({ url: `/files/${shown.file}` })).rawPayload)
    expect(text).toContain(app.db.prepare('SELECT bar_code FROM reports WHERE id = ?').pluck().get(shown.id))
  })

  it('answers 404 for an address that is no report', async () => {
    // One address is well formed but belongs to no report; the other uses encoded slashes to climb
    // out of the report folder. Both must end in a plain 404.
    expect((await app.inject({ method: 'GET', url: '/files/report-files/000000000000000000000000.pdf' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/files/report-files/..%2F..%2Fapp.db' })).statusCode).toBe(404)
  })
})

describe('report correction and deletion', () => {
  it.each(['demo3', 'demo6'])('refuses %s (below the two top levels) and changes nothing', async account => {
    const report = await demo6Report()
    const found = await ask(account, 'getupdatereport', { barCode: report.barCode, deptName: '' })
    const fix = await ask(account, 'updatereport', { id: report.id, username: '改名', age: '30', sex: 1 })
    const del = await ask(account, 'deletedreport', { ids: report.id })
    // Lookup, correction and deletion are all refused with 403. Reading the report again and
    // comparing it whole shows that none of them wrote anything.
    expect([found.code, fix.code, del.code]).toEqual([403, 403, 403])
    expect(await demo6Report()).toEqual(report)
  })

  it('finds reports by barcode and clinic name, within the organisation only', async () => {
    const report = await demo6Report()
    // Two leading characters of the clinic name are enough to match. The next call shows that both
    // conditions count, as the right barcode with an unknown clinic finds nothing.
    const found = await ask('demo2', 'getupdatereport', { barCode: report.barCode, deptName: report.belongDeptName.slice(0, 2) })
    expect(found.data.map((r: { id: string }) => r.id)).toContain(report.id)
    expect((await ask('demo2', 'getupdatereport', { barCode: report.barCode, deptName: '不存在的诊所' })).data).toEqual([])
    expect((await ask('other2', 'getupdatereport', { barCode: report.barCode, deptName: '' })).data).toEqual([])
  })

  // Ages arrive as text. 0 and 151 lie just outside the range, while 150 is accepted in the order
  // test further down. 2.5 and 1e2 are numbers to JavaScript but not plain digits, so converting
  // the text alone would not be enough to refuse them.
  it.each(['0', '151', '', '2.5', '-3', '1e2'])('refuses the age %j with "年龄不正确"', async age => {
    const report = await demo6Report()
    const res = await ask('demo1', 'updatereport', { id: report.id, username: '改名', age, sex: 1 })
    expect([res.code, res.msg]).toEqual([400, '年龄不正确'])
  })

  it('corrects name, age and sex, keeps the age unit, draws the PDF again and records the change', async () => {
    // Offset 1 leaves the newest report untouched, as other tests rely on it; the deletion test
    // takes offset 2 for the same reason.
    const report = await demo6Report(1)
    const res = await ask('demo2', 'updatereport', { id: report.id, username: '林更正', age: '007', sex: 2 })
    expect(res.code).toBe(200)
    const changed = (await list('demo6', { inputInfo: '林更正' })).data.records[0]
    // The age 007 is read as the number 7 and listed as 7, and sex code 2 is listed as 女. The age
    // unit is not part of the request and must stay as it was.
    expect(changed).toMatchObject({ id: report.id, attributeOne: '林更正', attributeTwo: '7', attributeThere: '女', attributeFour: report.attributeFour })
    const [again] = (await ask('demo2', 'getupdatereport', { barCode: report.barCode, deptName: '' })).data
    expect(again).toMatchObject({ id: report.id, attributeThere: '2' })
    const text = await pdfText((await fileOf(changed.pdfUrl)).rawPayload)
    expect(text).toContain('林更正')
    // A PDF drawn before the correction would still carry the old name, so its absence proves the
    // file was drawn again.
    expect(text).not.toContain(report.attributeOne)
    const [line] = history('report-update', report.id)
    expect(line.userId).toBe(userId('demo2'))
    // The history keeps numbers and codes where the list gives text and words, so the listed
    // values are converted before the comparison.
    expect(JSON.parse(line.before)).toMatchObject({ userName: report.attributeOne, age: Number(report.attributeTwo), sex: report.attributeThere === '男' ? 1 : 2 })
    expect(JSON.parse(line.after!)).toMatchObject({ userName: '林更正', age: 7, sex: 2, ageUnit: Number(report.attributeFour) })
  })

  it('refuses a report outside the organisation', async () => {
    const report = await demo6Report()
    // Any answer but success will do here; what counts is that the report reads the same
    // afterwards.
    expect((await ask('other2', 'updatereport', { id: report.id, username: '改名', age: '30', sex: 1 })).code).not.toBe(200)
    expect((await ask('other2', 'deletedreport', { ids: report.id })).code).not.toBe(200)
    expect(await demo6Report()).toEqual(report)
  })

  it('deletes a report: it leaves the lists, its address stops answering, the history keeps it', async () => {
    const report = await demo6Report(2)
    expect((await ask('demo1', 'deletedreport', { ids: report.id })).code).toBe(200)
    expect((await list('demo6')).data.records.map((r: { id: string }) => r.id)).not.toContain(report.id)
    expect((await fileOf(report.pdfUrl)).statusCode).toBe(404)
    const [line] = history('report-delete', report.id)
    expect(line.userId).toBe(userId('demo1'))
    // For a deletion the history holds the stored row under its column names, such as bar_code,
    // unlike a correction, which records userName and age.
    expect(JSON.parse(line.before)).toMatchObject({ id: report.id, bar_code: report.barCode, patient_name: report.attributeOne })
    expect(line.after).toBeNull()
    // A report that is already deleted counts as not found, so repeating the call is an error and
    // not a silent success.
    expect((await ask('demo1', 'deletedreport', { ids: report.id })).code).toBe(400)
  })
})

describe('order corrections', () => {
  /** An order of demo6's clinics with at least two items on one barcode, and a barcode nobody holds. */
  function twoItemOrder() {
    // Orders with an entry in the correction history are skipped, so once a test has corrected an
    // order, the next call returns a different one. The item ids come back joined by commas, the
    // form updateorderbarcode takes.
    const row = app.db
      .prepare(
        `SELECT i.order_id AS orderId, i.bar_code AS barCode, group_concat(i.id) AS ids FROM order_items i
         JOIN orders o ON o.id = i.order_id JOIN departments d ON d.id = o.dept_id
         WHERE d.parent_id = (SELECT dept_id FROM users WHERE account = 'demo6') AND i.bar_code <> ''
           AND i.order_id NOT IN (SELECT target_id FROM correction_history)
         GROUP BY i.order_id, i.bar_code HAVING COUNT(*) >= 2 ORDER BY i.order_id LIMIT 1`,
      )
      .get() as { orderId: string; barCode: string; ids: string }
    return row
  }
  const itemCodes = (orderId: string) =>
    app.db.prepare('SELECT bar_code FROM order_items WHERE order_id = ? ORDER BY id').pluck().all(orderId) as string[]
  // Answers the order that holds a barcode, or undefined when the barcode is free.
  const holder = (code: string) => app.db.prepare('SELECT order_id FROM order_barcodes WHERE bar_code = ?').pluck().get(code)

  it('moves two items of an order to a new barcode; the old one is free again', async () => {
    const { orderId, barCode, ids } = twoItemOrder()
    const res = await ask('demo6', 'updateorderbarcode', { ids, newBarCode: 'NEW000000001', orderId })
    expect(res.code).toBe(200)
    // The ids cover every item of the order on the old barcode, so none may remain there and its
    // row in order_barcodes has to go.
    expect(itemCodes(orderId).filter(c => c === barCode)).toEqual([])
    expect(holder('NEW000000001')).toBe(orderId)
    expect(holder(barCode)).toBeUndefined()
    const [line] = history('order-barcode', orderId)
    expect(line.userId).toBe(userId('demo6'))
    expect(JSON.parse(line.before).items.map((i: { barCode: string }) => i.barCode)).toEqual([barCode, barCode])
  })

  // A barcode has 12 characters, so the first two cases fall just short and just over. The third
  // has the right length, with 11 plain characters and one Chinese one, and fails on its content
  // alone.
  it.each([
    ['11 characters', 'ABC12345678', '新条码格式不正确'],
    ['13 characters', 'ABC1234567890', '新条码格式不正确'],
    ['a Chinese character', 'ABC12345678条', '新条码格式不正确'],
  ])('refuses a new barcode of %s', async (_n, newBarCode, msg) => {
    const { orderId, ids } = twoItemOrder()
    const res = await ask('demo6', 'updateorderbarcode', { ids, newBarCode, orderId })
    expect([res.code, res.msg]).toEqual([400, msg])
  })

  it('refuses a barcode that another order holds, and items of another order', async () => {
    const { orderId, barCode, ids } = twoItemOrder()
    const taken = app.db.prepare('SELECT bar_code FROM order_barcodes WHERE order_id <> ? LIMIT 1').pluck().get(orderId) as string
    // Asked as demo1, whose list covers both divisions, so the refusal comes from the barcode and
    // not from the account's reach.
    const used = await ask('demo1', 'updateorderbarcode', { ids, newBarCode: taken, orderId })
    expect(used).toMatchObject({ code: 400, msg: `条码${taken}已被使用` })
    const foreignItem = app.db.prepare('SELECT id FROM order_items WHERE order_id <> ? LIMIT 1').pluck().get(orderId) as string
    // One item of the order is sent together with one of another order. The whole request must be
    // refused, and the count below shows that the order's own item was not moved either.
    expect((await ask('demo1', 'updateorderbarcode', { ids: `${ids.split(',')[0]},${foreignItem}`, newBarCode: 'NEW000000002', orderId })).code).toBe(400)
    expect(itemCodes(orderId).filter(c => c === barCode).length).toBeGreaterThanOrEqual(2)
  })

  it('keeps another branch’s account away from the orders', async () => {
    const { orderId, ids } = twoItemOrder()
    const moved = await ask('other2', 'updateorderbarcode', { ids, newBarCode: 'NEW000000003', orderId })
    const fixed = await ask('other2', 'updateclinicinfo', { id: orderId, username: '改名', age: '30', sex: 1 })
    // An order out of the account's reach is answered as one that does not exist.
    expect([moved.msg, fixed.msg]).toEqual(['订单不存在', '订单不存在'])
  })

  it('corrects the patient of an order, keeps the age unit and records who did it', async () => {
    const { orderId } = twoItemOrder()
    const before = app.db.prepare('SELECT user_name, age, age_unit, sex FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>
    expect((await ask('demo6', 'updateclinicinfo', { id: orderId, username: '王更正', age: '150', sex: 2 })).code).toBe(200)
    // 150 was accepted on the line above and 151 is refused on the same order. The single history
    // entry checked below shows that the refused call left no trace.
    expect((await ask('demo6', 'updateclinicinfo', { id: orderId, username: '王更正', age: '151', sex: 2 })).msg).toBe('年龄不正确')
    const after = app.db.prepare('SELECT user_name, age, age_unit, sex FROM orders WHERE id = ?').get(orderId)
    expect(after).toEqual({ user_name: '王更正', age: 150, age_unit: before.age_unit, sex: 2 })
    const lines = history('order-info', orderId)
    expect(lines).toHaveLength(1)
    expect(JSON.parse(lines[0].before)).toEqual({ userName: before.user_name, age: before.age, ageUnit: before.age_unit, sex: before.sex })
  })
})

describe('report drawing', () => {
  it('runs beside the server: the server keeps answering while reports are drawn', async () => {
    // Drawing left over from earlier lists is finished first, so that only the requests below are
    // measured.
    await drawnAhead()
    // Files already on disk would be served without drawing and make the run too short, so only
    // missing ones are picked.
    const reports = (app.db.prepare('SELECT file_path FROM reports WHERE deleted = 0').pluck().all() as string[]).filter(p => !drawn(p)).slice(0, 12)
    // Ticks of the server's own thread while twelve reports are drawn from scratch.
    let last = performance.now()
    let longest = 0
    const ticker = setInterval(() => {
      const now = performance.now()
      // A timer fires only when its thread is free, so a stretch of blocking work shows up as a
      // long gap between two ticks.
      longest = Math.max(longest, now - last)
      last = now
    }, 2)
    const started = performance.now()
    try {
      const files = await Promise.all(reports.map(p => app.inject({ url: `/files/${p}` })))
      expect(files.map(f => f.statusCode)).toEqual(reports.map(() => 200))
    } finally {
      clearInterval(ticker)
    }
    const took = performance.now() - started
    // A very short run would make the comparison below meaningless, so the test fails here with
    // its own message instead.
    expect(took, 'drawing was too quick to tell').toBeGreaterThan(150)
    // If drawing takes 600 ms, no gap may reach 200 ms. Drawing everything on the server's own
    // thread in one go would leave a gap close to the full time.
    expect(longest).toBeLessThan(took / 3)
  })
})
