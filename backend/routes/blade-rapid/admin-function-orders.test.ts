/*
 * Exercises the order search, bill, daily list, refund and export operations on a built app,
 * signed in as accounts from different parts of the organisation. beforeAll adds an account in
 * another division and fills tokens, which ask uses for each call. Expected results largely come
 * from SQL on the same database or from a second operation, so lists are held against the scope
 * and spreadsheets against the pages of their list. The tests share one database, and the refund
 * test changes it.
 */
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SCOPE_CTE } from '../../auth'
import { hashDigest, md5Hex } from '../../passwords'
import { build, call, DEMO_PASSWORD, signIn } from '../../test/helper'

let app: FastifyInstance
const tokens: Record<string, string> = {}
/** An account of the second division: none of demo2..demo6's orders are its own. */
const OTHER = 'other2'

beforeAll(async () => {
  app = await build()
  // A category 2 department other than demo2's own, so that the new account and demo6 have no
  // clinic in common.
  const division = app.db
    .prepare("SELECT id FROM departments WHERE dept_category = 2 AND id <> (SELECT dept_id FROM users WHERE account = 'demo2')")
    .pluck()
    .get() as string
  // Must come before the sign-ins below. The hash is built from the demo password because signIn
  // is given nothing but the account's name.
  app.db
    .prepare(
      `INSERT INTO users (id, account, password_hash, nick_name, real_name, dept_id, create_time)
       VALUES ('1700000000000000099', ?, ?, '他部', '他部', ?, '2026-01-01 00:00:00')`,
    )
    .run(OTHER, hashDigest(md5Hex(DEMO_PASSWORD)), division)
  // These three accounts alone get a token; a test that asks as anyone else has to add the account
  // here.
  for (const account of ['demo1', 'demo6', OTHER]) tokens[account] = (await signIn(app, account)).access_token
})
afterAll(() => app.close())

type Params = Record<string, string | number>
/**
 * Gives back the answer as it is, without looking at its code, so tests of refusals can use it.
 * records is the variant for calls that must succeed.
 */
const ask = async (account: string, name: Parameters<typeof call>[1], params: Params = {}) =>
  (await call(app, name, params, tokens[account])).json()
const records = async (account: string, name: Parameters<typeof call>[1], params: Params = {}) => {
  const res = await ask(account, name, params)
  // The whole answer is the failure message, which shows the server's reason and not just a wrong
  // code.
  expect(res.code, JSON.stringify(res)).toBe(200)
  return res.data.records as Record<string, unknown>[]
}
/** Every page of a list, ten at a time. */
async function allPages(account: string, name: Parameters<typeof call>[1], params: Params) {
  const rows: Record<string, unknown>[] = []
  for (let current = 1; ; current++) {
    const page = await records(account, name, { ...params, current, size: 10 })
    rows.push(...page)
    // A page with fewer than ten rows is the last. For 23 rows that is the third page; for exactly
    // 20 a third, empty page is fetched to find the end.
    if (page.length < 10) return rows
  }
}
/**
 * Wide enough that the period does not narrow the result in tests about something else.
 */
const WIDE = { startTime: '2020-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }

const deptOf = (account: string) => app.db.prepare('SELECT dept_id FROM users WHERE account = ?').pluck().get(account) as string
/**
 * The ids of the departments the account may see, as a set for the membership checks on list rows.
 */
const inScopeOf = (account: string) =>
  new Set(app.db.prepare(`${SCOPE_CTE} SELECT id FROM scope`).pluck().all(deptOf(account)) as string[])
/**
 * Looks the clinic up in the table and not in the answer, so a list cannot vouch for its own rows.
 */
const clinicOfOrder = (orderId: unknown) => app.db.prepare('SELECT dept_id FROM orders WHERE id = ?').pluck().get(orderId) as string

/** A barcode of an order of demo6's clinics. */
const demo6Barcode = () =>
  app.db
    .prepare(
      `SELECT i.bar_code FROM order_items i JOIN orders o ON o.id = i.order_id JOIN departments d ON d.id = o.dept_id
       WHERE d.parent_id = ? AND i.bar_code <> '' ORDER BY o.order_time DESC LIMIT 1`,
    )
    .pluck()
    .get(deptOf('demo6')) as string

async function sheetRows(url: string): Promise<string[][]> {
  expect(url).toMatch(/^\/files\/exports\/[0-9a-f]{32}\/[^/?]+\.xlsx\?expires=\d+&sig=[\w-]+$/)
  // Sent without a token: the expiry and signature in the address have to be enough to fetch the
  // file.
  const file = await app.inject({ method: 'GET', url })
  expect(file.statusCode).toBe(200)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]
  const rows: string[][] = []
  // An empty cell is no cell at all in the file: a hole in the row's values.
  sheet.eachRow(row => rows.push(Array.from(row.values as unknown[]).slice(1).map(v => String(v ?? ''))))
  return rows
}

