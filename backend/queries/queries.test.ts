/*
 * Checks the shortcuts behind the lists against slow, direct answers: the tables `dept_tree` and
 * `dept_pending` against a recursive walk of `departments`, and paged lists against one query that
 * counts its total alongside. It also checks that totals follow a commit made by another
 * connection, and that SQLite picks the intended indexes. One app is built before the tests and
 * shared by them, with a token per demo account. Writes are not undone, so later cases start from
 * the data earlier ones left, and some need rows inserted before them.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, signIn } from '../test/helper'

let app: FastifyInstance
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await build()
  // `ask` sends `tokens[account]`, so an account used in a case below must be signed in here
  // first.
  for (const account of ['demo1', 'demo2', 'demo6']) tokens[account] = (await signIn(app, account)).access_token
})
afterAll(() => app.close())

/**
 * A function, since `app` is assigned only in `beforeAll`, after the `describe` bodies have run.
 */
const db = () => app.db
const deptOf = (account: string) => db().prepare('SELECT dept_id FROM users WHERE account = ?').pluck().get(account) as string
const ask = async (account: string, name: Parameters<typeof call>[1], params: Record<string, string | number> = {}) =>
  (await call(app, name, params, tokens[account])).json()

// The tree and the waiting counts as a walk down the departments gives them, without the kept tables.
const WALK = `WITH RECURSIVE below(ancestor_id, dept_id) AS (
  SELECT id, id FROM departments UNION ALL
  SELECT below.ancestor_id, d.id FROM departments d JOIN below ON d.parent_id = below.dept_id)`

/**
 * Each pair becomes one text, "ancestor>category>unit", sorted as a whole. `keptTree` builds the
 * same text in the same order, so the two arrays compare directly. The walk starts from every unit
 * paired with itself, so the kept tree must hold those pairs too.
 */
function walkedTree(): string[] {
  return db()
    .prepare(`${WALK} SELECT b.ancestor_id || '>' || d.dept_category || '>' || b.dept_id FROM below b JOIN departments d ON d.id = b.dept_id ORDER BY 1`)
    .pluck()
    .all() as string[]
}
/**
 * Waiting means `order_status = 2`. An order counts once for its own unit and once for each unit
 * above it.
 */
function walkedPending(): Record<string, number> {
  const rows = db()
    .prepare(`${WALK} SELECT b.ancestor_id, COUNT(*) FROM below b JOIN orders o ON o.dept_id = b.dept_id WHERE o.order_status = 2 GROUP BY 1`)
    .raw()
    .all() as [string, number][]
  // The join yields no row for a unit without waiting orders, so such units are absent here;
  // `keptPending` leaves out its zero counts to match.
  return Object.fromEntries(rows)
}
const keptTree = () =>
  db().prepare(`SELECT ancestor_id || '>' || dept_category || '>' || dept_id FROM dept_tree ORDER BY 1`).pluck().all() as string[]
const keptPending = () =>
  Object.fromEntries(db().prepare('SELECT dept_id, pending FROM dept_pending WHERE pending <> 0').raw().all() as [string, number][])

describe('kept department tree and waiting counts', () => {
  // `nth` counts from 0 in list order: `clinicOf('demo6', 1)` is the second unit directly below
  // that of demo6.
  const clinicOf = (account: string, nth = 0) =>
    db().prepare('SELECT id FROM departments WHERE parent_id = ? ORDER BY sort, id LIMIT 1 OFFSET ?').pluck().get(deptOf(account), nth) as string
  // Taken under a different parent, so a move there changes the ancestors on both the old and the
  // new side.
  const otherSalesman = () =>
    db()
      .prepare('SELECT id FROM departments WHERE dept_category = 6 AND parent_id <> (SELECT parent_id FROM departments WHERE id = ?) LIMIT 1')
      .pluck()
      .get(deptOf('demo6')) as string
  const anOrder = (status: number) => db().prepare('SELECT id FROM orders WHERE order_status = ? ORDER BY id LIMIT 1').pluck().get(status) as string

  // The order of these cases matters: the first inserts the order that later ones move and then
  // delete by its fixed id. Units and orders are looked up inside each change, when the case runs,
  // and so reflect the moves made before it.
  it.each<[string, () => void]>([
    ['a paid order comes in', () => {
      db().prepare(`INSERT INTO orders (id, order_no, dept_id, order_status, order_time, create_time)
        VALUES ('1899999999999999999', 'T1', ?, 2, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`).run(clinicOf('demo6', 1))
    }],
    ['an order is taken in', () => db().prepare('UPDATE orders SET order_status = 3 WHERE id = ?').run(anOrder(2))],
    ['an unpaid order is paid', () => db().prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(anOrder(1))],
    ['a waiting order moves to another clinic', () =>
      db().prepare("UPDATE orders SET dept_id = ? WHERE id = '1899999999999999999'").run(clinicOf('demo2'))],
    ['a waiting order is deleted', () => db().prepare("DELETE FROM orders WHERE id = '1899999999999999999'").run()],
    ['a clinic opens below a salesman', () => {
      db().prepare(`INSERT INTO departments (id, parent_id, dept_name, full_name, dept_category, sort, create_time)
        VALUES ('1599999999999999999', ?, '新诊所', '新诊所', 7, 99, '2026-01-01')`).run(deptOf('demo6'))
      // The new clinic gets a waiting order at once, so the counts must also climb from a unit
      // added after the app was built.
      db().prepare(`INSERT INTO orders (id, order_no, dept_id, order_status, order_time, create_time)
        VALUES ('1899999999999999998', 'T2', '1599999999999999999', 2, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`).run()
    }],
    ['a clinic with waiting orders moves to a salesman elsewhere', () =>
      db().prepare('UPDATE departments SET parent_id = ? WHERE id = ?').run(otherSalesman(), clinicOf('demo6'))],
    ['a salesman with clinics moves to another area', () =>
      db().prepare('UPDATE departments SET parent_id = (SELECT parent_id FROM departments WHERE id = ?) WHERE id = ?').run(otherSalesman(), deptOf('demo6'))],
    ['a unit changes its level', () => db().prepare('UPDATE departments SET dept_category = 5 WHERE id = ?').run(deptOf('demo6'))],
  ])('stay what a walk of the tree gives when %s', (_, change) => {
    change()
    expect(keptTree()).toEqual(walkedTree())
    expect(keptPending()).toEqual(walkedPending())
  })
})

