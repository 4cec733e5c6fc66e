/*
 * Adds a few recent reported orders to the clinics, then writes one report row per barcode for the
 * orders with status 6 and is_yg 2. The fresh orders go in first and are read back with the rest,
 * so both kinds get their reports through the same loop. One generator serves both steps, which
 * means that a change in the number of fresh orders also changes the later results. Departments
 * and the demo6 user must already be stored, and dates are counted back from the given time.
 */
import type { Db } from '../db'
import { itemResults, newReportFile } from '../reports'
import { daysBefore, formatDateTime, minutesAfter } from './clock'
import { generator, givenNames, surnames } from './organisation'

// Reports of the demo orders that have results: one per sample barcode of every reported
// patient order. Their files are drawn when first opened.

/** Tests of the fresh reported orders; the items of one container share a tube. */
const FRESH_TESTS: { code: string; name: string; container: string; fen: number }[][] = [
  [{ code: 'XCG01', name: '血常规五分类', container: '1', fen: 3500 }, { code: 'CRP01', name: 'C反应蛋白(CRP)', container: '1', fen: 3000 }],
  [{ code: 'GGN05', name: '肝功能五项', container: '2', fen: 8000 }, { code: 'XZ004', name: '血脂四项', container: '2', fen: 6000 }],
  [{ code: 'HBA1C', name: '糖化血红蛋白', container: '1', fen: 6000 }],
  [{ code: 'JG003', name: '甲功三项', container: '2', fen: 12000 }, { code: 'GLU01', name: '空腹血糖', container: '3', fen: 1500 }],
]

/**
 * Reported orders of the last three days, so that the report list's default period shows
 * something: three in each of demo6's clinics and one in every fifth other clinic.
 */
