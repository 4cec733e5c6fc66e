// Two measurements under load at a hundred times the demo data, each against a trivial call
// measured in the same run: how long a trivial call waits while the top unit's month of bills is
// exported, and mixed page traffic of many accounts on different pages and periods with one
// client taking orders in. Loopback only, bounded in time; the mixed traffic runs on a copy of
// the data folder, since taking orders in changes it.
import Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { callOnce, pageCalls, startServer, trivial, urlOf, type Call, type Server } from './bench-cold'
import { FORM_CONTENT_TYPE } from '../core/operations'
import { provinceOf } from '../backend/province'

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0
}

/** Trivial calls one after another for `ms`: their latencies. */
async function trivialFor(s: Server, ms: number): Promise<number[]> {
  const out: number[] = []
  for (const end = performance.now() + ms; performance.now() < end; ) {
    out.push(await callOnce(s, trivial as Call))
    await sleep(2)
  }
  return out
}

export async function exportStall(largeDir: string, log = console.log): Promise<{ idleMax: number; duringMax: number }> {
  const s = await startServer(largeDir)
  try {
    const now = new Date()
    const first = new Date(now.getFullYear(), now.getMonth(), 1)
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const exportCall: Call = {
      label: 'deptbillExcel, top unit, month',
      name: 'deptbillExcel',
      account: 'demo1',
      params: { startTime: `${day(first)} 00:00:00`, endTime: `${day(now)} 23:59:59`, deptName: '' },
    }
    // The worker's first start is not part of an export's cost to others: warm it with a day.
    await callOnce(s, { ...exportCall, params: { ...exportCall.params, startTime: `${day(now)} 00:00:00` } })
    const idle = await trivialFor(s, 1500)
    let done = false
    const t0 = performance.now()
    const exporting = callOnce(s, exportCall).finally(() => (done = true))
    const during: number[] = []
    while (!done) {
      during.push(await callOnce(s, trivial as Call))
      await sleep(2)
    }
    const exportMs = await exporting
    const total = performance.now() - t0
    const idleMax = Math.max(...idle)
    const duringMax = Math.max(...during)
    log(`\nA trivial call during the top unit's month of bills exported (${(total / 1000).toFixed(1)} s, answer in ${exportMs.toFixed(0)} ms):`)
    log(`  idle:   p50 ${quantile(idle, 0.5).toFixed(1)} ms, max ${idleMax.toFixed(1)} ms (${idle.length} calls)`)
    log(`  during: p50 ${quantile(during, 0.5).toFixed(1)} ms, max ${duringMax.toFixed(1)} ms (${during.length} calls); target max <= 50 ms: ${duringMax <= 50 ? 'held' : 'MISSED'}`)
    return { idleMax, duringMax }
  } finally {
    await s.stop()
  }
}

/** Pending orders of the whole organisation made ready to take in: a barcode on every item still to test. */
function readyOrders(dbFile: string, count: number): { orderId: string; account: string; lab: { id: string; name: string } }[] {
  const db = new Database(dbFile)
  try {
    const top = db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string
    const ids = db
      .prepare(
        `SELECT o.id FROM orders o JOIN dept_tree t ON t.dept_id = o.dept_id AND t.ancestor_id = ?
         WHERE o.order_status = 2 AND o.is_yg = 2 ORDER BY o.order_time DESC LIMIT ?`,
      )
      .pluck()
      .all(top, count) as string[]
    db.transaction(() => {
      let n = 0
      for (const id of ids) {
        for (const item of db.prepare("SELECT id FROM order_items WHERE order_id = ? AND status <> 3 AND bar_code = ''").pluck().all(id) as string[]) {
          const code = `9${String(++n).padStart(11, '0')}`
          db.prepare('UPDATE order_items SET bar_code = ? WHERE id = ?').run(code, item)
          db.prepare('INSERT OR IGNORE INTO order_barcodes (bar_code, order_id) VALUES (?, ?)').run(code, id)
        }
      }
    })()
    // The laboratory the take-in page offers first for the order's province.
    const labOf = (orderId: string) => {
      const clinic = db.prepare('SELECT dept_id FROM orders WHERE id = ?').pluck().get(orderId) as string
      const province = provinceOf(db, clinic)?.province
      return db
        .prepare(
          `SELECT l.id, l.laboratory_name AS name FROM laboratories l LEFT JOIN laboratory_provinces p ON p.laboratory_id = l.id
           WHERE ? IS NULL OR p.province = ? ORDER BY l.sort, l.id LIMIT 1`,
        )
        .get(province ?? null, province ?? null) as { id: string; name: string }
    }
    return ids.map(orderId => ({ orderId, account: 'demo1', lab: labOf(orderId) }))
  } finally {
    db.close()
  }
}

