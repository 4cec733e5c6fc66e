/*
 * Checks the stored period totals against the same figures counted directly from the source rows.
 * One seeded database is shared by the tests, which depend on their order: the first reads the
 * demo data, the second changes it, and the third recounts whatever those changes left. Random
 * unit and period pairs go through two readers that return objects of the same shape, so a plain
 * equality check compares every figure at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './index'
import { withRollupsRebuilt } from './rollups'
import { runSeeds } from '../seed'
import { tempDir, DEMO_PASSWORD } from '../test/helper'
import { rmSync } from 'node:fs'

// The rollups against the rows themselves: every figure of random units and periods, counted
// independently from orders, items, refunds, recharges and clinics, after writes of every kind.

let db: Db
let dir: string

beforeAll(async () => {
  dir = tempDir()
  // Opening applies the migrations, so the schema is in place before the seeds write to it.
  db = openDatabase(dir)
  await runSeeds({ db, dataDir: dir, demoPassword: DEMO_PASSWORD })
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Each name must be both an alias in one of the queries of fromRows and a column of
 * unit_period_totals. Both readers turn a missing value into 0, so a name absent from both would
 * compare 0 with 0 and pass unnoticed.
 */
const FIGURES = [
  'orders', 'items', 'net_fen', 'freight_fen', 'refund_fen', 'coupon_fen', 'customers', 'new_clinics', 'recharges',
  'recharge_clinics', 'recharge_fen', 'all_items', 'sampled_items', 'refunds_asked', 'refunds_made', 'refunds_all', 'reports',
] as const
type Figures = Record<(typeof FIGURES)[number], number>

/** Every figure of `deptId`'s part for the period with prefix `key`, straight from the rows. */
function fromRows(deptId: string, key: string): Figures {
  // Collects the unit and all its descendants through parent_id. UNION ALL removes no duplicates,
  // so a cycle among the parents would keep the recursion from ending.
  const part = `WITH RECURSIVE part(id) AS (SELECT @dept UNION ALL SELECT d.id FROM departments d JOIN part ON d.parent_id = part.id)`
  // The times are text starting with the date, so a prefix selects the period: "2026-03" takes the
  // whole month, "2026-03-05" one day. A NULL time matches no prefix and is left out.
  const get = (sql: string) => db.prepare(`${part} ${sql}`).get({ dept: deptId, key: `${key}%` }) as Record<string, number | null>
  // Orders with status 1 are excluded. EXISTS takes an order once however many coupon items it
  // has: with 1000 charged and 200 refused, two coupon items still give a coupon_fen of 800, not
  // 1600.
  const paid = get(`SELECT COUNT(*) AS orders, COUNT(DISTINCT o.dept_id) AS customers,
      SUM((SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id)) AS items,
      SUM(o.account_fen - o.refuse_amount_fen) AS net_fen, SUM(o.freight_fen) AS freight_fen, SUM(o.refuse_amount_fen) AS refund_fen,
      SUM(CASE WHEN EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.is_user_coupon = 1)
        THEN o.account_fen - o.refuse_amount_fen END) AS coupon_fen
    FROM orders o WHERE o.dept_id IN part AND o.order_status <> 1 AND o.order_time LIKE @key`)
  // Unlike `items` above, this counts the items of orders in any status, including 1.
  const every = get(`SELECT COUNT(*) AS all_items FROM order_items i JOIN orders o ON o.id = i.order_id
    WHERE o.dept_id IN part AND o.order_time LIKE @key`)
  // The period here is that of the sampling, not of the order, so an item can count in different
  // months for all_items and sampled_items.
  const sampled = get(`SELECT COUNT(*) AS sampled_items FROM order_items i JOIN orders o ON o.id = i.order_id
    WHERE o.dept_id IN part AND o.sampling_time LIKE @key AND i.status <> 3`)
  // A comparison yields 0 or 1, so SUM counts the matches. Statuses 8 and 12 enter only
  // refunds_all. The date is that of the latest refund request, or the order time when there is
  // none.
  const refunds = get(`SELECT SUM(o.order_status = 7) AS refunds_asked, SUM(o.order_status IN (9, 10, 13)) AS refunds_made,
      COUNT(*) AS refunds_all
    FROM orders o WHERE o.dept_id IN part AND o.order_status IN (7, 8, 9, 10, 12, 13)
      AND COALESCE((SELECT MAX(r.create_time) FROM refund_requests r WHERE r.order_id = o.id), o.order_time) LIKE @key`)
  const recharges = get(`SELECT COUNT(*) AS recharges, COUNT(DISTINCT dept_id) AS recharge_clinics, SUM(pay_money_fen) AS recharge_fen
    FROM clinic_recharges WHERE dept_id IN part AND pay_time LIKE @key`)
  const clinics = get(`SELECT COUNT(*) AS new_clinics FROM departments
    WHERE id IN part AND dept_category = 7 AND COALESCE(contract_time, create_time) LIKE @key`)
  const reports = get('SELECT COUNT(*) AS reports FROM reports WHERE dept_id IN part AND deleted = 0 AND create_time LIKE @key')
  const all = { ...paid, ...every, ...sampled, ...refunds, ...recharges, ...clinics, ...reports }
  // SUM over no rows gives NULL, which becomes 0 here to equal an absent or zero rollup.
  return Object.fromEntries(FIGURES.map(f => [f, all[f] ?? 0])) as Figures
}

