/*
 * Checks that each paged order list returns the same rows as a plain LIMIT/OFFSET query over the
 * list's own spec. One application on a temporary data directory serves the whole run, so writes
 * made while one list is paged are still there for the next. Each visit computes the expected rows
 * first, then asks the list for the same slice, then may run a write, so the following visit has
 * to cope with changed data.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  billLines, billLinesSpec, dailyEntries, dailyEntriesSpec, refundOrders, refundOrdersSpec, searchOrders, searchOrdersSpec, selectOf,
  type ListSpec, type Slice,
} from './orderLists'
import { build, tempDir } from './test/helper'

const dir = tempDir()
let app: FastifyInstance
beforeAll(async () => {
  app = await build({ dataDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The page as the plain query gives it: every row before it skipped. */
const byOffset = (spec: ListSpec, { limit, offset }: Slice) =>
  app.db.prepare(`${selectOf(app.db, spec)} LIMIT ? OFFSET ?`).all(...spec.f.args, limit, offset)

const top = () => app.db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string

/** Writes that move rows before a remembered page: a new newest order, a deletion, a refund, a moved time. */
function writes() {
  const db = app.db
  // Both ids are read once, before any write. Later calls keep hitting these same two orders, even
  // after a copy or a moved time has changed their places.
  const newest = db.prepare('SELECT id FROM orders ORDER BY order_time DESC, id DESC LIMIT 1').pluck().get() as string
  const older = db.prepare('SELECT id FROM orders ORDER BY order_time DESC, id DESC LIMIT 1 OFFSET 3').pluck().get() as string
  let n = 0
  // SQLite reads the right-hand sides of SET from the old row, so all three times become the
  // copied order's original time plus one minute. The counter keeps the copies' ids distinct
  // across lists.
  return [
    () => db.exec(`
      CREATE TEMP TABLE taken AS SELECT * FROM orders WHERE id = '${newest}';
      UPDATE taken SET id = 'paged-${++n}', order_no = 'paged-no-${n}', order_time = datetime(order_time, '+1 minute'),
        refund_at = datetime(order_time, '+1 minute'), sampling_time = datetime(order_time, '+1 minute'), item_count = 0;
      INSERT INTO orders SELECT * FROM taken; DROP TABLE taken;
      INSERT INTO order_items (id, order_id, project_name, bar_code, order_status, sort)
        SELECT 'paged-item-${n}-' || id, 'paged-${n}', project_name, '', order_status, sort FROM order_items WHERE order_id = '${newest}';`),
    () => db.prepare("UPDATE orders SET order_status = 9, refund_at = datetime(refund_at, '+2 days') WHERE id = ?").run(older),
    () => db.prepare('DELETE FROM orders WHERE id = (SELECT id FROM orders ORDER BY order_time DESC, id DESC LIMIT 1 OFFSET 2)').run(),
    () => db.prepare("UPDATE orders SET order_time = datetime(order_time, '-1 day'), sampling_time = datetime(sampling_time, '-1 day') WHERE id = ?").run(newest),
  ]
}

it('pages every list from remembered keys exactly as skipping rows does, with writes between pages', () => {
  const lists: [string, (slice: Slice) => { records: unknown[] }, () => ListSpec][] = [
    ['orders', s => searchOrders(app.db, top(), {}, s), () => searchOrdersSpec(top(), {})],
    ['orders by a surname', s => searchOrders(app.db, top(), { keywords: '王' }, s), () => searchOrdersSpec(top(), { keywords: '王' })],
    ['bills', s => billLines(app.db, top(), {}, s), () => billLinesSpec(top(), {})],
    ['refunds', s => refundOrders(app.db, top(), { orderStatus: 3 }, s), () => refundOrdersSpec(top(), { orderStatus: 3 })],
    ['samples', s => dailyEntries(app.db, top(), {}, s), () => dailyEntriesSpec(top(), {})],
  ]
  const write = writes()
  // Next pages, a page again, a jump below remembered pages, one back above them, sizes that cut orders' items apart.
  const visits: [number, number, number | undefined][] = [
    [1, 3, undefined], [2, 3, undefined], [3, 3, 0], [4, 3, undefined], [4, 3, undefined], [9, 3, 1], [10, 3, undefined],
    [6, 3, undefined], [2, 7, 2], [3, 7, undefined], [5, 7, undefined], [6, 7, 3], [7, 7, undefined], [40, 5, undefined],
  ]
  let compared = 0
  for (const [label, page, spec] of lists) {
    for (const [current, size, w] of visits) {
      // Page 9 of size 3 starts at offset 24; if page 4 left a key at 12, the list reads on from
      // there and skips 12 rows.
      const slice = { limit: size, offset: (current - 1) * size }
      const expected = byOffset(spec(), slice)
      // The expected rows carry no sort key columns, so a list that failed to strip them would
      // differ here.
      expect(page(slice).records, `${label}, page ${current} of ${size}`).toEqual(expected)
      compared += expected.length
      if (w !== undefined) write[w]()
    }
  }
  // Two empty pages also compare equal. The visits ask for at most 64 rows per list, 320 in all,
  // so passing 200 takes rows from at least four lists.
  expect(compared).toBeGreaterThan(200)
})
