// npm run bench [folder] [-- cold kept export mixed]: the server's benchmarks on a hundred times
// the demo data (made by seed:large when the folder lacks it), each printing ratios against a
// baseline measured in the same run; all four parts unless some are named. Loopback only, bounded.
//   cold    the first answer after a write of every page's call, at demo data and at 100x
//   kept    requests per second of repeated (kept) answers at 50 connections, next to a bare route
//   export  a trivial call's wait while the top unit's month of bills is exported
//   mixed   mixed page traffic of many accounts and periods with one client taking orders in
// BENCH_SECONDS (3) is each kept case's length, BENCH_MIXED_SECONDS (30) the mixed traffic's,
// BENCH_ROUNDS (9) the cold calls per case.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { fork } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { FORM_CONTENT_TYPE, operations, type OperationName } from '../core/operations'
import { configDefaults } from '../backend/config'
import { md5Hex } from '../backend/passwords'
import { basicCredential } from '../backend/security/clientCredential'
import { defaultLargeDir, seedLarge } from './seed-large'
import { coldBenchmark, pageCalls, urlOf } from './bench-cold'
import { exportStall, mixedTraffic } from './bench-load'

const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_SECONDS ?? 3)))
const CONNECTIONS = 50
/** The intake road's lists must hold this share of the bare route's throughput, within this p99. */
const MIN_RATIO = 0.1
const MAX_P99_MS = 20

const PARTS = ['cold', 'kept', 'export', 'mixed'] as const
const args = process.argv.slice(2)
const named = args.filter(a => (PARTS as readonly string[]).includes(a))
const parts = new Set(named.length ? named : PARTS)
const dataDir = path.resolve(args.find(a => !(PARTS as readonly string[]).includes(a)) ?? process.env.DATA_DIR ?? defaultLargeDir)
await seedLarge(dataDir)
if (parts.has('cold')) await coldBenchmark(dataDir, Number(process.env.BENCH_ROUNDS ?? 9))
if (parts.has('export')) await exportStall(dataDir)
if (parts.has('mixed')) await mixedTraffic(dataDir, Number(process.env.BENCH_MIXED_SECONDS ?? 30), 20)
if (!parts.has('kept')) process.exit(0)

// Ids to ask for, read from the folder before the server opens it.
const db = new Database(path.join(dataDir, 'app.db'), { readonly: true })
const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as string
const depts = Object.fromEntries(db.prepare("SELECT account, dept_id FROM users WHERE account LIKE 'demo_'").raw().all() as [string, string][])
const deptOf = (account: string) => depts[account]
const busiestClinic = one(
  `SELECT d.id FROM departments d JOIN orders o ON o.dept_id = d.id AND o.order_status IN (1, 2)
   WHERE d.parent_id = ? GROUP BY d.id ORDER BY COUNT(*) DESC LIMIT 1`,
  deptOf('demo6'),
)
const pendingOrder = one('SELECT id FROM orders WHERE dept_id = ? AND order_status = 2 ORDER BY order_time DESC LIMIT 1', busiestClinic)
// Clinics with orders to take in, more of them than the answer cache holds: each request misses it.
const manyClinics = db
  .prepare('SELECT DISTINCT dept_id FROM orders WHERE order_status IN (1, 2) ORDER BY dept_id LIMIT 1200')
  .pluck()
  .all() as string[]
const areaUnit = one('SELECT id FROM departments WHERE parent_id = ? ORDER BY sort, id LIMIT 1', deptOf('demo4'))
db.close()

