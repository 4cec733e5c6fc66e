/*
 * Compares order searches that use stored fragments with plain LIKE queries over the same data:
 * same items, same order, same totals. One app with its database in a temporary directory serves
 * all the tests, and what a test writes stays there for the ones after it. The expected answer
 * comes either from scanOf, which takes the fragment condition out of a built query, or from
 * reference, a separate handwritten query. The last two tests take searchOrders as the measure
 * instead, for searchByFragments and for reads run in a worker lane.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contains, eachRow, periodBound, searchByFragments, searchOrders, searchOrdersSpec, type ListSpec, type OrderSearch } from './orderLists'
import { build, tempDir } from './test/helper'
import { readInLane, type WaitSink } from './workers'

const dir = tempDir()
let app: FastifyInstance
beforeAll(async () => {
  app = await build({ dataDir: dir })
})
// The app works in this directory, so it is closed before the directory is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The same list without the fragment index: every order of the period tested by LIKE. */
function scanOf(spec: ListSpec): ListSpec {
  // A spec without a fragment condition gives -1 here, and marks then throws on undefined, so a
  // query that never used the index cannot pass as compared.
  const k = spec.f.sql.findIndex(s => s.includes('order_search_fragments'))
  const marks = (s: string) => s.split('?').length - 1
  // Arguments are matched to placeholders by position, so the dropped condition's arguments start
  // after the marks of all conditions before it. With 1 and 2 marks in the two conditions ahead,
  // they start at index 3.
  const from = spec.f.sql.slice(0, k).reduce((n, s) => n + marks(s), 0)
  // Copied because splice changes the array in place, and callers still run the original spec.
  const args = [...spec.f.args]
  args.splice(from, marks(spec.f.sql[k]))
  return { ...spec, f: { ...spec.f, sql: spec.f.sql.filter((_, i) => i !== k), args } }
}

const ids = (spec: ListSpec) => [...eachRow<{ orderDetailId: string }>(app.db, spec)].map(r => r.orderDetailId)

it('a search by part of a name, clinic or barcode finds what a scan of the period finds, in its order', () => {
  const db = app.db
  const units = db.prepare('SELECT DISTINCT ancestor_id FROM dept_tree').pluck().all() as string[]
  const names = db.prepare("SELECT user_name FROM orders WHERE user_name <> ''").pluck().all() as string[]
  const codes = db.prepare("SELECT bar_code FROM order_items WHERE bar_code <> ''").pluck().all() as string[]
  const clinics = db.prepare('SELECT dept_name FROM departments').pluck().all() as string[]
  let seed = 7
  // A fixed seed makes each run draw the same keywords and periods. The product stays below 2^53,
  // so the arithmetic is exact. The first call gives 7 * 48271 = 337897, and rnd(60) then returns
  // 37.
  const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n
  // Takes one to three characters from a random place, fewer at the end of the text. Array.from
  // splits by code point, so a character outside the basic plane is not cut in half.
  const part = (t: string) => {
    const c = Array.from(t)
    const at = rnd(c.length)
    return c.slice(at, at + 1 + rnd(3)).join('')
  }
  // LIKE's wildcards and the backslash have to match as ordinary characters, and a keyword with
  // spaces around it is searched too.
  const keywords = ['%', '_', '\\', 'a%b', ' 王 ', 'X']
  // Names, barcodes and clinic names take turns as the source; an index past the end of a short
  // list falls back to one surname.
  for (let n = 0; n < 60; n++) keywords.push(part([names, codes, clinics][n % 3][rnd(60)] ?? '王'))
  let found = 0
  for (const [n, keyword] of keywords.entries()) {
    const day = 1 + rnd(28)
    // Every fifth keyword searches without a period. Otherwise both bounds share a day of at most
    // 28, valid in any month, and the end lies in December, so the start never comes after it.
    const period = n % 5 === 0 ? {} : { startTime: `2026-${1 + rnd(12)}-${day}`, endTime: `2026-12-${day} 12:00:00` }
    const spec = searchOrdersSpec(units[n % units.length], { ...period, keywords: keyword })
    const expected = ids(scanOf(spec))
    expect(ids(spec), `${keyword} ${JSON.stringify(period)}`).toEqual(expected)
    found += expected.length
  }
  // Two empty lists are equal too, so at least some keywords must have matched something.
  expect(found).toBeGreaterThan(0)
})

