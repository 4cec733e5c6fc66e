/*
 * Drives the intake, barcode, refund and lookup routes over real requests to one app, and checks
 * the answers against SQL run directly on the app's own database. The app and its tokens are built
 * once and shared, and the tests change that database for good: an order taken in or refunded is
 * no longer waiting for the tests after it. The helpers therefore pick orders by their present
 * state rather than by fixed ids. Tests that save barcodes use different prefixes, because a
 * barcode held by one order is refused to another.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveBarcodes } from '../../barcodes'
import { SCOPE_CTE } from '../../auth'
import { BUSY } from '../../app'
import { build, call, signIn } from '../../test/helper'

let app: FastifyInstance
const tokens: Record<string, string> = {}

// Signing in once here fills `tokens`, keyed by account name, so `ask` can send a request as demo1
// to demo6 by name alone.
beforeAll(async () => {
  app = await build()
  for (let level = 1; level <= 6; level++) tokens[`demo${level}`] = (await signIn(app, `demo${level}`)).access_token
})
afterAll(() => app.close())

/**
 * A function rather than a constant, because `app` has no value until beforeAll has run, long
 * after this line is evaluated.
 */
const db = () => app.db
/**
 * The unit id found here is also the value bound to the placeholder inside SCOPE_CTE, where it is
 * the unit whose subtree becomes `scope`.
 */
const deptOf = (account: string) =>
  db().prepare('SELECT dept_id FROM users WHERE account = ?').pluck().get(account) as string
/**
 * Gives back the parsed body, not the response, so the tests read refusals from the envelope's
 * `code` and `msg`. A test that needs headers or the raw text uses `call` itself.
 */
const ask = async (account: string, name: Parameters<typeof call>[1], params: Record<string, string | number> = {}) =>
  (await call(app, name, params, tokens[account])).json()