/** The server's own account of a call's time (its Server-Timing header), in ms by name. */
type Timing = Record<string, number>

interface Sample {
  ms: number
  label: string
  timing: Timing
}

const READER_THREADS = 4

/** A thread of readers: each asks its requests in turn, from its own place, for `ms`; posts what each call took. */
const READER_CODE = `
const { parentPort, workerData } = require('node:worker_threads')
const { requests, readers, step, ms } = workerData
const reads = []
let failures = 0
const end = performance.now() + ms
const reader = async k => {
  for (let i = k; performance.now() < end; i += step) {
    const r = requests[i % requests.length]
    const t = performance.now()
    try {
      const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
      const text = await res.text()
      const took = performance.now() - t
      if (Number(JSON.parse(text).code) !== 200) throw new Error(text.slice(0, 200))
      const timing = {}
      for (const m of (res.headers.get('server-timing') || '').matchAll(/(\\w+);dur=([\\d.]+)/g)) timing[m[1]] = Number(m[2])
      reads.push({ ms: took, label: r.label, timing })
    } catch {
      failures++
    }
  }
}
Promise.all(readers.map(reader)).then(() => parentPort.postMessage({ reads, failures }))
`

/** Where a call's time went: outside the API (the request thread reading or sending it or busy with others, and the client's own), its turn, its lanes, the workers, the request thread. */
function placesOf(r: Sample): Record<string, number> {
  const t = r.timing
  const total = t.total ?? r.ms
  return {
    outside: Math.max(0, r.ms - total),
    turn: t.turn ?? 0,
    lane: t.lane ?? 0,
    worker: t.worker ?? 0,
    thread: Math.max(0, total - (t.turn ?? 0) - (t.lane ?? 0) - (t.worker ?? 0)),
  }
}