it('keeps the fragments of a renamed patient and a newly entered barcode', () => {
  const db = app.db
  // An item with an empty barcode is chosen, so the update below enters one for the first time.
  const item = db.prepare("SELECT i.id, i.order_id FROM order_items i WHERE i.bar_code = '' LIMIT 1").get() as { id: string; order_id: string }
  const top = db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string
  db.prepare("UPDATE orders SET user_name = 'Zq甲乙' WHERE id = ?").run(item.order_id)
  db.prepare("UPDATE order_items SET bar_code = '987654321099' WHERE id = ?").run(item.id)
  // 'zQ' differs from the stored 'Zq' in case, which LIKE ignores for ASCII letters; '6543' lies
  // in the middle of the barcode.
  for (const keyword of ['zQ', '甲乙', '乙', '6543']) {
    const spec = searchOrdersSpec(top, { keywords: keyword })
    expect(ids(spec)).toEqual(ids(scanOf(spec)))
    expect(ids(spec).length, keyword).toBeGreaterThan(0)
  }
})

/** The list by a plain LIKE over every item of the part: ids in list order. */
function reference(deptId: string, q: OrderSearch): string[] {
  // Times are compared as text: an absent start becomes '', which sorts before everything, and an
  // absent end '9999', which sorts after any timestamp of this era.
  const start = periodBound(q.startTime, false) ?? ''
  const end = periodBound(q.endTime, true) ?? '9999'
  const p = contains((q.keywords ?? '').trim())
  // One row per item, however many of the three fields match. The trailing ids break ties, so the
  // order is fully determined and pages can be compared by position.
  return app.db
    .prepare(
      `SELECT i.id FROM orders o JOIN order_items i ON i.order_id = o.id JOIN departments d ON d.id = o.dept_id
       WHERE o.dept_id IN (SELECT dept_id FROM dept_tree WHERE ancestor_id = ?) AND o.order_time >= ? AND o.order_time <= ?
         AND (o.user_name LIKE ? ESCAPE '\\' OR d.dept_name LIKE ? ESCAPE '\\' OR i.bar_code LIKE ? ESCAPE '\\')
       ORDER BY o.order_time DESC, o.id DESC, i.sort, i.id`,
    )
    .pluck()
    .all(deptId, start, end, p, p, p) as string[]
}

/** Every page of the search read from the kept fragments, against the reference: rows, order and total. */
function expectLikeReference(deptId: string, q: OrderSearch, size = 7, after = '') {
  const expected = reference(deptId, q)
  const label = `${deptId} ${JSON.stringify(q)} ${after}`
  // The bound is inclusive, so an empty result is still asked for once. With 14 matches and size 7
  // the offsets are 0, 7 and 14, and the last page must be empty yet report a total of 14.
  for (let offset = 0; offset <= expected.length; offset += size) {
    const page = searchByFragments(app.db, deptId, q, { limit: size, offset })
    expect(page.total, label).toBe(expected.length)
    expect(page.records.map(r => r.orderDetailId), `${label} from ${offset}`).toEqual(expected.slice(offset, offset + size))
  }
  return expected.length
}

/**
 * A function, because app is only set once beforeAll has run.
 */
const top = () => app.db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string

