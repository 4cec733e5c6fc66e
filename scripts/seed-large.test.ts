/*
 * Checks the large benchmark data and the query plans that depend on it. The first test seeds one
 * temporary directory, and the later tests open the database left there, so they need it to have
 * run before them. The plan tests take the SQL from the backend's own builders, ask SQLite how it
 * would run it and match the text of the answer against index names. They measure no time, so a
 * slow machine does not fail them, but renaming an index or a table alias does.
 */
import { rmSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { seedLarge } from './seed-large'
import { openDatabase, type Db } from '../backend/db'
import { billLinesSpec, dailyEntriesSpec, fragmentWalk, matchesQuery, pageQuery, refundOrdersSpec, searchOrdersSpec, selectOf, wholeDays } from '../backend/orderLists'
import { prefixRange } from '../backend/reportQueries'
import { REPORT_DIR, REPORT_FILE_NAME } from '../backend/reports'
import { build, tempDir } from '../backend/test/helper'
import { clinicFiguresSql, rechargesSql } from '../backend/statistics'
import { approvalsSql } from '../backend/applicationLists'

/**
 * Shared by all the tests below and removed only after the last, since the plans are read from the
 * database the first test leaves in it.
 */
const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// The benchmark's data: the demo data multiplied, whatever barcodes the demo seeds hold.
it('multiplies the demo data with unique barcodes of the same form', async () => {
  // Seeding is the slow step, and the reason this test has a limit of 240,000 ms, four minutes.
  await seedLarge(dir, () => undefined)
  const db = openDatabase(dir)
  try {
    // Gives the first column of the first row, so it suits queries that return a single count.
    const one = (sql: string) => db.prepare(sql).pluck().get() as number
    expect(one('SELECT COUNT(*) FROM orders')).toBeGreaterThan(100_000)
    // Every barcode held by an order is held once (the table's key), and items carry only those.
    expect(one("SELECT COUNT(*) FROM order_items WHERE bar_code <> '' AND bar_code NOT IN (SELECT bar_code FROM order_barcodes)")).toBe(0)
    // The other direction of the check above: that one finds item barcodes missing from the table,
    // this one compares how many orders have a barcode on each side.
    expect(one('SELECT COUNT(DISTINCT order_id) FROM order_barcodes')).toBe(one("SELECT COUNT(DISTINCT order_id) FROM order_items WHERE bar_code <> ''"))
    // The GLOB matches a text with a character other than a digit anywhere in it, so 26010000054A
    // is counted although its length is 12.
    expect(one("SELECT COUNT(*) FROM order_barcodes WHERE length(bar_code) <> 12 OR bar_code GLOB '*[^0-9]*'")).toBe(0)
    // The copied orders are found by the fragments of their patients' names.
    expect(one(`SELECT COUNT(*) FROM orders o WHERE o.user_name <> '' AND NOT EXISTS (SELECT 1 FROM order_search_fragments g
      WHERE g.fragment = lower(substr(o.user_name, 1, 2)) AND g.order_time = o.order_time AND g.order_id = o.id)`)).toBe(0)
    // Report files keep names that the file route serves, one per report.
    const paths = db.prepare('SELECT file_path FROM reports').pluck().all() as string[]
    // Also keeps the two checks below meaningful, as both would pass on an empty list.
    expect(paths.length).toBeGreaterThan(30_000)
    // The directory and its slash are cut off before the name is tested. Comparing the rejected
    // paths with an empty list, rather than counting them, makes a failure print them.
    expect(paths.filter(p => !(p.startsWith(`${REPORT_DIR}/`) && REPORT_FILE_NAME.test(p.slice(REPORT_DIR.length + 1))))).toEqual([])
    expect(new Set(paths).size).toBe(paths.length)
  } finally {
    db.close()
  }
  // A copied report opens as a PDF.
  const app = await build({ dataDir: dir })
  try {
    // The inner query lists the orders whose number has no hyphen, so NOT IN leaves the reports of
    // orders with one, which are the copies. Deleted reports are left out.
    const copied = app.db.prepare("SELECT file_path FROM reports WHERE order_id NOT IN (SELECT id FROM orders WHERE order_no NOT LIKE '%-%') AND deleted = 0 LIMIT 1").pluck().get() as string
    const res = await app.inject({ method: 'GET', url: `/files/${copied}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/pdf/)
    // A PDF begins with these five bytes, so this tests the file's content and not only the header
    // the route sends.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  } finally {
    await app.close()
  }
}, 240_000)

// The plans of the queries that must not grow with the data, on the large data and its statistics.
describe('query plans at a hundred times the demo data', () => {
  // SQLite explains the statement without running it, one row per step. The steps are joined by
  // line breaks so that a pattern with ^, $ and the m flag can match a whole step: /^SCAN o$/m
  // finds a bare pass over the table but not `SCAN o USING INDEX orders_order_time`.
  const planOf = (db: Db, sql: string, args: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(r => r.detail).join('\n')
  // Opens the database for one check and hands over the department of the demo1 account as the top
  // unit. The callback must be synchronous: the database is closed as soon as it returns, which
  // for a promise would be before its work is done.
  const withDb = <T>(f: (db: Db, top: string) => T): T => {
    const db = openDatabase(dir)
    try {
      return f(db, db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string)
    } finally {
      db.close()
    }
  }
  // Starts at the first second of a day and ends at the last second of another, which the
  // whole-day tests rely on when they pass it to wholeDays and take the result as present.
  const month = { startTime: '2026-11-25 00:00:00', endTime: '2026-12-25 23:59:59' }

  // The specs are given as functions because the top unit is known only once the database is open,
  // while this table is read when the tests are collected.
  it.each([
    ['refunds by their kept time', (top: string) => refundOrdersSpec(top, { ...month, orderStatus: 3 }), /USING INDEX orders_refund_time/],
    ['the daily list by sampling time', (top: string) => dailyEntriesSpec(top, month), /USING INDEX orders_sampling_time/],
    ['bills by order time', (top: string) => billLinesSpec(top, month), /USING INDEX orders_order_time/],
    ['an order by barcode', (top: string) => searchOrdersSpec(top, { barCode: '260100000540' }), /SEARCH i USING INDEX order_items_bar_code/],
    ["the order correction's list of every order, newest first", (top: string) => searchOrdersSpec(top, {}), /SCAN o USING INDEX orders_order_time/],
  ])('%s: a wide part walks an index in list order, no sort of every row', (_, spec, index) => {
    withDb((db, top) => {
      const s = spec(top)
      const plan = planOf(db, `${selectOf(db, s)} LIMIT 10`, s.f.args)
      expect(plan).toMatch(index)
      expect(plan).not.toMatch(/^SCAN o$/m)
      // A sort is allowed where the spec says it is narrowed; otherwise the rows have to leave the
      // index already in list order.
      if (!s.f.narrowed) expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY/)
    })
  })

  it.each([
    ['a surname', '王'],
    ['two barcode digits', '05'],
    ['a longer text', '王小明'],
  ])('a search by %s counts from the fragments of the period, no pass over its orders', (_, keywords) => {
    withDb((db, top) => {
      const { sql, args } = matchesQuery(db, top, keywords, month)
      const plan = planOf(db, sql, args)
      expect(plan).toMatch(/SEARCH g USING PRIMARY KEY \(fragment=\? AND order_time>\? AND order_time<\?\)/)
      // Orders are read by the matching clinics or one by one, never by time or all of them.
      expect(plan).not.toMatch(/^SCAN (o|g|m)$|USING INDEX orders_order_time/m)
      // Only the one- and two-character searches go on: 王 and 05 do, while 王小明, with three, stops
      // here and may read the fragments' orders one by one.
      if (keywords.length > 2) return
      // The clinics' orders come by clinic and time; the fragments' orders are never read one by one.
      expect(plan).toMatch(/SEARCH o USING INDEX orders_dept_time \(dept_id=\? AND order_time>\? AND order_time<\?\)/)
      expect(plan).not.toMatch(/SEARCH o USING INDEX sqlite_autoindex_orders_1/)
    })
  })

  it.each([
    ['one barcode digit', '1'],
    ['a word most clinic names hold', '诊所'],
    ['a surname', '王'],
  ])('a search by %s over whole days counts from the day totals and reads its page along the entries', (_, keywords) => {
    withDb((db, top) => {
      // The walk takes the period twice, as times and as whole days.
      const walk = fragmentWalk(db, top, keywords, month, wholeDays(month)!)
      const plan = planOf(db, walk.sql, walk.args)
      expect(plan).toMatch(/SEARCH g USING PRIMARY KEY \(fragment=\? AND order_time>\? AND order_time<\?\)/)
      // Many matching clinics: their orders come newest first along the empty fragment's entries, unsorted.
      if (keywords === '王') expect(plan).toMatch(/SEARCH o USING INDEX orders_dept_time/)
      else {
        // A second range over the fragments, under the alias h beside g, supplies the orders in
        // time order, which is why no temporary B-tree may appear here. The surname case takes the
        // other branch and is not held to that.
        expect(plan).toMatch(/SEARCH h USING PRIMARY KEY \(fragment=\? AND order_time>\? AND order_time<\?\)/)
        expect(plan).not.toMatch(/TEMP B-TREE/)
      }
      expect(plan).not.toMatch(/^SCAN (o|g|h)$|USING INDEX orders_order_time/m)
      // SQLite prints the BETWEEN as day>? AND day<? although both end days are included, so the
      // pattern below has to be written that way.
      const total = planOf(db, 'SELECT SUM(items - named_found + named_items) FROM fragment_day_totals WHERE fragment = ? AND dept_id = ? AND day BETWEEN ? AND ?', ['1', top, '2026-11-25', '2026-12-25'])
      expect(total).toMatch(/SEARCH fragment_day_totals USING PRIMARY KEY \(fragment=\? AND dept_id=\? AND day>\? AND day<\?\)/)
    })
  })

  it.each([
    ['orders', (top: string) => searchOrdersSpec(top, month), /SEARCH o USING INDEX orders_order_time \(order_time>\? AND order_time<\?\)/],
    ['bills', (top: string) => billLinesSpec(top, month), /SEARCH o USING INDEX orders_order_time \(order_time>\? AND order_time<\?\)/],
    ['refunds', (top: string) => refundOrdersSpec(top, { ...month, orderStatus: 3 }), /SEARCH o USING INDEX orders_refund_time \(refund_at>\? AND refund_at<\?\)/],
    ['samples', (top: string) => dailyEntriesSpec(top, month), /SEARCH o USING INDEX orders_sampling_time \(sampling_time>\? AND sampling_time<\?\)/],
  ])('a next page of %s seeks from the key of the page before along the index, no sort', (_, spec, index) => {
    withDb((db, top) => {
      // The key of the first page's last row, as the list remembers it.
      const first = pageQuery(db, spec(top))
      // The last two arguments are the limit and the offset: ten rows from the start. The data
      // must have at least one row in the period, or there is no last row to take a key from.
      const rows = db.prepare(first.sql).all(...first.args, 10, 0) as Record<string, unknown>[]
      const last = rows[rows.length - 1]
      // The sort values come back as columns named sort_key_ and so on. Their order in the row is
      // kept, as the key is passed on as a plain array.
      const key = Object.keys(last).filter(k => k.startsWith('sort_key_')).map(k => last[k])
      const { sql, args } = pageQuery(db, spec(top), key)
      // With a key the offset stays 0, since the seek itself skips the earlier pages.
      const plan = planOf(db, sql, [...args, 10, 0])
      expect(plan).toMatch(index)
      expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY|^SCAN o$/m)
    })
  })

  it('a search by part of a name reads the orders holding its first characters in the period', () => {
    withDb((db, top) => {
      // Unlike the lists above, this one has a keyword, so the period is searched through the
      // fragment entries and the time index of the orders must not appear.
      const s = searchOrdersSpec(top, { ...month, keywords: '王' })
      const plan = planOf(db, `${selectOf(db, s)} LIMIT 10`, s.f.args)
      expect(plan).toMatch(/SEARCH g USING PRIMARY KEY \(fragment=\? AND order_time>\? AND order_time<\?\)/)
      expect(plan).not.toMatch(/^SCAN o$|USING INDEX orders_order_time/m)
    })
  })

  it("the statistics clinic list walks the unit's listing in order, each clinic's figure from the period's rows", () => {
    withDb((db, top) => {
      const plan = planOf(db, clinicFiguresSql(''), ['2026-12', top])
      // Either way of reading the listing is accepted, as long as it is entered by the unit; the
      // check for a temporary B-tree below makes sure that the order comes from it.
      expect(plan).toMatch(/SEARCH l USING (COVERING INDEX clinic_listing_order|PRIMARY KEY) \(ancestor_id=\?\)/)
      expect(plan).toMatch(/SEARCH t USING COVERING INDEX unit_period_totals_period \(period=\? AND dept_id=\?\)/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    })
  })

  // The period's two ends, then limit and offset. The count has no page, so its row passes only
  // the first two.
  const page = [month.startTime, month.endTime, 10, 0]
  it.each([
    ['payments', (db: Db, top: string) => rechargesSql(db, top, false), page, /SEARCH r USING INDEX clinic_recharges_time/],
    ['clinics that recharged', (db: Db, top: string) => rechargesSql(db, top, true), page, /SEARCH r USING INDEX clinic_recharges_time/],
    ['recharge applications', (db: Db, top: string) => approvalsSql(db, top, false).page, page, /SEARCH a USING INDEX recharge_applications_time/],
    ['their count', (db: Db, top: string) => approvalsSql(db, top, false).count, page.slice(0, 2), /SEARCH a USING COVERING INDEX recharge_applications_time/],
  ])('%s of the whole organisation walk the period by time, each tested against the tree', (label, sqlOf, args, index) => {
    withDb((db, top) => {
      // The top unit is bound first in each of these statements, ahead of the period.
      const plan = planOf(db, sqlOf(db, top), [top, ...args])
      expect(plan).toMatch(index)
      // Both columns are bound, so each row costs one lookup in the tree instead of a list of all
      // units built beforehand. The optional EXISTS allows for either wording of the step.
      expect(plan).toMatch(/SEARCH tree (EXISTS )?USING COVERING INDEX dept_tree_dept \(dept_id=\? AND ancestor_id=\?\)/)
      // The list of clinics that recharged is the one case here that may sort.
      if (label !== 'clinics that recharged') expect(plan).not.toMatch(/TEMP B-TREE FOR ORDER BY/)
    })
  })

  it('totals of a period are one row of the rollups', () => {
    withDb(db => {
      // The values need not exist in the data, because the statement is only explained.
      const plan = planOf(db, 'SELECT * FROM unit_period_totals WHERE dept_id = ? AND period = ?', ['1', '2026-12'])
      expect(plan).toMatch(/SEARCH unit_period_totals USING PRIMARY KEY \(dept_id=\? AND period=\?\)/)
    })
  })

  it('reports by the start of a barcode use the barcode index', () => {
    withDb((db, top) => {
      const sql = `WITH RECURSIVE scope(id) AS (SELECT dept_id FROM dept_tree WHERE ancestor_id = ?)
        SELECT r.id FROM reports r JOIN departments d ON d.id = r.dept_id
        WHERE r.deleted = 0 AND r.dept_id IN (SELECT id FROM scope) AND r.bar_code >= ? AND r.bar_code < ? ORDER BY r.create_time DESC LIMIT 50`
      // The range takes the place of a LIKE: prefixRange gives the two bounds for barcodes
      // starting with 2601, bound after the unit as the lower end, included, and the upper,
      // excluded. The final sort by creation time is not checked here.
      expect(planOf(db, sql, [top, ...prefixRange('2601')])).toMatch(/SEARCH r USING INDEX reports_bar_code/)
    })
  })
})