/**
 * A unit without a row for the period reads as all zeros. Only the listed figures are copied, so
 * other columns of the table do not disturb the comparison.
 */
function fromRollups(deptId: string, key: string): Figures {
  const row = db.prepare('SELECT * FROM unit_period_totals WHERE dept_id = ? AND period = ?').get(deptId, key) as Figures | undefined
  return Object.fromEntries(FIGURES.map(f => [f, row?.[f] ?? 0])) as Figures
}

// A small deterministic generator, so that a failure can be replayed.
function random(seed: number) {
  let s = seed
  // The result is at least 0 and below 1, which keeps the index in `pick` inside the array. Seed 1
  // first gives 1103527590 / 2147483648, about 0.514.
  const next = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648)
  return { next, pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] }
}

/** Units of every level and periods that hold data: random days and months of the orders. */
function samples(seed: number, count: number): [string, string][] {
  const r = random(seed)
  const units = db.prepare('SELECT id FROM departments').pluck().all() as string[]
  // UNION ALL keeps repeated times, so busy dates are drawn more often.
  const times = db.prepare('SELECT order_time FROM orders UNION ALL SELECT pay_time FROM clinic_recharges UNION ALL SELECT create_time FROM reports').pluck().all() as string[]
  const top = db.prepare("SELECT id FROM departments WHERE parent_id = '0'").pluck().all() as string[]
  const out: [string, string][] = []
  for (let i = 0; i < count; i++) {
    const t = r.pick(times)
    // Every fourth sample takes a top unit, 15 out of 60, so that sums over whole trees are
    // covered too. The slice leaves either a month (7 characters) or a day (10).
    out.push([i % 4 === 0 ? r.pick(top) : r.pick(units), r.next() < 0.5 ? t.slice(0, 7) : t.slice(0, 10)])
  }
  return out
}

function expectAllMatch(seed: number) {
  // The unit and period stand on both sides so that a failure shows which pair differed.
  for (const [unit, key] of samples(seed, 60)) expect([unit, key, fromRollups(unit, key)]).toEqual([unit, key, fromRows(unit, key)])
}

