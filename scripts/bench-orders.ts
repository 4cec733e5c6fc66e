// How fast the order inquiry lists answer on ten times the demo orders, over loopback HTTP.
// Run: npx tsx scripts/bench-orders.ts
// Prints, for each list operation, the median time of a call and its ratio to a trivial call
// (versionnum, one row by key) timed in the same run on the same server.

import { operations, type OperationName } from '../core/operations'
import { authed, build, signIn } from '../backend/test/helper'

/**
 * Added to the rows already there, nine copies give ten times the data.
 */
const COPIES = 9
/**
 * The number of samples kept for each case; timeCall makes five more calls than this and drops
 * them.
 */
const RUNS = 60

const app = await build()
const db = app.db
/**
 * Counted before the copying, so the printed growth factor compares the two states.
 */
const before = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number

// Nine more copies of every order and item, with new ids and numbers and the same times, so
// every period holds ten times as many rows.
db.transaction(() => {
  // Each pass copies the original rows alone. An id of 1800000000000000005 becomes
  // 1800000001000000005 in pass 1, which is past the bound in the WHERE clause, so pass 2 leaves
  // it out. Without that bound the rows would double with every pass.
  for (let k = 1; k <= COPIES; k++) {
    const shift = k * 1_000_000_000
    const cols = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map(c => c.name)
    // The expressions stand in the same order as the column names, as INSERT ... SELECT pairs them
    // by position. The id is added up inside SQLite, because numbers of this size are past what a
    // JavaScript number holds exactly.
    const pick = cols.map(c =>
      c === 'id' ? `CAST(CAST(id AS INTEGER) + ${shift} AS TEXT)` : c === 'order_no' ? `order_no || '-${k}'` : c,
    )
    db.prepare(`INSERT INTO orders (${cols.join(', ')}) SELECT ${pick.join(', ')} FROM orders WHERE CAST(id AS INTEGER) < 1800000000000000000 + 1000000000`).run()
    const icols = (db.prepare('PRAGMA table_info(order_items)').all() as { name: string }[]).map(c => c.name)
    // An item's id and its order_id move by the same shift as the order's id, so a copied item
    // belongs to the copied order. An empty barcode stays empty, and a filled one gets the pass
    // number at its end to stay distinct.
    const ipick = icols.map(c =>
      c === 'id' || c === 'order_id'
        ? `CAST(CAST(${c} AS INTEGER) + ${shift} AS TEXT)`
        : c === 'bar_code'
          ? `CASE WHEN bar_code = '' THEN '' ELSE bar_code || '${k}' END`
          : c,
    )
    db.prepare(
      `INSERT INTO order_items (${icols.join(', ')}) SELECT ${ipick.join(', ')} FROM order_items
       WHERE CAST(order_id AS INTEGER) < 1800000000000000000 + 1000000000`,
    ).run()
    db.prepare(
      `INSERT INTO refund_requests (order_id, pay_number, reason, prior_status, user_id, create_time)
       SELECT CAST(CAST(order_id AS INTEGER) + ${shift} AS TEXT), pay_number || '-${k}', reason, prior_status, user_id, create_time
       FROM refund_requests WHERE CAST(order_id AS INTEGER) < 1800000000000000000 + 1000000000`,
    ).run()
  }
})()
// Gives SQLite's query planner statistics for the grown tables, so its choice of index fits the
// new row counts.
db.exec('ANALYZE')
const orders = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number
const items = db.prepare('SELECT COUNT(*) FROM order_items').pluck().get() as number

// Port 0 lets the system choose a free port, which is read back from the server's address below.
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`

const day = (d: Date) => d.toISOString().slice(0, 10)
const now = new Date()
/**
 * 259,200,000 ms is three days. On 10 June the range runs from 7 June 00:00:00 to 10 June
 * 23:59:59.
 */
const threeDays = { startTime: `${day(new Date(now.getTime() - 259_200_000))} 00:00:00`, endTime: `${day(now)} 23:59:59` }
const month = { startTime: `${day(new Date(now.getTime() - 31 * 86_400_000))} 00:00:00`, endTime: `${day(now)} 23:59:59` }
const barCode = db.prepare("SELECT bar_code FROM order_items WHERE bar_code <> '' ORDER BY id LIMIT 1").pluck().get() as string

async function timeCall(token: string, name: OperationName, params: Record<string, string | number>): Promise<number> {
  const def = operations[name]
  const texts = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))
  const headers = authed(token)
  const samples: number[] = []
  // With RUNS at 60 this makes 65 calls, one after another; the first five warm up the server and
  // the connection and are not sampled.
  for (let i = 0; i < RUNS + 5; i++) {
    const t = performance.now()
    const res =
      def.method === 'GET'
        ? await fetch(`${base}${def.path}?${texts}`, { headers })
        : await fetch(`${base}${def.path}`, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            body: texts,
          })
    // The answer is read and parsed before the clock is read, so its size counts in the sample.
    // Any code but 200 stops the run, since a quick refusal would otherwise pass for a fast list.
    const body = (await res.json()) as { code: number }
    if (body.code !== 200) throw new Error(`${name} answered ${JSON.stringify(body)}`)
    if (i >= 5) samples.push(performance.now() - t)
  }
  samples.sort((a, b) => a - b)
  // Of 60 sorted samples this takes index 30, the upper of the two middle ones.
  return samples[Math.floor(samples.length / 2)]
}

const cases: Array<[string, string, OperationName, Record<string, string | number>]> = [
  ['order search, 3 days, first page', 'demo1', 'getorderlist', { keywords: '', ...threeDays, current: 1, size: 10 }],
  ['order search, 3 days, page 5', 'demo1', 'getorderlist', { keywords: '', ...threeDays, current: 5, size: 10 }],
  ['order search by patient name', 'demo1', 'getorderlist', { keywords: '王', ...month, current: 1, size: 10 }],
  ['order search by barcode, unpaged', 'demo1', 'getorderlist', { barCode }],
  ['order search, a salesman', 'demo6', 'getorderlist', { keywords: '', ...threeDays, current: 1, size: 10 }],
  ['clinic bills, 3 days', 'demo1', 'getdeptbill', { ...threeDays, deptName: '', current: 1, size: 10 }],
  ['clinic refunds, a month', 'demo1', 'refundorderlist', { ...month, username: '', orderStatus: 3, current: 1, size: 10 }],
  ['daily list, 3 days', 'demo1', 'exportList', { ...threeDays, barCode: '', current: 1, size: 10 }],
  ['daily list, a salesman', 'demo6', 'exportList', { ...threeDays, barCode: '', current: 1, size: 10 }],
]

/**
 * Both accounts sign in before any timing, so no sample includes a sign-in.
 */
const tokens: Record<string, string> = {}
for (const account of ['demo1', 'demo6']) tokens[account] = (await signIn(app, account)).access_token

const baseline = await timeCall(tokens.demo1, 'versionnum', { sysType: 1 })
console.log(`orders ${before} -> ${orders} (x${(orders / before).toFixed(1)}), items ${items}; median of ${RUNS} calls over loopback`)
console.log(`baseline versionnum: ${baseline.toFixed(2)} ms`)
for (const [label, account, name, params] of cases) {
  const ms = await timeCall(tokens[account], name, params)
  console.log(`${label.padEnd(36)} ${ms.toFixed(2).padStart(6)} ms  x${(ms / baseline).toFixed(2)} of baseline`)
}

// The data folder goes with the app.
await app.close()