export async function mixedTraffic(largeDir: string, seconds: number, clients: number, log = console.log) {
  const copy = mkdtempSync(path.join(tmpdir(), 'rapid-bench-mixed-'))
  try {
    for (const name of ['app.db', 'app.db-wal']) if (existsSync(path.join(largeDir, name))) copyFileSync(path.join(largeDir, name), path.join(copy, name))
    const ready = readyOrders(path.join(copy, 'app.db'), 4000)
    const s = await startServer(copy)
    try {
      await trivialFor(s, 1000) // warm-up: the server's first calls are not its trivial call's cost
      const before = await trivialFor(s, 2000)
      // Every page's call, over several periods: months and days back from today.
      const calls = pageCalls(copy).filter(c => !c.name.endsWith('Excel'))
      const now = new Date()
      const varied: Call[] = []
      for (const c of calls) {
        varied.push(c)
        for (let back = 1; back <= 3; back++) {
          const p = { ...c.params }
          if (typeof p.queryTime === 'string') {
            const d = new Date(now.getFullYear(), now.getMonth() - back, p.queryTime.length > 7 ? now.getDate() - back : 1)
            p.queryTime = p.queryTime.length > 7 ? d.toISOString().slice(0, 10) : d.toISOString().slice(0, 7)
          } else if (typeof p.startTime === 'string' && typeof p.endTime === 'string') {
            const shift = (t: string) => {
              const d = new Date(`${t.slice(0, 10)}T12:00:00`)
              d.setDate(d.getDate() - 7 * back)
              return `${d.toISOString().slice(0, 10)}${t.slice(10)}`
            }
            p.startTime = shift(p.startTime)
            p.endTime = shift(p.endTime)
          } else continue
          varied.push({ ...c, label: `${c.label} (-${back})`, params: p })
        }
      }
      const takeIns: number[] = []
      let failures = 0
      const end = performance.now() + seconds * 1000
      // The readers run in threads of their own, a few to a thread, so that one client thread
      // (parsing every answer) is not what they wait for; each starts at its own place in the list.
      const requests = varied.map(c => {
        const u = urlOf(c)
        return {
          label: c.label,
          url: s.origin + u.path,
          method: u.method,
          body: u.body,
          headers: { ...s.headers(c.account), ...(u.body !== undefined ? { 'content-type': FORM_CONTENT_TYPE } : {}) },
        }
      })
      const threads = Math.min(clients, READER_THREADS)
      const readsOf = (t: number) =>
        new Promise<{ reads: Sample[]; failures: number }>((resolve, reject) => {
          const w = new Worker(READER_CODE, {
            eval: true,
            workerData: { requests, readers: Array.from({ length: clients }, (_, k) => k).filter(k => k % threads === t), step: clients, ms: seconds * 1000 },
          })
          w.once('message', resolve)
          w.once('error', reject)
        })
      const reading = Promise.all(Array.from({ length: threads }, (_, t) => readsOf(t)))
      const taker = async () => {
        for (const o of ready) {
          if (performance.now() >= end) break
          const t = performance.now()
          try {
            await callOnce(s, { label: 'getOrderInfo', name: 'getOrderInfo', account: o.account, params: { orderId: o.orderId } })
            const body = new URLSearchParams({
              orderId: o.orderId, userName: '测试患者', sex: '1', age: '30', ageUnit: '1',
              samplingTime: `${now.toISOString().slice(0, 10)} 08:00:00`, sendLaboratory: o.lab.name,
              sendLaboratoryNo: o.lab.id, sendLaboratoryTime: `${now.toISOString().slice(0, 10)} 18:00:00`,
            })
            const u = urlOf({ name: 'updateStatus', params: {} })
            const res = await fetch(s.origin + u.path, {
              method: 'POST',
              headers: { ...s.headers(o.account), 'content-type': FORM_CONTENT_TYPE },
              body,
            })
            const answer = (await res.json()) as { code: number; msg: string }
            if (Number(answer.code) !== 200) throw new Error(answer.msg)
            takeIns.push(performance.now() - t)
          } catch {
            failures++
          }
        }
      }
      const [answered] = await Promise.all([reading, taker()])
      const reads = answered.flatMap(a => a.reads)
      failures += answered.reduce((n, a) => n + a.failures, 0)
      // The trivial call alone before and after, both in the baseline: neither a busy moment of the
      // shared machine nor a quiet one chooses it.
      const after = await trivialFor(s, 2000)
      const baseP99 = quantile([...before, ...after], 0.99)
      const ms = reads.map(r => r.ms)
      const p99 = quantile(ms, 0.99)
      log(`\nMixed traffic for ${seconds} s: ${clients} readers (in ${threads} threads) over ${varied.length} page calls (every page, four periods each) and one client taking orders in:`)
      log(`  trivial call alone, before / after: p50 ${quantile(before, 0.5).toFixed(1)} / ${quantile(after, 0.5).toFixed(1)} ms, p99 ${quantile(before, 0.99).toFixed(1)} / ${quantile(after, 0.99).toFixed(1)} ms (both: ${baseP99.toFixed(1)} ms)`)
      log(`  reads: ${(reads.length / seconds).toFixed(0)} req/s, p50 ${quantile(ms, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms; p99 ${(p99 / baseP99).toFixed(1)}x the trivial p99 (target < 10x: ${p99 < 10 * baseP99 ? 'held' : 'MISSED'})`)
      log(`  take-ins: ${takeIns.length} in ${seconds} s, p50 ${quantile(takeIns, 0.5).toFixed(1)} ms, p99 ${quantile(takeIns, 0.99).toFixed(1)} ms (getOrderInfo + updateStatus); ${failures} failed calls`)
      // Where the time goes: the page calls that took the most of it altogether.
      const spent = new Map<string, number[]>()
      for (const r of reads) spent.set(r.label.replace(/ \(-\d\)$/, ''), [...(spent.get(r.label.replace(/ \(-\d\)$/, '')) ?? []), r.ms])
      const heaviest = [...spent].sort((a, b) => b[1].reduce((x, y) => x + y, 0) - a[1].reduce((x, y) => x + y, 0)).slice(0, 5)
      log(`  most time: ${heaviest.map(([l, xs]) => `${l} (${xs.length} calls, p50 ${quantile(xs, 0.5).toFixed(0)} ms)`).join('; ')}`)
      // What makes the p99: the operations of the slowest hundredth of the calls.
      const slow = new Map<string, number[]>()
      for (const r of reads) if (r.ms >= p99) slow.set(r.label.replace(/ \(-\d\)$/, ''), [...(slow.get(r.label.replace(/ \(-\d\)$/, '')) ?? []), r.ms])
      const slowest = [...slow].sort((a, b) => b[1].length - a[1].length).slice(0, 6)
      log(`  slowest hundredth: ${slowest.map(([l, xs]) => `${l} (${xs.length}, max ${Math.max(...xs).toFixed(0)} ms)`).join('; ')}`)
      // And where they waited, beside every read's.
      const slowReads = reads.filter(r => r.ms >= p99)
      const places = (rs: Sample[]) => {
        const ps = rs.map(placesOf)
        return Object.keys(ps[0] ?? {}).map(k => `${k} ${quantile(ps.map(p => p[k]), 0.5).toFixed(1)}`).join(', ')
      }
      log(`  where the slowest hundredth waited (medians, ms): ${places(slowReads)}`)
      log(`  where every read waited (medians, ms): ${places(reads)}`)
      for (const [label] of slowest.slice(0, 3)) {
        const rs = slowReads.filter(r => r.label.replace(/ \(-\d\)$/, '') === label)
        log(`    ${label}: ${places(rs)}`)
      }
      return { p99, baseP99, takeIns: takeIns.length }
    } finally {
      await s.stop()
    }
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