describe('period rollups', () => {
  it('match the rows of the demo data for random units and periods', () => {
    expectAllMatch(1)
    // Something is counted at all: the top unit's month of its newest order holds orders.
    const [top] = db.prepare("SELECT id FROM departments WHERE parent_id = '0'").pluck().all() as string[]
    const month = (db.prepare('SELECT MAX(order_time) FROM orders').pluck().get() as string).slice(0, 7)
    expect(fromRollups(top, month).orders).toBeGreaterThan(0)
  })

  it('follow writes of every kind in the same transaction', () => {
    const r = random(7)
    const orders = db.prepare('SELECT id FROM orders').pluck().all() as string[]
    const clinics = db.prepare('SELECT id FROM departments WHERE dept_category = 7').pluck().all() as string[]
    const salesmen = db.prepare('SELECT id FROM departments WHERE dept_category = 6').pluck().all() as string[]
    const user = db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as string
    // Nothing rebuilds the totals around these writes, so the checks below see what the triggers
    // alone kept.
    db.transaction(() => {
      for (let k = 0; k < 40; k++) {
        const o = r.pick(orders)
        // Status 1 is among the choices, so orders both leave and enter the paid figures.
        db.prepare('UPDATE orders SET order_status = ?, refuse_amount_fen = ? WHERE id = ?').run(r.pick([1, 2, 3, 7, 9, 10, 13]), Math.floor(r.next() * 500), o)
        // Moves an order back by 0 to 39 days, often into another month, so one period must lose
        // what another gains.
        db.prepare('UPDATE orders SET order_time = datetime(order_time, ?) WHERE id = ?').run(`-${Math.floor(r.next() * 40)} days`, r.pick(orders))
        db.prepare("UPDATE orders SET sampling_time = datetime(order_time, '+1 hour') WHERE id = ?").run(r.pick(orders))
        db.prepare('UPDATE orders SET dept_id = ? WHERE id = ?').run(r.pick(clinics), r.pick(orders))
        db.prepare('UPDATE order_items SET status = 3, is_user_coupon = 1 WHERE id = (SELECT id FROM order_items WHERE order_id = ? LIMIT 1)').run(r.pick(orders))
        // The dates vary with k: 12 gives 2026-04-12. A newer request can move the order's refund
        // into another period.
        db.prepare('INSERT INTO refund_requests (order_id, pay_number, reason, prior_status, user_id, create_time) VALUES (?, ?, ?, 2, ?, ?)')
          .run(o, `test-${k}`, 'x', user, `2026-0${1 + (k % 9)}-1${k % 10} 10:00:00`)
        // pay_time differs from the fixed create_time, so counting by the wrong column would show.
        db.prepare('INSERT INTO clinic_recharges (dept_id, pay_money_fen, pay_time, create_time) VALUES (?, ?, ?, ?)')
          .run(r.pick(clinics), 100 + k, `2026-0${1 + (k % 9)}-0${1 + (k % 9)} 09:00:00`, '2026-01-01 00:00:00')
      }
      db.prepare('DELETE FROM clinic_recharges WHERE id IN (SELECT id FROM clinic_recharges ORDER BY id LIMIT 5)').run()
      db.prepare('UPDATE reports SET deleted = 1 WHERE id IN (SELECT id FROM reports ORDER BY id LIMIT 5)').run()
      db.prepare("UPDATE reports SET create_time = '2026-02-02 10:00:00' WHERE id IN (SELECT id FROM reports ORDER BY id DESC LIMIT 3)").run()
      db.prepare('DELETE FROM order_items WHERE id IN (SELECT id FROM order_items ORDER BY id DESC LIMIT 5)').run()
      db.prepare("UPDATE departments SET contract_time = '2026-03-03 08:00:00' WHERE id = ?").run(r.pick(clinics))
      // A clinic moves to another salesman, taking its figures along; another is renamed.
      db.prepare('UPDATE departments SET parent_id = ? WHERE id = ?').run(r.pick(salesmen), r.pick(clinics))
      // fromRows reads no names, so renaming must leave its figures unchanged.
      db.prepare("UPDATE departments SET dept_name = '诊所7' || dept_name WHERE id = ?").run(r.pick(clinics))
      db.prepare("UPDATE orders SET user_name = '所7' WHERE id = ?").run(r.pick(orders))
    })()
    expectAllMatch(2)
    expectAllMatch(3)
  })

  it('come out the same when counted again in one pass', () => {
    // Rows whose listed counts add up to zero are skipped on both sides, so a row brought down to
    // zero equals one that was never made.
    const before = db.prepare('SELECT * FROM unit_period_totals WHERE orders + recharges + new_clinics + all_items + sampled_items + refunds_all <> 0 ORDER BY dept_id, period').all()
    // The search fragments' day totals, kept through the writes above, against a count from the entries.
    const fragmentsAfter = () =>
      db.prepare('SELECT * FROM fragment_day_totals WHERE items <> 0 OR named_found <> 0 OR named_items <> 0 ORDER BY fragment, dept_id, day').raw().all()
    const fragmentsBefore = fragmentsAfter()
    // The callback writes nothing, so this only empties the rollup tables and counts them again.
    withRollupsRebuilt(db, () => undefined)
    const after = db.prepare('SELECT * FROM unit_period_totals WHERE orders + recharges + new_clinics + all_items + sampled_items + refunds_all <> 0 ORDER BY dept_id, period').all()
    expect(after).toEqual(before)
    expect(fragmentsAfter()).toEqual(fragmentsBefore)
    // Guards against two empty lists passing as equal.
    expect(fragmentsBefore.length).toBeGreaterThan(1000)
  })
})
