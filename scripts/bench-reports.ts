// Times the report list operations on ten times the demo reports, against the plain
// sign-in check of a tiny operation measured in the same run. Run: npx tsx scripts/bench-reports.ts
import { build, call, signIn } from '../backend/test/helper'

const app = await build()
const db = app.db
// Nine more copies of every report, spread over the same days.
db.transaction(() => {
  // Each pass selects only ids that start with 19 and writes ids that start with 29, so a copy is
  // never copied again and nine passes add exactly nine rows per source row. The id is 29 plus 17
  // padded digits of rowid + k * 1000000: rowid 5 in pass 2 ends in 2000005, so passes stay apart
  // while rowids are below a million.
  for (let k = 1; k <= 9; k++) {
    db.prepare(
      `INSERT INTO reports (id, order_id, dept_id, bar_code, patient_name, sex, age, age_unit, item_name, results, is_printing, file_path, create_time)
       SELECT printf('29%017d', rowid + ? * 1000000), order_id, dept_id, bar_code || '-' || ?, patient_name, sex, age, age_unit, item_name, results,
         is_printing, file_path || '.' || ?, create_time FROM reports WHERE id LIKE '19%'`,
    ).run(k, k, k)
  }
})()
const reports = db.prepare('SELECT COUNT(*) FROM reports').pluck().get()
const token = (await signIn(app, 'demo1')).access_token

/**
 * Returns the mean, not the median: 20 untimed calls warm the path, then n calls run one after
 * another, and their total in nanoseconds is divided by 1e6 and by n. With 200 calls taking 500 ms
 * it gives 2.50.
 */
async function time(label: string, run: () => Promise<unknown>, n = 200): Promise<number> {
  for (let i = 0; i < 20; i++) await run()
  const t = process.hrtime.bigint()
  for (let i = 0; i < n; i++) await run()
  const ms = Number(process.hrtime.bigint() - t) / 1e6 / n
  console.log(`${label.padEnd(40)} ${ms.toFixed(2)} ms`)
  return ms
}

const period = { startTime: '2000-01-01 00:00:00', endTime: '2100-12-31 23:59:59' }
const base = await time('baseline: aboutzx', () => call(app, 'aboutzx', {}, token))
/**
 * The awaits inside this literal finish in order, so no two operations are timed at once.
 */
const rows: [string, number][] = [
  ['reportList, whole history, page 1', await time('reportList, whole history, page 1', () => call(app, 'reportList', { ...period, inputInfo: '', current: 1, size: 10 }, token))],
  ['reportList, page 30', await time('reportList, page 30', () => call(app, 'reportList', { ...period, inputInfo: '', current: 30, size: 10 }, token))],
  ['reportList, by name', await time('reportList, by name', () => call(app, 'reportList', { ...period, inputInfo: '王', current: 1, size: 10 }, token))],
  ['getupdatereport, by barcode', await time('getupdatereport, by barcode', () => call(app, 'getupdatereport', { barCode: '2601', deptName: '' }, token))],
]
console.log(`\n${reports} reports (ten times the demo)`)
for (const [label, ms] of rows) console.log(`${label.padEnd(40)} ${(ms / base).toFixed(1)} x baseline`)
await app.close()