describe('order and report lists', () => {
  // The answers as the lists gave them before they were split into a kept count and a page:
  // one query with the total counted alongside.
  function before(sql: string, args: unknown[]) {
    // `COUNT(*) OVER ()` is worked out before LIMIT, so each row of a page carries the full total.
    return db().prepare(sql).all(...args) as Record<string, unknown>[]
  }
  // Whole days from end to end: with an empty `inputInfo`, these are bounds for which
  // `listReports` sums `unit_period_totals` instead of counting reports.
  const period = { startTime: '2000-01-01 00:00:00', endTime: '2100-12-31 23:59:59' }
  // Holds the first placeholder of the finished statement, so the unit's id must lead the
  // arguments.
  const SCOPE = `WITH RECURSIVE scope(id) AS (SELECT id FROM departments WHERE id = ? UNION ALL
    SELECT d.id FROM departments d JOIN scope ON d.parent_id = scope.id)`

  // Without a period (the order correction's list): every order of the part.
  it.each([
    ['demo1', 1, true], ['demo1', 7, true], ['demo2', 2, true], ['demo6', 1, true], ['demo6', 99, true],
    ['demo1', 1, false], ['demo2', 3, false], ['demo6', 1, false],
  ])('the order search of %s, page %i (a period: %s), is the one a single query gives', async (account, current, bounded) => {
    const page = (await ask(account, 'getorderlist', { keywords: '', ...(bounded ? period : {}), current, size: 10 })).data
    // A row is an order item, not an order, and so the total counts items. The ids in the ORDER BY
    // break ties, which makes the page comparable row by row. Page 7 of size 10 skips (7 - 1) * 10
    // = 60 rows.
    const rows = before(
      `${SCOPE} SELECT o.id AS orderId, i.id AS orderDetailId, COUNT(*) OVER () AS total
       FROM orders o JOIN order_items i ON i.order_id = o.id JOIN departments d ON d.id = o.dept_id
       WHERE o.dept_id IN (SELECT id FROM scope) ${bounded ? 'AND o.order_time >= ? AND o.order_time <= ?' : ''}
       ORDER BY o.order_time DESC, o.id DESC, i.sort, i.id LIMIT 10 OFFSET ?`,
      [deptOf(account), ...(bounded ? [period.startTime, period.endTime] : []), (current - 1) * 10],
    )
    // Compared as pairs, since an order with several items repeats its `orderId`.
    expect(page.records.map((r: { orderId: string; orderDetailId: string }) => [r.orderId, r.orderDetailId])).toEqual(
      rows.map(r => [r.orderId, r.orderDetailId]),
    )
    // A page past the end has no row to carry the total; the check after this one still wants the
    // answer to report it.
    if (rows.length) expect(page.total).toBe(rows[0].total)
    expect(page.total).toBeGreaterThan(0)
  })

  it.each([['demo1'], ['demo6']])('the report list of %s is the one a single query gives', async account => {
    const page = (await ask(account, 'reportList', { ...period, inputInfo: '', current: 2, size: 10 })).data
    // This query has no period, so it matches only while the period asked for covers every report
    // of the part. OFFSET 10 is page 2 of size 10.
    const rows = before(
      `${SCOPE} SELECT r.id, COUNT(*) OVER () AS total FROM reports r WHERE r.deleted = 0 AND r.dept_id IN (SELECT id FROM scope)
       ORDER BY r.create_time DESC, r.id DESC LIMIT 10 OFFSET 10`,
      [deptOf(account)],
    )
    expect(page.records.map((r: { id: string }) => r.id)).toEqual(rows.map(r => r.id))
    // Needs more than ten reports in the account's part, or there is no `rows[0]` to read.
    expect(page.total).toBe(rows[0].total)
  })

  it('count again once another connection changed the orders', async () => {
    // The clinic with the most waiting orders, so there is one to take away below.
    const clinic = db()
      .prepare('SELECT dept_id FROM orders WHERE order_status = 2 GROUP BY dept_id ORDER BY COUNT(*) DESC LIMIT 1')
      .pluck()
      .get() as string
    const totals = async () => ({
      list: (await ask('demo1', 'getOrderList', { deptId: clinic, current: 1, size: 10 })).data.total,
      sum: (await ask('demo1', 'getSalesmansum', { deptId: clinic })).data,
      search: (await ask('demo1', 'getorderlist', { keywords: '', ...period, current: 1, size: 10 })).data.total,
    })
    const first = await totals()
    // Asked again with nothing written in between, so answers kept from the first round must equal
    // it.
    expect(await totals()).toEqual(first)
    // A second connection to the same file: its commit moves `data_version` as the app's
    // connection sees it, but not that connection's `total_changes()`. This exercises the other
    // half of the cache's version.
    const other = new Database(path.join(app.appOptions.dataDir, 'app.db'))
    try {
      const order = other.prepare('SELECT id FROM orders WHERE dept_id = ? AND order_status = 2 LIMIT 1').pluck().get(clinic)
      // One update lowers all three totals: status 3 takes the order out of the waiting ones, and
      // a time in 1999 puts it before the period's start in 2000.
      other.prepare("UPDATE orders SET order_status = 3, order_time = '1999-01-01 00:00:00' WHERE id = ?").run(order)
    } finally {
      other.close()
    }
    // The 1999 time marks the changed order. The search counts items, so an order with two items
    // lowers `search` by 2 but `list` and `sum` by 1.
    const items = db().prepare('SELECT COUNT(*) FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE order_time = ?)').pluck().get('1999-01-01 00:00:00') as number
    expect(await totals()).toEqual({ list: first.list - 1, sum: first.sum - 1, search: first.search - items })
  })
})