describe('order search', () => {
  // The total of a keyword search is counted over orders, not their rows: it must still be the
  // number of rows the pages hold, for a patient's name, a clinic's name and a barcode alike.
  it.each(['王', '仁和', '2601'])('the total of the keyword %s is the number of rows of all its pages', async keywords => {
    const filter = { ...WIDE, keywords }
    // Collected page by page and compared with the total that the first page reports, so a total
    // that counts orders where the pages hold items would fail.
    const rows = await allPages('demo6', 'getorderlist', filter)
    expect(rows.length).toBeGreaterThan(0)
    const first = await ask('demo6', 'getorderlist', { ...filter, current: 1, size: 10 })
    expect(first.data.total).toBe(rows.length)
  })

  it('finds an order by barcode with one row per tested item and every field the pages read', async () => {
    const barCode = demo6Barcode()
    const rows = await records('demo6', 'getorderlist', { keywords: barCode, ...WIDE, current: 1, size: 10 })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(r => r.barCode === barCode)).toBe(true)
    // An exact comparison of the sorted names: a field too many fails just like a missing one.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['age', 'ageUnit', 'barCode', 'deptLaboratory', 'deptName', 'estimateTime', 'isNewAdd', 'orderDetailId', 'orderId', 'orderNo',
        'orderStatus', 'payTime', 'pkProjectName', 'saleName', 'salesmanSigningTime', 'sex', 'signLaboratoryTime', 'signSign', 'userName'].sort(),
    )
    // The expected number comes from the table. The search asks for ten rows, so this holds while
    // the sampled order has at most ten items under the barcode.
    const items = app.db.prepare("SELECT COUNT(*) FROM order_items WHERE order_id = ? AND bar_code = ?").pluck().get(rows[0].orderId, barCode)
    expect(rows).toHaveLength(items as number)
    expect(rows[0].saleName).not.toBe('')
  })

  // Each case gives a function that takes the keyword from a sample row and one that names the
  // field it should be found in. The patient case uses the first two characters, so it tests a
  // partial match.
  it.each([
    ['patient name', (r: Record<string, unknown>) => String(r.userName).slice(0, 2), (r: Record<string, unknown>) => String(r.userName)],
    ['clinic name', (r: Record<string, unknown>) => String(r.deptName), (r: Record<string, unknown>) => String(r.deptName)],
  ])('the keyword matches part of the %s', async (_what, part, field) => {
    const [sample] = await records('demo6', 'getorderlist', { ...WIDE, current: 1, size: 1 })
    const rows = await allPages('demo6', 'getorderlist', { keywords: part(sample), ...WIDE })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some(r => field(r).includes(part(sample)) || String(r.barCode).includes(part(sample)))).toBe(true)
    // A row may match through any of the three searched fields, so each is accepted here; the line
    // above looks for a hit in the intended field or the barcode.
    for (const r of rows) expect([r.userName, r.deptName, r.barCode].some(v => String(v).includes(part(sample)))).toBe(true)
  })

  it('takes a wildcard in the keyword literally', async () => {
    // Read as a LIKE wildcard, a lone percent sign would match every order in the period; an empty
    // list shows that it is searched for as a character.
    expect(await records('demo6', 'getorderlist', { keywords: '%', ...WIDE, current: 1, size: 10 })).toEqual([])
  })

  it('without paging answers every row of the barcode (the correction pages)', async () => {
    const barCode = demo6Barcode()
    const res = await ask('demo6', 'getorderlist', { barCode })
    expect(res.code).toBe(200)
    // Without paging the answer stops at 200 rows, while total counts all matches; equality shows
    // that nothing was cut off.
    expect(res.data.records.length).toBe(res.data.total)
    expect(res.data.records.every((r: { barCode: string }) => r.barCode === barCode)).toBe(true)
  })

  it('demo6 sees orders in every signing state within the last three days', async () => {
    // Three days in milliseconds: 3 × 86,400,000.
    const start = new Date(Date.now() - 259_200_000)
    // Built from local date parts, because toISOString would give the UTC day, which can differ
    // around midnight.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const rows = await allPages('demo6', 'getorderlist', { startTime: `${day(start)} 00:00:00`, endTime: `${day(new Date())} 23:59:59` })
    // Equality of sets asks for all four states to occur and for no other value.
    expect(new Set(rows.map(r => r.signSign))).toEqual(new Set([0, 1, 2, 3]))
    for (const r of rows.filter(r => Number(r.signSign) > 0)) expect(r.signLaboratoryTime).not.toBe('')
  })

  it.each([
    ['a start after the end', { startTime: '2026-03-05 00:00:00', endTime: '2026-03-01 23:59:59' }],
    ['the 31st of February to the 1st of March, before any order', { startTime: '2020-02-31 00:00:00', endTime: '2020-03-01 23:59:59' }],
  ])('%s is taken as sent', async (_n, period) => {
    // A reversed period is neither swapped nor refused, and an impossible calendar day is accepted
    // as well; both simply select nothing.
    expect(await records('demo6', 'getorderlist', { ...period, current: 1, size: 10 })).toEqual([])
  })

  it('refuses a period that is no day', async () => {
    const res = await ask('demo6', 'getorderlist', { startTime: "2026-03-01' OR 1=1", current: 1, size: 10 })
    expect([res.code, res.msg]).toEqual([400, '请求参数有误'])
  })
})