function seedFreshReportedOrders(db: Db, now: Date, rnd: ReturnType<typeof generator>): void {
  // This unit is compared with each clinic's parent. Without a demo6 account it is undefined and
  // matches no clinic, leaving just the every-fifth rule.
  const salesman = db.prepare("SELECT dept_id FROM users WHERE account = 'demo6'").pluck().get() as string | undefined
  const clinics = db
    .prepare('SELECT id, parent_id AS parentId, dept_name AS name, leader_name AS leader, phone FROM departments WHERE dept_category = 7 ORDER BY id')
    .all() as { id: string; parentId: string; name: string; leader: string; phone: string }[]
  const insertOrder = db.prepare(`INSERT INTO orders
    (id, order_no, dept_id, order_status, pay_status, pay_channel, is_yg, user_name, sex, age, age_unit, department,
     sending_doctor, sending_doctor_phone, report_send_unit, lczd, original_price_fen, account_fen, order_time, pay_time,
     sampling_time, confirm_time, create_time)
    VALUES (?, ?, ?, 6, 2, 1, 2, ?, ?, ?, 1, '全科', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertItem = db.prepare(`INSERT INTO order_items
    (id, order_id, project_code, project_name, amount_fen, original_price_fen, order_status, container_type, bar_code, sort)
    VALUES (?, ?, ?, ?, ?, ?, 6, ?, ?, ?)`)
  const hold = db.prepare('INSERT INTO order_barcodes (bar_code, order_id) VALUES (?, ?)')
  let seq = 0
  let itemSeq = 0
  clinics.forEach((clinic, n) => {
    // The salesman test comes first, so a demo6 clinic at n = 0 gets three orders, not one.
    // Elsewhere n = 10 gets one and n = 11 none.
    const count = clinic.parentId === salesman ? 3 : n % 5 === 0 ? 1 : 0
    for (let k = 0; k < count; k++) {
      seq += 1
      const id = String(1820000000000000000n + BigInt(seq))
      // k = 0, 1, 2 asks for 1, 2 and 3 days back, so a clinic with a single order has it on the
      // day before.
      const orderTime = daysBefore(now, (k % 3) + 1, 8, rnd.int(0, 59), rnd.int(0, 59))
      const sampling = minutesAfter(orderTime, 30)
      // The four test sets take turns: seq 1 to 4 use each once, and seq 5 starts again with the
      // first.
      const tests = FRESH_TESTS[(seq - 1) % FRESH_TESTS.length]
      const fen = tests.reduce((sum, t) => sum + t.fen, 0)
      const name = rnd.pick([...surnames]) + rnd.pick([...givenNames])
      insertOrder.run(
        id, `KJ${orderTime.slice(0, 10).replaceAll('-', '')}B${String(seq).padStart(5, '0')}`, clinic.id, name, rnd.int(1, 2), rnd.int(5, 80),
        clinic.leader, clinic.phone, clinic.name, '体检', fen, fen, orderTime, minutesAfter(orderTime, 5), sampling, minutesAfter(sampling, 10), orderTime,
      )
      // Maps a container to its barcode within this order, so tests with the same container share
      // one tube and one order_barcodes row.
      const tubes = new Map<string, string>()
      tests.forEach((t, sort) => {
        if (!tubes.has(t.container)) {
          // Ten numbers are set aside per order. Order 4 has containers 2 and 3 and gets
          // 261200000040 and 261200000041, because the map's size is read before the new entry
          // goes in.
          tubes.set(t.container, `2612${String(seq * 10 + tubes.size).padStart(8, '0')}`)
          hold.run(tubes.get(t.container), id)
        }
        itemSeq += 1
        insertItem.run(String(1830000000000000000n + BigInt(itemSeq)), id, t.code, t.name, t.fen, t.fen, t.container, tubes.get(t.container), sort)
      })
    }
  })
}

export function seedReports(db: Db, now: Date): void {
  const rnd = generator(20261010)
  seedFreshReportedOrders(db, now, rnd)
  // The sorting is part of the result: it decides which id and which draws each report gets.
  const orders = db
    .prepare(
      `SELECT id, dept_id, user_name, sex, age, age_unit, sampling_time, order_time FROM orders
       WHERE order_status = 6 AND is_yg = 2 ORDER BY order_time, id`,
    )
    .all() as { id: string; dept_id: string; user_name: string; sex: number; age: number | null; age_unit: number; sampling_time: string | null; order_time: string }[]
  // Items without a barcode have no sample to report on and are left out. The sort order carries
  // over to the joined item names.
  const itemsOf = db.prepare(
    "SELECT project_code AS code, project_name AS name, bar_code AS barCode FROM order_items WHERE order_id = ? AND bar_code <> '' ORDER BY sort, id",
  )
  const insert = db.prepare(`INSERT INTO reports
    (id, order_id, dept_id, bar_code, patient_name, sex, age, age_unit, item_name, results, is_printing, file_path, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Both limits are compared with report times as text, so the format must sort in time order.
  const latest = formatDateTime(now)
  const yesterday = formatDateTime(new Date(now.getTime() - 86_400_000))
  let seq = 0
  for (const order of orders) {
    const tubes = new Map<string, { code: string; name: string }[]>()
    for (const item of itemsOf.all(order.id) as { code: string; name: string; barCode: string }[]) {
      tubes.set(item.barCode, [...(tubes.get(item.barCode) ?? []), item])
    }
    // The map keeps barcodes in the order they first appeared. A fresh order with XCG01 and CRP01
    // in container 1 gives one report, named '血常规五分类、C反应蛋白(CRP)'.
    for (const [barCode, items] of tubes) {
      seq += 1
      // Asks for three to five hours after sampling, or after the order time when no sampling time
      // is stored.
      const reported = minutesAfter(order.sampling_time ?? order.order_time, 180 + rnd.int(0, 120))
      // Capped at the current time: a sample taken an hour ago would otherwise get a report dated
      // in the future.
      const createTime = reported > latest ? latest : reported
      // Older reports have mostly been printed; the newest wait.
      const printed = createTime < yesterday && rnd.next() < 0.8 ? 0 : 1
      // The printing draw above is taken only for reports more than a day old, so the results
      // drawn here depend on the seeding time as well as on the fixed seed.
      const results = items.map(i => itemResults(i.code, i.name, rnd.next))
      insert.run(
        String(1900000000000000000n + BigInt(seq)),
        order.id,
        order.dept_id,
        barCode,
        order.user_name,
        order.sex,
        order.age,
        order.age_unit,
        items.map(i => i.name).join('、'),
        JSON.stringify(results),
        printed,
        newReportFile(),
        createTime,
      )
    }
  }
}