it('pages a search from the kept fragments exactly as a plain LIKE over the part lists it', () => {
  const db = app.db
  const clinic = db.prepare("SELECT o.dept_id FROM orders o JOIN order_items i ON i.order_id = o.id WHERE i.bar_code <> '' LIMIT 1").pluck().get() as string
  const units = [top(), clinic, ...(db.prepare("SELECT dept_id FROM users WHERE account IN ('demo3', 'demo6')").pluck().all() as string[])]
  // At least three characters, so that the slice from 1 to 3 below yields two.
  const name = db.prepare("SELECT user_name FROM orders WHERE length(user_name) >= 3 ORDER BY id LIMIT 1").pluck().get() as string
  const code = db.prepare("SELECT bar_code FROM order_items WHERE bar_code <> '' ORDER BY id LIMIT 1").pluck().get() as string
  const clinicName = db.prepare('SELECT dept_name FROM departments WHERE id = ?').pluck().get(clinic) as string
  const keywords = [
    name.slice(0, 1), name.slice(1, 3), name, // a surname, two characters inside, a whole name
    code.slice(-1), code.slice(3, 5), code.slice(2, 9), // barcode digits: one, two, seven
    clinicName.slice(0, 2), clinicName, // a clinic's name: its orders' every item
    '000', '0000000', // one fragment over and over: still tested, not counted as the fragment
    'X', '%', '_', '\\', 'a%b', '不存在的名字',
  ]
  const periods: OrderSearch[] = [{}, { startTime: '2026-12-01', endTime: '2026-12-25' }, { startTime: '2026-11-20 08:30:00', endTime: '2026-12-24 18:00:00' }]
  // Periods rotate with the keyword's index; keywords at odd indexes try only the first two units,
  // the others all of them.
  let found = 0
  for (const [k, keyword] of keywords.entries())
    for (const unit of k % 2 ? units.slice(0, 2) : units) found += expectLikeReference(unit, { ...periods[k % periods.length], keywords: keyword })
  expect(found).toBeGreaterThan(100)
})

it('keeps the counts of the fragments through every kind of write', () => {
  const db = app.db
  // Two items are needed: one barcode is changed twice, while the other item is changed and then
  // deleted.
  const order = db.prepare("SELECT o.id, o.dept_id FROM orders o WHERE (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) >= 2 LIMIT 1").get() as { id: string; dept_id: string }
  const [first, second] = db.prepare('SELECT id FROM order_items WHERE order_id = ? ORDER BY sort, id').pluck().all(order.id) as string[]
  const other = db.prepare('SELECT id FROM departments WHERE id <> ? AND id IN (SELECT dept_id FROM orders) LIMIT 1').pluck().get(order.dept_id) as string
  // The order of the writes matters, as each works on what the earlier ones left: the new item
  // copies the first, the order taken in copies the order as changed so far, and a later step
  // deletes that copy.
  const writes: [string, () => unknown][] = [
    ['the name', () => db.prepare("UPDATE orders SET user_name = 'Qr丙丁7' WHERE id = ?").run(order.id)],
    ['a barcode', () => db.prepare("UPDATE order_items SET bar_code = '7qr55' WHERE id = ?").run(first)],
    ['another barcode', () => db.prepare("UPDATE order_items SET bar_code = '丁55' WHERE id = ?").run(second)],
    ['a new item', () => db.prepare(`INSERT INTO order_items (id, order_id, project_name, bar_code, order_status, sort)
      SELECT 'fragment-item', order_id, project_name, '55丙', order_status, 9 FROM order_items WHERE id = ?`).run(first)],
    ['an item gone', () => db.prepare('DELETE FROM order_items WHERE id = ?').run(second)],
    ['the clinic', () => db.prepare('UPDATE orders SET dept_id = ? WHERE id = ?').run(other, order.id)],
    ['the clinic renamed', () => db.prepare("UPDATE departments SET dept_name = dept_name || '丙' WHERE id = ?").run(other)],
    ['an order taken in', () => db.exec(`
      CREATE TEMP TABLE taken AS SELECT * FROM orders WHERE id = '${order.id}';
      UPDATE taken SET id = 'taken-order', order_no = 'taken-no', user_name = '丙戊', order_time = datetime(order_time, '+1 day'), item_count = 0, coupon_items = 0, live_items = 0;
      INSERT INTO orders SELECT * FROM taken;
      CREATE TEMP TABLE taken_items AS SELECT * FROM order_items WHERE order_id = '${order.id}';
      UPDATE taken_items SET id = 'taken-' || id, order_id = 'taken-order', bar_code = '';
      INSERT INTO order_items SELECT * FROM taken_items;
      DROP TABLE taken; DROP TABLE taken_items;`)],
    ['a refund', () => db.prepare('UPDATE orders SET order_status = 9 WHERE id = ?').run(order.id)],
    ['the barcode corrected', () => db.prepare("UPDATE order_items SET bar_code = '55丁丁' WHERE id = ?").run(first)],
    ['the clinic moved', () => db.prepare('UPDATE departments SET parent_id = (SELECT parent_id FROM departments WHERE id = ?) WHERE id = ?').run(order.dept_id, other)],
    ['the order deleted', () => db.prepare("DELETE FROM orders WHERE id = 'taken-order'").run()],
    ['another clinic renamed away', () => db.prepare("UPDATE departments SET dept_name = replace(dept_name, '诊所', '医馆') WHERE id = ?").run(order.dept_id)],
  ]
  const periods: OrderSearch[] = [{}, { startTime: '2026-11-01', endTime: '2026-12-31' }]
  for (const [what, write] of writes) {
    write()
    // Several keywords occur in more than one field. After the second barcode is written, '丁' is
    // in both the patient's name and that barcode, and the item must still count once.
    for (const keyword of ['qR', '丙', '丁', '5', '55', '7q', '丙丁7', 'Qr55', '诊所', '所'])
      for (const period of periods) expectLikeReference(top(), { ...period, keywords: keyword }, 15, what)
    // The stored rows are read without DISTINCT, so a row kept twice shows up as a difference.
    // Sorting by fragment lines the two sides up.
    const kept = db.prepare('SELECT fragment, items FROM order_search_fragments WHERE order_id = ? ORDER BY 1').raw().all(order.id)
    const rebuilt = db.prepare('SELECT DISTINCT fragment, items FROM order_search_fragment_counts WHERE order_id = ? ORDER BY 1').raw().all(order.id)
    expect(kept, what).toEqual(rebuilt)
  }
  // After the last write something must still match, or the final comparisons for this keyword
  // would have been between empty lists.
  expect(reference(top(), { keywords: '丙' }).length).toBeGreaterThan(0)
})