describe('every list is limited to the account’s part of the organisation', () => {
  // The second value holds what an operation needs beyond the period: the refund list is asked
  // with state 3, the widest of its filters.
  it.each([
    ['getorderlist', {}],
    ['getdeptbill', {}],
    ['refundorderlist', { orderStatus: 3 }],
    ['exportList', {}],
  ] as const)('%s', async (name, extra) => {
    const mine = inScopeOf('demo6')
    const theirs = inScopeOf(OTHER)
    const own = await allPages('demo6', name, { ...WIDE, ...extra })
    const other = await allPages(OTHER, name, { ...WIDE, ...extra })
    // Both lists must hold rows, or the loops below would pass without checking anything.
    expect(own.length).toBeGreaterThan(0)
    expect(other.length).toBeGreaterThan(0)
    for (const r of own) expect(mine.has(clinicOfOrder(r.orderId))).toBe(true)
    for (const r of other) expect(theirs.has(clinicOfOrder(r.orderId))).toBe(true)
    const ownIds = new Set(own.map(r => r.orderId))
    // No order may appear for both accounts, which would show up even if the two scopes
    // overlapped.
    expect(other.some(r => ownIds.has(r.orderId))).toBe(false)
  })

  it('an account of another branch finds nothing by the barcode of demo6’s order', async () => {
    const barCode = demo6Barcode()
    // The barcode was just read from the table, so an empty answer comes from the scope and not
    // from a missing sample.
    expect((await ask(OTHER, 'getorderlist', { barCode })).data.records).toEqual([])
    expect(await records(OTHER, 'exportList', { barCode, ...WIDE })).toEqual([])
  })
})