/** A waiting order below `account`'s unit (or outside it), matching `where`. */
function pendingOrder(account: string, where = '1', inside = true): string {
  // `where` and the NOT are spliced into the SQL text, while the unit id is bound. Added-on orders
  // (`is_new_add` = 1) are left out because updateBarcode refuses them. Taking the lowest id makes
  // repeated calls return the same order until it stops matching, for instance once it has been
  // taken in.
  const id = db()
    .prepare(
      `${SCOPE_CTE} SELECT id FROM orders WHERE order_status = 2 AND is_new_add = 0 AND (${where})
       AND dept_id ${inside ? '' : 'NOT'} IN (SELECT id FROM scope) ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(deptOf(account)) as string | undefined
  // Stopping here keeps an undefined id from reaching a route, where the refusal it causes could
  // be mistaken for the one a test expects.
  if (!id) throw new Error(`no waiting order for ${account} where ${where}`)
  return id
}

/** A waiting order of another salesman of demo6's area. */
const foreignOrder = () =>
  db()
    .prepare(
      `${SCOPE_CTE} SELECT o.id FROM orders o WHERE o.order_status = 2 AND o.dept_id IN (SELECT id FROM scope)
       AND o.dept_id NOT IN (SELECT id FROM departments WHERE parent_id = ?) ORDER BY o.id LIMIT 1`,
    )
    .pluck()
    .get(deptOf('demo5'), deptOf('demo6')) as string

/**
 * Sorted by `sort`, so index 0 is the same item on each call and two snapshots can be compared
 * with toEqual. An item has one `barCode` here even when it needs two tubes.
 */
const itemsOf = (orderId: string) =>
  db().prepare('SELECT id, container_type AS containerType, bar_code AS barCode FROM order_items WHERE order_id = ? ORDER BY sort').all(orderId) as {
    id: string
    containerType: string
    barCode: string
  }[]
const statusOf = (orderId: string) => db().prepare('SELECT order_status FROM orders WHERE id = ?').pluck().get(orderId)

/** One entry per item and tube, as the barcode page sends them; tube k of the order gets `prefix + k`. */
function saveList(orderId: string, prefix: string) {
  // The counter runs on across the items of the order, and the padding brings each code to 12
  // characters. With prefix 9998 and items of container types "3/5" and "2", the first item gets
  // 999800000000 and 999800000001, the second 999800000002. A two-tube item thus appears twice
  // with the same id.
  let tube = 0
  return JSON.stringify(
    itemsOf(orderId).flatMap(item =>
      item.containerType.split('/').map(() => ({ id: item.id, barCode: `${prefix}${String(tube++).padStart(12 - prefix.length, '0')}` })),
    ),
  )
}

/**
 * updateStatus accepts a laboratory only if it serves the province of the order's unit, so the
 * number is looked up from the account's province instead of being fixed.
 */
const laboratoryOf = (account: string) => db().prepare(
  `SELECT l.id FROM laboratories l JOIN laboratory_provinces p ON p.laboratory_id = l.id
   WHERE p.province = (SELECT province FROM departments WHERE id = ?) ORDER BY l.id LIMIT 1`,
).pluck().get(deptOf(account)) as string

/**
 * A complete form that updateStatus accepts for an order with barcodes; the refusal tests spread
 * one changed field over it. The laboratory name given here is not the one stored, since the route
 * takes the name from the laboratory found by its number.
 */
const patient = (orderId: string) => ({
  orderId,
  userName: '林晓燕',
  sex: 2,
  age: 36,
  ageUnit: 1,
  samplingTime: '2026-03-02 09:30:00',
  sendLaboratory: '送检实验室',
  sendLaboratoryNo: laboratoryOf('demo6'),
  sendLaboratoryTime: '2026-03-03 06:00:00',
  sendingDoctor: '赵医生',
  sendingDoctorPhone: '13800000000',
  idCard: '330106199001011234',
  lczd: '贫血待查',
})

describe('scope', () => {
  // The parameters are functions of the order id because this table is built while the tests are
  // collected, before there is a database to pick an order from.
  it.each([
    ['getOrderInfo', (id: string) => ({ orderId: id })],
    ['isBarcodeUsedForAdmin', (id: string) => ({ orderId: id, barcodes: '999900000001', deptId: '' })],
    ['updateBarcode', (id: string) => ({ barCodeJson: saveList(id, '9998') })],
    ['customerRefund', (id: string) => ({ orderId: id, orderNo: '', refundReason: '重复下单' })],
    ['updateStatus', (id: string) => ({ ...patient(id), sendLaboratoryNo: '1600000000000000001' })],
  ] as const)('demo6 cannot use %s on another salesman\'s order', async (name, params) => {
    const id = foreignOrder()
    // Taken before the request, so the comparison at the end shows that a refused save left the
    // barcodes as they were.
    const before = itemsOf(id)
    // The message is the one for an order that does not exist, so the answer does not reveal that
    // another salesman's order is there.
    expect(await ask('demo6', name, params(id))).toMatchObject({ code: 400, success: false, msg: '订单不存在' })
    expect(statusOf(id)).toBe(2)
    expect(itemsOf(id)).toEqual(before)
  })

  // Scope reaches downwards only: demo5's unit is above demo6's, so the same pair of accounts is
  // allowed one way and refused the other.
  it('lets the area supervisor above read the salesman\'s order, not the salesman the area\'s', async () => {
    expect(await ask('demo5', 'getOrderInfo', { orderId: pendingOrder('demo6') })).toMatchObject({ code: 200 })
    expect(await ask('demo6', 'getOrderList', { deptId: deptOf('demo5') })).toMatchObject({ code: 400 })
  })
})

describe('getSalesman', () => {
  // Counted by walking the tree here, not with the handler's query.
  function waitingBelow(deptId: string): number {
    // A unit's own orders plus those of each child: 2 of its own and children with 3 and 0 give 5.
    // A unit without children ends the recursion, since reducing an empty list gives the starting
    // 0.
    const own = db().prepare('SELECT COUNT(*) FROM orders WHERE dept_id = ? AND order_status = 2').pluck().get(deptId) as number
    const children = db().prepare('SELECT id FROM departments WHERE parent_id = ?').pluck().all(deptId) as string[]
    return own + children.reduce((n, id) => n + waitingBelow(id), 0)
  }

  // The second column is the level sent, the third the level expected back. The handler lists one
  // level further down, so asking with 5 returns units of level 6.
  it.each([
    ['demo1', 2, 3],
    ['demo2', 2, 3],
    ['demo3', 3, 4],
    ['demo5', 5, 6],
  ])('%s asking with level %i gets the level-%i units and their whole subtree\'s waiting orders', async (account, level, listed) => {
    const body = await ask(account, 'getSalesman', { defDeptCategory: level, deptId: deptOf(account) })
    const expected = db()
      .prepare(`${SCOPE_CTE} SELECT id FROM departments WHERE dept_category = ? AND id IN (SELECT id FROM scope)`)
      .pluck()
      .all(deptOf(account), listed) as string[]
    // Both sides are sorted because this test is about which units are listed, not their order.
    expect(body.data.map((r: { id: string }) => r.id).sort()).toEqual(expected.sort())
    // The title is passed as the failure message, so a wrong count names its unit.
    for (const row of body.data) expect(row.orderCount, row.title).toBe(waitingBelow(row.id))
    // Without one count above zero, the loop would also pass on a database where nothing is
    // waiting and the sums prove nothing.
    expect(body.data.some((r: { orderCount: number }) => r.orderCount > 0)).toBe(true)
  })

  it('lists every clinic of the salesman, with one of more than ten, one of none and one of exactly one', async () => {
    // Level 6 lists level 7, the clinics. A later updateStatus test needs a clinic with exactly
    // one waiting order to see its count fall to 0.
    const body = await ask('demo6', 'getSalesman', { defDeptCategory: 6, deptId: deptOf('demo6') })
    const counts = body.data.map((r: { orderCount: number }) => r.orderCount)
    expect(counts[0]).toBeGreaterThan(10)
    expect(counts).toContain(0)
    expect(counts).toContain(1)
  })

  it('refuses a unit outside the account\'s part', async () => {
    expect(await ask('demo6', 'getSalesman', { defDeptCategory: 5, deptId: deptOf('demo5') })).toMatchObject({ code: 400 })
  })
})

describe('getOrderList', () => {
  const clinic = () => db().prepare('SELECT id FROM departments WHERE parent_id = ? ORDER BY sort LIMIT 1').pluck().get(deptOf('demo6')) as string

  it('pages through the clinic orders not yet taken in, newest first, with items and summed amounts', async () => {
    // The id breaks ties between orders of the same time. Without a full ordering, two such orders
    // could swap between requests, and one could show on two pages while the other is missed.
    const all = db().prepare('SELECT id FROM orders WHERE dept_id = ? AND order_status IN (1, 2) ORDER BY order_time DESC, id DESC').pluck().all(clinic())
    const takenIn = db().prepare('SELECT COUNT(*) FROM orders WHERE dept_id = ? AND order_status > 2').pluck().get(clinic()) as number
    // Orders already taken in must not come back to be taken in again.
    expect(takenIn).toBeGreaterThan(0)
    expect(all.length).toBeGreaterThan(10)
    const seen: string[] = []
    // Asks for one page past the end. With 23 orders that is four pages, of 10, 10, 3 and 0
    // records: on the fourth, 23 - 30 is negative and Math.max lifts it to 0. The total must still
    // be 23 there.
    for (let current = 1; current <= Math.ceil(all.length / 10) + 1; current++) {
      const page = (await ask('demo6', 'getOrderList', { deptId: clinic(), current, size: 10 })).data
      expect(page.total).toBe(all.length)
      expect(page.records.length).toBe(Math.max(0, Math.min(10, all.length - (current - 1) * 10)))
      seen.push(...page.records.map((r: { rapidOrder: { id: string } }) => r.rapidOrder.id))
    }
    // Comparing the joined pages with the full list catches repeats, gaps and wrong order in one
    // step.
    expect(seen).toEqual(all)
    const first = (await ask('demo6', 'getOrderList', { deptId: clinic(), current: 1, size: 10 })).data.records
    const states = new Set(first.map((r: { rapidOrder: { payStatus: number } }) => r.rapidOrder.payStatus))
    expect(states.has(2)).toBe(true)
    for (const { rapidOrder, rapidOrderDetails } of first) {
      expect(rapidOrderDetails.length).toBeGreaterThan(0)
      // Prices are added as whole hundredths, because decimal fractions drift in floating point:
      // 0.1 + 0.2 is not exactly 0.3, but 10 + 20 is 30.
      const listFen = rapidOrderDetails.reduce((s: number, i: { originalPrice: number }) => s + Math.round(i.originalPrice * 100), 0)
      expect(listFen).toBe(Math.round(rapidOrder.originalPrice * 100))
    }
  })
})

describe('kept answers', () => {
  it('go out as the same JSON as a fresh answer, until the data changes', async () => {
    const clinic = db().prepare('SELECT id FROM departments WHERE parent_id = ? ORDER BY sort LIMIT 1').pluck().get(deptOf('demo6')) as string
    const params = { deptId: clinic, current: 1, size: 10 }
    // Uses `call` because the point is the raw body text and the content type, which parsing in
    // `ask` would hide.
    const first = await call(app, 'getOrderList', params, tokens.demo6)
    const again = await call(app, 'getOrderList', params, tokens.demo6)
    expect(again.headers['content-type']).toMatch(/^application\/json/)
    expect(again.body).toBe(first.body)
    expect(first.json()).toMatchObject({ code: 200, success: true, msg: expect.any(String), data: { total: expect.any(Number) } })

    const id = first.json().data.records[0].rapidOrder.id as string
    const detail = await call(app, 'getOrderInfo', { orderId: id }, tokens.demo6)
    expect((await call(app, 'getOrderInfo', { orderId: id }, tokens.demo6)).body).toBe(detail.body)
    const name = db().prepare('SELECT user_name FROM orders WHERE id = ?').pluck().get(id) as string
    // Written straight to the table, past all routes, so the next answers must notice the change
    // in the data itself and not rely on a route having dropped the kept answer.
    db().prepare('UPDATE orders SET user_name = ? WHERE id = ?').run('改名测试', id)
    try {
      expect((await ask('demo6', 'getOrderList', params)).data.records[0].rapidOrder.userName).toBe('改名测试')
      expect((await ask('demo6', 'getOrderInfo', { orderId: id })).data.rapidOrder.userName).toBe('改名测试')
    } finally {
      // Restored even when an expectation fails, since the tests that follow share this database.
      db().prepare('UPDATE orders SET user_name = ? WHERE id = ?').run(name, id)
    }
  })
})

describe('getOrderInfo', () => {
  it('answers an item needing two containers, a refunded item and a coupon as the order pages read them', async () => {
    // These three orders are picked from the whole database without a scope filter, which is why
    // demo1 asks for them and not demo6.
    const twoTubes = db().prepare("SELECT order_id FROM order_items WHERE container_type LIKE '%/%' ORDER BY id DESC LIMIT 1").pluck().get() as string
    const refunded = db().prepare('SELECT order_id FROM order_items WHERE status = 3 AND order_status = 10 LIMIT 1').pluck().get() as string
    const coupon = db().prepare("SELECT order_id FROM order_items WHERE is_user_coupon = 1 LIMIT 1").pluck().get() as string
    const info = async (id: string) => (await ask('demo1', 'getOrderInfo', { orderId: id })).data

    expect((await info(twoTubes)).rapidOrderDetails.some((i: { containerType: string }) => /^\d+\/\d+$/.test(i.containerType))).toBe(true)
    const partial = await info(refunded)
    // One refunded item leaves the order itself in a state of its own, 10 with pay status 6, while
    // the item carries status 3.
    expect(partial.rapidOrder).toMatchObject({ orderStatus: 10, payStatus: 6 })
    expect(partial.rapidOrderDetails.some((i: { status: number }) => i.status === 3)).toBe(true)
    const couponItem = (await info(coupon)).rapidOrderDetails.find((i: { isUserCoupon: number }) => i.isUserCoupon === 1)
    expect(couponItem.couponDeptId).toBe(couponItem.couponId)
    const coupons = await ask('demo1', 'couponInfo', { productId: couponItem.couponId })
    // The coupon's `oldPrice` has to equal the item's price less what was charged: 100 charged at
    // 80 means 20. toBeCloseTo allows for the rounding error of the subtraction.
    expect(coupons.data.oldPrice).toBeCloseTo(couponItem.originalPrice - couponItem.amount)
  })

  it('carries sample name, place and purpose on every item of an infection order', async () => {
    const id = pendingOrder('demo6', 'is_yg = 1')
    const { rapidOrder, rapidOrderDetails } = (await ask('demo6', 'getOrderInfo', { orderId: id })).data
    expect(rapidOrder.isYg).toBe(1)
    for (const item of rapidOrderDetails) {
      expect(item).toMatchObject({ ygName: expect.any(String), ygAddress: expect.any(String), ygObjective: expect.any(String), couponDeptId: -1 })
      // expect.any(String) also accepts an empty string, so this line is what demands text in all
      // three fields.
      expect(item.ygName && item.ygAddress && item.ygObjective).toBeTruthy()
    }
  })
})

describe('barcodes', () => {
  it('names in data every barcode another order holds, a second tube\'s included', async () => {
    const mine = pendingOrder('demo6', 'is_yg = 2')
    const taken = db().prepare("SELECT bar_code FROM order_items WHERE bar_code <> '' AND order_id <> ? LIMIT 1").pluck().get(mine) as string
    // An item row holds a single barcode, so the code of a second tube is found only in
    // `order_barcodes`. A check that read the items alone would call this one free.
    const secondTube = db()
      .prepare('SELECT bar_code FROM order_barcodes WHERE bar_code NOT IN (SELECT bar_code FROM order_items) LIMIT 1')
      .pluck()
      .get() as string
    expect(secondTube).toBeTruthy()
    // Sends one free code, one second-tube code and one taken code twice. The answer leaves out
    // the free one and names the repeated one once.
    const body = await ask('demo6', 'isBarcodeUsedForAdmin', { barcodes: `777700000001,${secondTube},${taken},${taken}`, orderId: mine, deptId: '' })
    expect(body).toMatchObject({ code: 400, success: false, data: `${secondTube},${taken}` })
    expect(await ask('demo6', 'isBarcodeUsedForAdmin', { barcodes: '777700000001,777700000002', orderId: mine, deptId: '' })).toMatchObject({ code: 200 })
  })

  it('saves all barcodes of an order or none', async () => {
    const id = pendingOrder('demo6', "id IN (SELECT order_id FROM order_items WHERE container_type LIKE '%/%')")
    const taken = db().prepare("SELECT bar_code FROM order_items WHERE bar_code <> '' AND order_id <> ? LIMIT 1").pluck().get(id) as string
    const entries = JSON.parse(saveList(id, '5555'))
    // The clash is put in the last entry, so a save that wrote entry by entry would already have
    // stored the earlier ones when it failed.
    entries[entries.length - 1].barCode = taken
    const refused = await ask('demo6', 'updateBarcode', { barCodeJson: JSON.stringify(entries) })
    expect(refused).toMatchObject({ success: false, data: taken })
    expect(itemsOf(id).every(i => i.barCode === '')).toBe(true)

    expect(await ask('demo6', 'updateBarcode', { barCodeJson: saveList(id, '5555') })).toMatchObject({ success: true })
    // `saveList` gives the same list for the same order and prefix, so calling it again rebuilds
    // exactly what was saved.
    const saved = JSON.parse(saveList(id, '5555')) as { id: string; barCode: string }[]
    // `find` returns the first entry with the item's id, so for a two-tube item this expects the
    // first tube's code on the item row.
    for (const item of itemsOf(id)) expect(item.barCode).toBe(saved.find(e => e.id === item.id)!.barCode)
    // Every tube's barcode, the second one of a two-tube item too, is now this order's.
    const other = pendingOrder('demo6', `id <> '${id}'`)
    // Asked on behalf of a different order, so that the codes just saved count as held elsewhere.
    const used = await ask('demo6', 'isBarcodeUsedForAdmin', { barcodes: saved.map(e => e.barCode).join(','), orderId: other, deptId: '' })
    expect(used.data.split(',').sort()).toEqual([...new Set(saved.map(e => e.barCode))].sort())
  })

  it.each([
    ['11 characters', [{ barCode: '55550000000' }]],
    ['an item of another order', 'foreign'],
  ] as const)('refuses a save with %s', async (_case, change) => {
    // Starts from an order without any barcode, so that finding all of them empty afterwards means
    // the refused save wrote nothing.
    const id = pendingOrder('demo6', "id NOT IN (SELECT order_id FROM order_items WHERE bar_code <> '')")
    const entries = JSON.parse(saveList(id, '4444'))
    // The added item belongs to a second order, and updateBarcode demands that all items sent have
    // a single owner. The other case fails earlier, on the length of the code.
    if (change === 'foreign') entries.push({ id: itemsOf(pendingOrder('demo6', `id <> '${id}'`))[0].id, barCode: '444400000099' })
    else Object.assign(entries[0], change[0])
    expect(await ask('demo6', 'updateBarcode', { barCodeJson: JSON.stringify(entries) })).toMatchObject({ code: 400 })
    expect(itemsOf(id).every(i => i.barCode === '')).toBe(true)
  })

  it('lets exactly one of two orders saving the same barcode at once win', async () => {
    const [a, b] = db()
      .prepare(`SELECT id FROM orders WHERE order_status = 2 AND is_new_add = 0 AND id NOT IN
        (SELECT order_id FROM order_items WHERE bar_code <> '') ORDER BY id DESC LIMIT 2`)
      .pluck()
      .all() as string[]
    // Both lists start at 666600000000, so the two saves clash on at least that code. demo1 sends
    // them because the orders are picked without a scope filter.
    const answers = await Promise.all([a, b].map(id => ask('demo1', 'updateBarcode', { barCodeJson: saveList(id, '6666') })))
    // Which request wins is left open; sorted, the outcomes must be one false and one true.
    expect(answers.map(r => r.success).sort()).toEqual([false, true])
    const winner = answers[0].success ? a : b
    // Looks for leftovers of the loser: had it stored even a code that did not clash, its order id
    // would show up here too.
    expect(db().prepare("SELECT DISTINCT order_id FROM order_barcodes WHERE bar_code LIKE '6666%'").pluck().all()).toEqual([winner])
  })

  it('lets exactly one connection win when two save the same barcode through the transaction', () => {
    const [a, b] = db()
      .prepare(`SELECT id FROM orders WHERE order_status = 2 AND is_new_add = 0 AND id NOT IN
        (SELECT order_id FROM order_items WHERE bar_code <> '') ORDER BY id LIMIT 2`)
      .pluck()
      .all() as string[]
    // A second connection to the same database file, standing for another process that writes. The
    // timeout lets it wait up to five seconds for a lock instead of failing at once.
    const other = new Database(db().name)
    other.pragma('busy_timeout = 5000')
    try {
      const entry = (id: string) => [{ id: itemsOf(id)[0].id, barCode: '888800000001', hospitalBarcode: '' }]
      // The saves run one after the other, in array order, so here the first is sure to win and
      // the second must see what the other connection stored.
      const outcomes = [saveBarcodes(db(), a, entry(a)), saveBarcodes(other, b, entry(b))]
      expect(outcomes.map(o => o.saved)).toEqual([true, false])
      // The key holds even for a writer that skips the check.
      expect(() => other.prepare('INSERT INTO order_barcodes (bar_code, order_id) VALUES (?, ?)').run('888800000001', b)).toThrow(/UNIQUE|PRIMARY/)
    } finally {
      other.close()
    }
    expect(itemsOf(b)[0].barCode).toBe('')
  })
})

describe('updateStatus', () => {
  it('takes a waiting patient order in once, storing patient and laboratory', async () => {
    // The order must have its barcodes already, because updateStatus refuses while an item outside
    // status 3 has none.
    const id = pendingOrder('demo6', "is_yg = 2 AND id IN (SELECT order_id FROM order_items WHERE bar_code <> '')")
    expect(await ask('demo6', 'updateStatus', patient(id))).toMatchObject({ code: 200, success: true })
    const row = db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>
    expect(row).toMatchObject({
      order_status: 3,
      user_name: '林晓燕',
      sex: 2,
      age: 36,
      sampling_time: '2026-03-02 09:30:00',
      send_laboratory_no: laboratoryOf('demo6'),
      send_laboratory: '澄川沐衡杭州中心实验室',
      send_laboratory_time: '2026-03-03 06:00:00',
      id_card: '330106199001011234',
    })
    // The time comes from the server's clock, so only its format can be checked.
    expect(row.confirm_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // The repeat carries a different name, so reading the old name back shows that the second
    // request changed nothing.
    const again = await ask('demo6', 'updateStatus', { ...patient(id), userName: '改名' })
    expect(again).toMatchObject({ code: 400, success: false, msg: '该订单已收单，请勿重复提交' })
    expect(db().prepare('SELECT user_name FROM orders WHERE id = ?').pluck().get(id)).toBe('林晓燕')
  })

  it('answers busy and takes nothing in while another writer holds the database, and takes it in after', async () => {
    const id = pendingOrder('demo6', "is_yg = 2 AND id NOT IN (SELECT order_id FROM order_items WHERE bar_code <> '')")
    // The last four digits of the order id become part of the prefix, which keeps the codes of
    // different orders apart: an id ending in 0012 gives 440012000000 and up.
    expect(await ask('demo6', 'updateBarcode', { barCodeJson: saveList(id, `44${id.slice(-4)}`) })).toMatchObject({ success: true })
    const other = new Database(db().name)
    try {
      // Takes the write lock at once without changing anything. Reads still work, so the route
      // passes its checks and fails only when it comes to write.
      other.exec('BEGIN IMMEDIATE')
      expect(await ask('demo6', 'updateStatus', patient(id))).toMatchObject({ code: 500, success: false, msg: BUSY })
      // The lock has to be released before the second attempt below, which sends the same form and
      // must now succeed.
      other.exec('ROLLBACK')
      expect(statusOf(id)).toBe(2)
    } finally {
      other.close()
    }
    expect(await ask('demo6', 'updateStatus', patient(id))).toMatchObject({ code: 200, success: true })
    expect(statusOf(id)).toBe(3)
  })

  // Each row spoils one thing in an otherwise complete request. The barcode check comes before the
  // patient fields, so the rows about age and sampling time need barcodes saved first or they
  // would get the wrong message. 121 is the first age above the limit.
  it.each([
    ['without barcodes', {}, '请先录入条码', false],
    ['with a laboratory of another province', { sendLaboratoryNo: '1600000000000000002' }, '请选择送检实验室', true],
    ['with an age of 121', { age: 121 }, '年龄有误', true],
    ['without a sampling time', { samplingTime: '' }, '请选择采样时间', true],
  ])('refuses an order %s', async (_case, change, msg, withBarcodes) => {
    const id = pendingOrder('demo6', "is_yg = 2 AND id NOT IN (SELECT order_id FROM order_items WHERE bar_code <> '')")
    if (withBarcodes) expect(await ask('demo6', 'updateBarcode', { barCodeJson: saveList(id, `11${id.slice(-4)}`) })).toMatchObject({ success: true })
    expect(await ask('demo6', 'updateStatus', { ...patient(id), ...change })).toMatchObject({ code: 400, msg })
    expect(statusOf(id)).toBe(2)
  })

  it('takes an infection order in with laboratory and delivery only, and the clinic of one order drops out', async () => {
    const id = pendingOrder('demo6', 'is_yg = 1')
    await ask('demo6', 'updateBarcode', { barCodeJson: saveList(id, '3333') })
    // No patient fields at all: an order with `is_yg` = 1 skips those checks. The laboratory name
    // "x" does no harm, since only the number is used to find it.
    const body = { orderId: id, remarks: '冷藏送检', sendLaboratory: 'x', sendLaboratoryNo: laboratoryOf('demo6'), sendLaboratoryTime: '2026-03-03 06:00:00' }
    expect(await ask('demo6', 'updateStatus', body)).toMatchObject({ code: 200 })
    expect(statusOf(id)).toBe(3)

    const counts = async () =>
      Object.fromEntries(
        (await ask('demo6', 'getSalesman', { defDeptCategory: 6, deptId: deptOf('demo6') })).data.map((r: { id: string; orderCount: number }) => [r.id, r.orderCount]),
      )
    const before = await counts()
    // Chosen from the counts as they stand now, after the order above was taken in, so that taking
    // in one more must bring this clinic to 0.
    const single = Object.keys(before).find(k => before[k] === 1)!
    const only = db().prepare('SELECT id FROM orders WHERE dept_id = ? AND order_status = 2').pluck().get(single) as string
    await ask('demo6', 'updateBarcode', { barCodeJson: saveList(only, '2222') })
    expect(await ask('demo6', 'updateStatus', patient(only))).toMatchObject({ code: 200 })
    // The clinic stays in the list with a count of 0; if its row were gone, this would read
    // undefined and fail.
    expect((await counts())[single]).toBe(0)
  })
})

describe('customerRefund', () => {
  it('moves a refundable order to 申请退款 once, with a serial number used once', async () => {
    const id = pendingOrder('demo6')
    const payNumber = (await ask('demo6', 'getpayNumber')).data.payNumber
    const orderNo = db().prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string
    const body = { orderId: id, orderNo, refundReason: '患者放弃检测', payNumber }
    expect(await ask('demo6', 'customerRefund', body)).toMatchObject({ code: 200 })
    // Both states change together: the order goes to 7 and the payment to 3.
    expect(db().prepare('SELECT order_status, pay_status FROM orders WHERE id = ?').get(id)).toEqual({ order_status: 7, pay_status: 3 })
    expect(await ask('demo6', 'customerRefund', body)).toMatchObject({ code: 400, success: false })
  })

  it('refuses an order refunded already, and an empty reason', async () => {
    // Picked inside demo6's own scope, so the refusal comes from the order's state and not from
    // missing access.
    const refunded = db().prepare(`${SCOPE_CTE} SELECT id FROM orders WHERE order_status = 9 AND dept_id IN (SELECT id FROM scope) LIMIT 1`).pluck().get(deptOf('demo6')) as string
    expect(await ask('demo6', 'customerRefund', { orderId: refunded, orderNo: '', refundReason: '重复下单' })).toMatchObject({ code: 400, msg: '该订单当前状态不能申请退款' })
    expect(await ask('demo6', 'customerRefund', { orderId: pendingOrder('demo6'), orderNo: '', refundReason: '' })).toMatchObject({ code: 400, msg: '请输入退款原因' })
  })
})

describe('province, laboratories and containers', () => {
  // 4000 is the answer to accounts above province level, which belong to no single province. Below
  // it, the answer is the unit of the province, here demo4's, and not the account's own.
  it.each([
    ['demo1', 4000],
    ['demo3', 4000],
    ['demo4', 200],
    ['demo6', 200],
  ])('userbelongdept answers %s with code %i', async (account, code) => {
    const body = await ask(account, 'userbelongdept')
    expect(body.code).toBe(code)
    if (code === 200) expect(body.data).toBe(deptOf('demo4'))
  })

  it('offers demo6 its province\'s only laboratory and an account above province level all of them', async () => {
    const own = (await ask('demo6', 'sendlaboratory')).data
    // Comparing with a one-element array also checks the number of laboratories, so one from
    // another province would fail the test.
    expect(own).toEqual([expect.objectContaining({ laboratoryId: laboratoryOf('demo6'), laboratoryName: expect.any(String) })])
    expect((await ask('demo3', 'sendlaboratory')).data.length).toBeGreaterThan(1)
  })

  it('lists the containers with pictures the phone can load', async () => {
    const { records } = (await ask('demo6', 'getAllList', { current: 1, size: 1000 })).data
    expect(records.length).toBeGreaterThanOrEqual(8)
    // The base address makes this work for a relative as well as a full picture address; only the
    // path is then requested from the app itself.
    const res = await app.inject({ url: new URL(records[0].url, 'http://localhost').pathname })
    expect(res.statusCode).toBe(200)
    // Looks into the body because a fallback page could also answer with 200.
    expect(res.body).toContain('<svg')
  })
})
