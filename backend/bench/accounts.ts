// Times the account and recharge list operations on many times the demo rows, against a
// trivial signed-in operation measured in the same run:
//   node --import tsx backend/bench/accounts.ts [factor]
import { performance } from 'node:perf_hooks'
import { build, call, signIn } from '../test/helper'

/**
 * The copying loop starts at 1, so the factor counts the seeded rows themselves: 10 adds nine
 * copies of each row, and 1 adds none.
 */
const factor = Number(process.argv[2] ?? 10)
const app = await build()
const db = app.db

// Copies of every seeded row, spread over all salesmen's units and clinics, dated within the month.
db.transaction(() => {
  const units = db.prepare('SELECT id FROM departments WHERE dept_category = 6').pluck().all() as string[]
  const clinics = db.prepare('SELECT id, dept_name AS name FROM departments WHERE dept_category = 7').all() as { id: string; name: string }[]
  const apps = db.prepare('SELECT * FROM account_applications').all() as Record<string, unknown>[]
  const recharges = db.prepare('SELECT * FROM recharge_applications').all() as Record<string, unknown>[]
  // The id is left out of the insert, so a copy does not repeat the key of its source row. The
  // columns come from the row itself, which keeps the copy complete when the table gains one.
  const copy = (table: string, row: Record<string, unknown>) => {
    const { id: _id, ...rest } = row
    const cols = Object.keys(rest)
    db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(c => '@' + c).join(', ')})`).run(rest)
  }
  for (let i = 1; i < factor; i++) {
    // Each round starts seven units further and neighbouring rows go to neighbouring units. With 5
    // units, round 1 puts row 0 at index 7 % 5 = 2 and row 1 at index 3.
    apps.forEach((a, k) => copy('account_applications', { ...a, dept_id: units[(i * 7 + k) % units.length] }))
    recharges.forEach((r, k) => {
      const c = clinics[(i * 11 + k) % clinics.length]
      // A recharge row holds the clinic's name beside its id, so both are replaced together.
      copy('recharge_applications', { ...r, dept_id: c.id, dept_name: c.name })
    })
  }
})()

const token = (await signIn(app, 'demo1')).access_token
const wide = { startTime: '2000-01-01 00:00:00', endTime: '2999-12-31 23:59:59' }

async function time(label: string, run: () => Promise<unknown>, n = 300): Promise<number> {
  // Twenty unmeasured runs let compilation and caches settle first. The measured runs follow one
  // after another, so the result is a mean latency, not a throughput.
  for (let i = 0; i < 20; i++) await run()
  const t0 = performance.now()
  for (let i = 0; i < n; i++) await run()
  const ms = (performance.now() - t0) / n
  console.log(`${label.padEnd(40)} ${ms.toFixed(3)} ms`)
  return ms
}

const rows = (t: string) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()
console.log(`×${factor}: ${rows('account_applications')} account applications, ${rows('recharge_applications')} recharges; top-level account`)
const base = await time('baseline (aboutzx)', () => call(app, 'aboutzx', {}, token))
for (const [label, run] of [
  ['getcreateaccount page 1', () => call(app, 'getcreateaccount', { current: 1, size: 10, ...wide }, token)],
  ['approvalResults page 1', () => call(app, 'approvalResults', { current: 1, size: 10, ...wide, username: '' }, token)],
  ['approvalResults by clinic name', () => call(app, 'approvalResults', { current: 1, size: 10, ...wide, username: '诊所' }, token)],
  ['getDeptToClinic (all clinics)', () => call(app, 'getDeptToClinic', { deptName: '' }, token)],
] as const) {
  const ms = await time(label, run)
  // The ratio makes runs on different machines comparable: 3 ms against a baseline of 1.5 ms
  // prints 2.00.
  console.log(`${''.padEnd(40)} ${(ms / base).toFixed(2)} × baseline`)
}
await app.close()