const server = fork(fileURLToPath(new URL('./bench-server.ts', import.meta.url)), [dataDir], {
  execArgv: ['--import', 'tsx'],
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
const port = await new Promise<number>((resolve, reject) => {
  server.once('message', m => resolve((m as { port: number }).port))
  server.once('exit', code => reject(new Error(`the server stopped (${code})`)))
})
const origin = `http://127.0.0.1:${port}`
// Every call of the app carries its client credential, as the phone does.
const clientCredential = basicCredential(configDefaults.CLIENT_ID, configDefaults.CLIENT_SECRET)

const day = (d: Date) => d.toISOString().slice(0, 10)
const now = new Date()
const daysAgo = (n: number) => day(new Date(now.getTime() - n * 86_400_000))
const threeDays = { startTime: `${daysAgo(3)} 00:00:00`, endTime: `${day(now)} 23:59:59` }
const month = { startTime: `${daysAgo(30)} 00:00:00`, endTime: `${day(now)} 23:59:59` }

async function signIn(account: string): Promise<string> {
  const res = await fetch(`${origin}/api${operations.login.path}`, {
    method: 'POST',
    headers: {
      'content-type': FORM_CONTENT_TYPE,
      authorization: clientCredential,
      'user-type': 'app',
      'tenant-id': '000000',
    },
    body: new URLSearchParams({
      tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2', deviceInfo: '',
      username: account, password: md5Hex(configDefaults.DEMO_PASSWORD),
    }),
  })
  const body = (await res.json()) as { access_token?: string }
  if (!body.access_token) throw new Error(`sign-in of ${account} refused`)
  return body.access_token
}
const tokens: Record<string, string> = {}
for (let level = 1; level <= 6; level++) tokens[`demo${level}`] = await signIn(`demo${level}`)

interface Case {
  label: string
  url: string
  /** A form body, sent by POST. */
  body?: string
  /** Paths asked in turn instead of `url`. */
  urls?: string[]
  account?: string
  /** Part of the intake road, held to the targets. */
  road?: boolean
}

const op = (name: OperationName, params: Record<string, string | number>) =>
  `/api${operations[name].path}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}`

const cases: Case[] = [
  ...[1, 2, 3, 4, 5, 6].map(level => ({
    label: `getSalesman, level ${level}`,
    url: op('getSalesman', { defDeptCategory: level, deptId: deptOf(`demo${level}`) }),
    account: `demo${level}`,
    road: true,
  })),
  { label: 'getSalesman, an area\'s units', url: op('getSalesman', { deptId: areaUnit }), account: 'demo4', road: true },
  { label: 'getSalesmansum, top unit', url: op('getSalesmansum', { deptId: deptOf('demo1') }), account: 'demo1', road: true },
  { label: 'getSalesmansum, salesman', url: op('getSalesmansum', { deptId: deptOf('demo6') }), account: 'demo6', road: true },
  { label: 'getOrderList, page 1', url: op('getOrderList', { deptId: busiestClinic, current: 1, size: 10 }), account: 'demo6', road: true },
  { label: 'getOrderList, page 8', url: op('getOrderList', { deptId: busiestClinic, current: 8, size: 10 }), account: 'demo6', road: true },
  {
    label: 'getOrderList, clinics in turn',
    url: op('getOrderList', { deptId: manyClinics[0], current: 1, size: 10 }),
    urls: manyClinics.map(id => op('getOrderList', { deptId: id, current: 1, size: 10 })),
    account: 'demo1',
  },
  { label: 'getOrderInfo', url: op('getOrderInfo', { orderId: pendingOrder }), account: 'demo6', road: true },
  { label: 'order search, 3 days', url: op('getorderlist', { keywords: '', ...threeDays, current: 1, size: 10 }), account: 'demo1' },
  { label: 'order search, name, a month', url: op('getorderlist', { keywords: '王', ...month, current: 1, size: 10 }), account: 'demo1' },
  { label: 'order search, salesman', url: op('getorderlist', { keywords: '', ...threeDays, current: 1, size: 10 }), account: 'demo6' },
  { label: 'reportList, a month', url: op('reportList', { ...month, inputInfo: '', current: 1, size: 10 }), account: 'demo1' },
  { label: 'reportList, salesman', url: op('reportList', { ...month, inputInfo: '', current: 1, size: 10 }), account: 'demo6' },
  { label: 'companion statistics, top', url: '/companion/api/performance', account: 'demo1' },
  { label: 'companion statistics, area', url: '/companion/api/performance', account: 'demo5' },
  { label: 'companion bills, top', url: '/companion/api/clinic-bills', account: 'demo1' },
  { label: 'companion bills, salesman', url: '/companion/api/clinic-bills', account: 'demo6' },
  // Every other call of the pages.
  ...pageCalls(dataDir)
    .filter(c => !['getSalesman', 'getSalesmansum', 'getOrderList', 'getOrderInfo'].includes(c.name))
    .map(c => {
      const u = urlOf(c)
      return { label: c.label, url: u.path, body: u.body, account: c.account }
    }),
]

const headersOf = (c: Case): Record<string, string> =>
  c.account ? { authorization: clientCredential, 'blade-auth': `bearer ${tokens[c.account]}`, 'user-type': 'app', 'tenant-id': '000000' } : {}

interface Figures {
  rps: number
  p50: number
  p99: number
}

let clients = 0
const rotated = (list: string[], k: number) => {
  const at = (k * Math.floor(list.length / CONNECTIONS)) % list.length
  return [...list.slice(at), ...list.slice(0, at)]
}

async function measure(c: Case): Promise<Figures> {
  // A wrong answer would be measured as fast: check one first.
  const post = c.body !== undefined ? { method: 'POST', body: c.body } : {}
  const headers = { ...headersOf(c), ...(c.body !== undefined ? { 'content-type': FORM_CONTENT_TYPE } : {}) }
  const body = (await (await fetch(origin + c.url, { headers, ...post })).json()) as { code: number; msg?: string }
  if (body.code !== 200) throw new Error(`${c.label} answered ${body.code} ${body.msg ?? ''}`)
  const r = await autocannon({
    url: origin + c.url,
    headers,
    ...post,
    connections: CONNECTIONS,
    duration: SECONDS,
    // Each connection starts elsewhere in the list, so that no two ask for the same page together.
    setupClient: c.urls ? client => client.setRequests(rotated(c.urls!, clients++).map(p => ({ method: 'GET', path: p }))) : undefined,
  })
  if (r.errors || r.non2xx || r.timeouts) throw new Error(`${c.label}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.timeouts} timeouts`)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 }
}

const bare: Case = { label: 'bare Fastify route', url: '/bench/bare' }
try {
  await autocannon({ url: origin + bare.url, connections: CONNECTIONS, duration: 1 }) // warm-up
  const first = await measure(bare)
  const results: [Case, Figures][] = []
  for (const c of cases) results.push([c, await measure(c)])
  const last = await measure(bare)
  // The better of the two bare runs, so a slower machine late in the run does not flatter the ratios.
  const base = first.rps >= last.rps ? first : last

  const row = (label: string, f: Figures, verdict = '') =>
    `| ${label} | ${Math.round(f.rps).toLocaleString('en')} | ${f.p50.toFixed(0)} | ${f.p99.toFixed(0)} | ${(f.rps / base.rps).toFixed(3)} | ${verdict} |`
  console.log(`\nKept answers (the same request again and again): ${CONNECTIONS} connections, ${SECONDS} s each; ${dataDir}; latency in ms\n`)
  console.log('| operation | req/s | p50 | p99 | x bare | |')
  console.log('|---|---:|---:|---:|---:|---|')
  console.log(row('bare Fastify route (first)', first))
  let missed = 0
  for (const [c, f] of results) {
    const held = f.rps / base.rps >= MIN_RATIO && f.p99 < MAX_P99_MS
    if (c.road && !held) missed++
    console.log(row(c.label, f, c.road ? (held ? 'ok' : 'MISSED') : ''))
  }
  console.log(row('bare Fastify route (last)', last))
  console.log(`\nintake road: ${missed ? `${missed} below` : 'every list within'} ${MIN_RATIO}x the bare route and p99 < ${MAX_P99_MS} ms (latency in ms)`)
} finally {
  server.disconnect()
}