describe('refunds', () => {
  // Filter 3 covers the states of the first two and adds 8 and 12. The test shows that no other
  // state slips in, not that each one listed occurs.
  it.each([
    [1, [7]],
    [2, [9, 10, 13]],
    [3, [7, 8, 9, 10, 12, 13]],
  ])('state filter %s lists orders in states %j', async (orderStatus, states) => {
    const rows = await allPages('demo1', 'refundorderlist', { ...WIDE, orderStatus })
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(states).toContain(r.orderStatus)
  })

  it('a refund filed on an order shows first, with its reason, under its clinic', async () => {
    // Takes an order in state 6 within demo6's scope. Filing the refund moves it to 7, the one
    // state that filter 1 lists, so the order is used up for later tests that need state 6.
    const order = app.db
      .prepare(
        `${SCOPE_CTE} SELECT o.id, o.order_no AS orderNo, d.dept_name AS clinic FROM orders o JOIN departments d ON d.id = o.dept_id
         WHERE o.order_status = 6 AND o.dept_id IN (SELECT id FROM scope) LIMIT 1`,
      )
      .get(deptOf('demo6')) as { id: string; orderNo: string; clinic: string }
    const filed = await ask('demo6', 'customerRefund', { orderId: order.id, orderNo: order.orderNo, refundReason: '患者改约' })
    expect(filed.code).toBe(200)
    // The username filter is given the clinic's name here, and the new refund has to lead the
    // first page.
    const [first] = await records('demo6', 'refundorderlist', { ...WIDE, orderStatus: 1, username: order.clinic, current: 1, size: 10 })
    expect(first).toMatchObject({ orderNo: order.orderNo, sendingUnit: order.clinic, customRefundReason: '患者改约', orderStatus: 7 })
    expect(first.customRefundTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('refuses a state outside the filter', async () => {
    // The filter knows 1, 2 and 3, so 4 is the nearest value outside it.
    const res = await ask('demo6', 'refundorderlist', { orderStatus: 4, current: 1, size: 10 })
    expect([res.code, res.msg]).toEqual([400, '请求参数有误'])
  })
})

describe('exports', () => {
  it('the bill spreadsheet holds exactly the lines of the list over all its pages', async () => {
    const filter = { ...WIDE, deptName: '诊所' }
    const list = await allPages('demo1', 'getdeptbill', filter)
    // More than twenty rows means at least three pages of ten, so a spreadsheet holding a single
    // page could not pass.
    expect(list.length).toBeGreaterThan(20)
    const res = await ask('demo1', 'deptbillExcel', filter)
    expect(res.code).toBe(200)
    const [header, ...rows] = await sheetRows(res.data)
    expect(header).toEqual(['订单号', '条码号', '项目名称', '诊所名称', '患者姓名', '原价', '支付金额', '下单时间'])
    // Row order is compared too. The values are turned into text because sheetRows returns each
    // cell as a string.
    expect(rows).toEqual(
      list.map(l => [l.orderNo, l.barCode, l.pkProjectName, l.deptName, l.userName, l.originalPrice, l.amount, l.createTime].map(String)),
    )
  })

  it('the daily spreadsheet holds exactly the entries of the list for the same search', async () => {
    const filter = { ...WIDE, barCode: '2601' }
    const list = await allPages('demo1', 'exportList', filter)
    expect(list.length).toBeGreaterThan(20)
    const res = await ask('demo1', 'dailylistExcel', filter)
    const [header, ...rows] = await sheetRows(res.data)
    expect(header).toEqual(['检测项目', '条码号', '诊所名称', '患者姓名', '年龄 / 性别', '送检业务员', '采样时间'])
    // The fifth and sixth columns are left out: age and sex are joined into one cell, checked by
    // pattern below, and the salesman's column is not compared.
    expect(rows.map(r => [r[0], r[1], r[2], r[3], r[6]])).toEqual(
      list.map(l => [l.itemName, l.barcode, l.sendingUnit, l.username, l.salesmanSigningTime].map(String)),
    )
    // A sample without a patient has no age or sex: "—", never "岁 / 女".
    expect(rows.map((r, i) => (list[i].age === null ? r[4] === '—' : /^\d+(岁|月|周|天|时) \/ (男|女|未知)$/.test(r[4])))).not.toContain(false)
    // Makes sure the case without a patient really occurs in the data, as the check above would
    // also pass without it.
    expect(rows.some(r => r[4] === '—')).toBe(true)
  })

  it('each export gets a name of its own', async () => {
    // The same account and the same search twice, so nothing in the request itself could make the
    // two addresses differ.
    const a = await ask('demo6', 'dailylistExcel', WIDE)
    const b = await ask('demo6', 'dailylistExcel', WIDE)
    expect(a.data).not.toBe(b.data)
  })
})
