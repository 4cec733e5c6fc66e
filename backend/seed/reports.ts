import type { Db } from '../db'
import { itemResults, newReportFile } from '../reports'
import { formatDateTime, minutesAfter } from './clock'
import { generator } from './organisation'

// Reports of the demo orders that have results: one per sample barcode of every reported
// patient order. Their files are drawn when first opened.

export function seedReports(db: Db, now: Date): void {
  const rnd = generator(20261010)
  const orders = db
    .prepare(
      `SELECT id, dept_id, user_name, sex, age, age_unit, sampling_time, order_time FROM orders
       WHERE order_status = 6 AND is_yg = 2 ORDER BY order_time, id`,
    )
    .all() as { id: string; dept_id: string; user_name: string; sex: number; age: number | null; age_unit: number; sampling_time: string | null; order_time: string }[]
  const itemsOf = db.prepare(
    "SELECT project_code AS code, project_name AS name, bar_code AS barCode FROM order_items WHERE order_id = ? AND bar_code <> '' ORDER BY sort, id",
  )
  const insert = db.prepare(`INSERT INTO reports
    (id, order_id, dept_id, bar_code, patient_name, sex, age, age_unit, item_name, results, is_printing, file_path, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const latest = formatDateTime(now)
  const yesterday = formatDateTime(new Date(now.getTime() - 86_400_000))
  let seq = 0
  for (const order of orders) {
    const tubes = new Map<string, { code: string; name: string }[]>()
    for (const item of itemsOf.all(order.id) as { code: string; name: string; barCode: string }[]) {
      tubes.set(item.barCode, [...(tubes.get(item.barCode) ?? []), item])
    }
    for (const [barCode, items] of tubes) {
      seq += 1
      const reported = minutesAfter(order.sampling_time ?? order.order_time, 180 + rnd.int(0, 120))
      const createTime = reported > latest ? latest : reported
      // Older reports have mostly been printed; the newest wait.
      const printed = createTime < yesterday && rnd.next() < 0.8 ? 0 : 1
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