describe('query plans', () => {
  // Binds one value per question mark: three marks split the text into four pieces, and `slice(1)`
  // leaves three. The value itself hardly matters, as EXPLAIN QUERY PLAN does not run the
  // statement.
  const plan = (sql: string) =>
    (db().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...sql.split('?').slice(1).map(() => '2026-01-01 00:00:00')) as { detail: string }[]).map(r => r.detail).join('\n')

  // Each case gives a pattern the plan must show and one it must not: SCAN is a walk over a whole
  // table or index, TEMP B-TREE a separate sort. The wide search may still sort by its last three
  // terms, because the index already delivers `order_time` in order and just ties are left. `[^]*`
  // lets that pattern run across the plan's lines.
  it.each([
    ['a clinic page of orders to take in reads them in order', `SELECT o.id FROM orders o WHERE o.dept_id = '1' AND o.order_status IN (1, 2)
      ORDER BY o.order_time DESC, o.id DESC LIMIT 10`, /USING INDEX orders_unprocessed/, /TEMP B-TREE/],
    ['the units of a level below a unit are one range of the tree', `SELECT d.id FROM dept_tree t JOIN departments d ON d.id = t.dept_id
      WHERE t.ancestor_id = '1' AND t.dept_category = 3`, /SEARCH t USING PRIMARY KEY \(ancestor_id=\? AND dept_category=\?\)/, /SCAN/],
    ['the waiting count of a unit is one key', `SELECT pending FROM dept_pending WHERE dept_id = '1'`, /SEARCH dept_pending USING PRIMARY KEY/, /SCAN/],
    ['a wide order search walks the newest orders', `SELECT o.id FROM orders o CROSS JOIN order_items i ON i.order_id = o.id
      WHERE EXISTS (SELECT 1 FROM dept_tree tree WHERE tree.dept_id = o.dept_id AND tree.ancestor_id = ?)
        AND o.order_time >= ? AND o.order_time <= ?
      ORDER BY o.order_time DESC, o.id DESC, i.sort, i.id LIMIT 10`, /SEARCH o USING INDEX orders_order_time[^]*LAST 3 TERMS OF ORDER BY/, /SCAN/],
  ])('%s', (_, sql, uses, avoids) => {
    const found = plan(sql)
    expect(found).toMatch(uses)
    expect(found).not.toMatch(avoids)
  })
})