it('a wide part reads the kept fragments and answers what the list query answers', () => {
  // The demo's top unit is under the width at which searches read the fragments: compare both ways.
  const q = { keywords: '王' }
  // The second page, so the offset is tested as well; the check for records below therefore needs
  // more than ten matches.
  const slice = { limit: 10, offset: 10 }
  const viaList = searchOrders(app.db, top(), q, slice)
  expect(searchByFragments(app.db, top(), q, slice)).toEqual(viaList)
  expect(viaList.records.length).toBeGreaterThan(0)
})

it('answers a read in a worker as on the request thread, and keeps the time jobs waited for their turn', async () => {
  const q = { keywords: '王' }
  const slice = { limit: 10, offset: 0 }
  const expected = searchOrders(app.db, top(), q, slice)
  expect(expected.total).toBeGreaterThan(0)
  // More jobs at once than the lane has workers: the later ones wait, and only for as long as they took.
  const sinks: WaitSink[] = Array.from({ length: 8 }, () => ({}))
  // Taken before any job is handed over, so each measured time covers both the wait and the read.
  const started = performance.now()
  const answers = await Promise.all(
    sinks.map(async sink => {
      const answer = await readInLane('searches', sink, app.db, 'searchOrders', top(), q, slice)
      return { answer, took: performance.now() - started }
    }),
  )
  for (const { answer } of answers) expect(answer).toEqual(expected)
  // A sink that never got its waiting time becomes -1 and fails the minimum check.
  const waits = sinks.map(s => s.waitedMs ?? -1)
  expect(Math.min(...waits)).toBeGreaterThanOrEqual(0)
  expect(Math.max(...waits)).toBeGreaterThan(0)
  // Promise.all keeps the order of the sinks, so index k is the same job in both arrays. No job
  // can have waited longer than it took from the common start.
  for (const [k, w] of waits.entries()) expect(w).toBeLessThanOrEqual(answers[k].took)
})
