// The first answer after a write, at demo data and at a hundred times the demo data: every
// operation that the pages call, each asked right after a one-row write by another connection
// (which empties the answer cache and the server's page cache, as any take-in or sign-in does),
// and again at once (the kept answer). Prints the median of each next to a trivial call measured
// the same way in the same run, and the growth from demo to large data. Loopback only.
import Database from 'better-sqlite3'
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { configDefaults } from '../backend/config'
import { md5Hex } from '../backend/passwords'
import { basicCredential } from '../backend/security/clientCredential'
import { FORM_CONTENT_TYPE, operations, type OperationName } from '../core/operations'

/**
 * What the measuring code needs from a running server: where to send calls, how to sign them for
 * an account, and how to end the process. Whoever gets one from startServer has to call stop, or
 * the child process outlives the measurement.
 */
export interface Server {
  origin: string
  dataDir: string
  child: ChildProcess
  tokens: Record<string, string>
  headers: (account: string) => Record<string, string>
  stop: () => Promise<void>
}

/**
 * Taken from the configuration defaults, as is the demo password at sign-in, so the benchmark
 * counts on a server that runs with those same defaults.
 */
const clientCredential = basicCredential(configDefaults.CLIENT_ID, configDefaults.CLIENT_SECRET)

/** The app of `npm start` over `dataDir` in a child process, with demo1..demo6 signed in. */
export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const child = fork(fileURLToPath(new URL('./bench-server.ts', import.meta.url)), [dataDir], {
    // BENCH_SERVER_ARGS: more options for the server's node, e.g. "--cpu-prof" to see where its time goes.
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean)],
    stdio: ['ignore', process.env.BENCH_SERVER_OUT ? 'inherit' : 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  })
  // Whichever comes first settles the wait: the child's message carrying its port, or its exit.
  // Without the exit handler, a child that dies during start-up would leave this promise pending
  // for good. An exit after the message changes nothing, because the promise is already resolved.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', m => resolve((m as { port: number }).port))
    child.once('exit', code => reject(new Error(`the server stopped (${code})`)))
  })
  const origin = `http://127.0.0.1:${port}`
  const tokens: Record<string, string> = {}
  // The accounts sign in one after another, before anything is timed, so sign-in work never falls
  // inside a measured call.
  for (let level = 1; level <= 6; level++) {
    const account = `demo${level}`
    const res = await fetch(`${origin}/api${operations.login.path}`, {
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE, authorization: clientCredential, 'user-type': 'app', 'tenant-id': '000000' },
      body: new URLSearchParams({
        tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2', deviceInfo: '',
        username: account, password: md5Hex(configDefaults.DEMO_PASSWORD),
      }),
    })
    const body = (await res.json()) as { access_token?: string }
    // Stops here with the account's name, since a missing token would otherwise surface later as a
    // refusal of some unrelated page call.
    if (!body.access_token) throw new Error(`sign-in of ${account} refused`)
    tokens[account] = body.access_token
  }
  // Looks the token up by account name, so it works for demo1 to demo6 alone; another name would
  // send "bearer undefined".
  const headers = (account: string) => ({
    authorization: clientCredential, 'blade-auth': `bearer ${tokens[account]}`, 'user-type': 'app', 'tenant-id': '000000',
  })
  const stop = () =>
    new Promise<void>(resolve => {
      // A child that has already exited emits no second exit event, so waiting for one would never
      // end.
      if (child.exitCode !== null) return resolve()
      // The exit listener is attached before the disconnect, so the exit cannot be missed. Closing
      // the IPC channel is the request to end; no signal is sent, and the promise resolves once
      // the process is really gone. That matters because callers remove the data folder
      // afterwards.
      child.once('exit', () => resolve())
      child.disconnect()
    })
  return { origin, dataDir, child, tokens, headers, stop }
}

/**
 * One operation to time: which account asks and with which parameters. urlOf turns it into a
 * request and callOnce sends it.
 */
export interface Call {
  /**
   * Doubles as the key of the result map, as the text BENCH_ONLY matches against, and as the link
   * between the 1x and 100x rows. Two calls with the same label would overwrite each other's
   * result.
   */
  label: string
  name: OperationName
  account: string
  params: Record<string, string | number>
  /** Asked (untimed) right after the write, before the timed call: the page a user read just before. */
  before?: Record<string, string | number>
}

/**
 * Builds the request from the operation's own definition, so path and method cannot drift from
 * what the pages use. The same encoded parameters go into the query string for a GET and into the
 * form body otherwise: { current: 1, size: 10 } becomes current=1&size=10 in both cases.
 */
export function urlOf(c: Pick<Call, 'name' | 'params'>): { path: string; method: string; body?: string } {
  const def = operations[c.name]
  const q = new URLSearchParams(Object.entries(c.params).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const p = `/api${def.path}`
  return def.method === 'GET' ? { path: `${p}?${q}`, method: 'GET' } : { path: p, method: def.method, body: q }
}

/** One call; throws on anything but a success envelope, so a refusal is never timed as fast. */
export async function callOnce(s: Server, c: Call): Promise<number> {
  const u = urlOf(c)
  const t = performance.now()
  const res = await fetch(s.origin + u.path, {
    method: u.method,
    headers: { ...s.headers(c.account), ...(u.body !== undefined ? { 'content-type': FORM_CONTENT_TYPE } : {}) },
    body: u.body,
  })
  // The body is read before the clock stops, so the time covers the whole answer and not just its
  // headers. Parsing comes after the clock and is not counted.
  const text = await res.text()
  const ms = performance.now() - t
  const code = (JSON.parse(text) as { code: number | string }).code
  // The envelope's code is compared as a number, so both 200 and "200" pass. The message quotes at
  // most 200 characters of the answer to keep a large list out of the log.
  if (Number(code) !== 200) throw new Error(`${c.label}: ${text.slice(0, 200)}`)
  return ms
}

/**
 * Local calendar day with padded month and day, for example 2024-03-05. The padding keeps the text
 * order equal to the date order, which the order_time comparison in SQL relies on, and lets
 * slice(0, 7) give the month, 2024-03.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** The calls of every page, with ids read from the data folder. */
export function pageCalls(dataDir: string): Call[] {
  // Opened read-only, so picking the ids changes nothing in the data. The database must already
  // exist, since a read-only open does not create it.
  const db = new Database(path.join(dataDir, 'app.db'), { readonly: true })
  // Returns the first column of the first row. The cast to string holds as long as the query finds
  // a row; with no match, get answers undefined.
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as string
  const deptOf = (account: string) => one('SELECT dept_id FROM users WHERE account = ?', account)
  const now = new Date()
  const month = day(now).slice(0, 7)
  const today = day(now)
  // From midnight so many days back to the end of today, so range(3) on the 10th runs from the 7th
  // at 00:00:00 to the 10th at 23:59:59 and touches four calendar days.
  const range = (days: number) => ({ startTime: `${day(new Date(now.getTime() - days * 86_400_000))} 00:00:00`, endTime: `${today} 23:59:59` })
  // The department under demo1's unit with the most orders since the first of this month, so the
  // clinic calls carry the heaviest load. Ties fall to the smaller dept_id, which keeps the choice
  // the same from run to run.
  const busiest = one(
    `SELECT o.dept_id FROM orders o JOIN dept_tree t ON t.dept_id = o.dept_id AND t.ancestor_id = ?
     WHERE o.order_time >= ? GROUP BY o.dept_id ORDER BY COUNT(*) DESC, o.dept_id LIMIT 1`,
    deptOf('demo1'),
    `${month}-01`,
  )
  // Looks at direct children of demo6's department, not the whole tree, and takes the one with the
  // most orders in status 2. pendingOrder below then picks the newest such order of that clinic,
  // so the two ids belong together.
  const pendingClinic = one(
    `SELECT o.dept_id FROM orders o JOIN departments d ON d.id = o.dept_id WHERE d.parent_id = ? AND o.order_status = 2
     GROUP BY o.dept_id ORDER BY COUNT(*) DESC, o.dept_id LIMIT 1`,
    deptOf('demo6'),
  )
  const pendingOrder = one('SELECT id FROM orders WHERE dept_id = ? AND order_status = 2 ORDER BY order_time DESC LIMIT 1', pendingClinic)
  const barCode = one(
    `SELECT r.bar_code FROM reports r JOIN dept_tree t ON t.dept_id = r.dept_id AND t.ancestor_id = ? WHERE r.deleted = 0 ORDER BY r.id LIMIT 1`,
    deptOf('demo1'),
  )
  const province = one('SELECT dept_id FROM projects ORDER BY dept_id LIMIT 1')
  const messageId = one("SELECT m.id FROM messages m JOIN users u ON u.id = m.user_id WHERE u.account = 'demo1' ORDER BY m.id LIMIT 1")
  // Cast to text in SQL because a large integer key would lose digits as a JavaScript number.
  const application = one(
    `SELECT CAST(a.id AS TEXT) FROM account_applications a JOIN dept_tree t ON t.dept_id = a.dept_id AND t.ancestor_id = ? ORDER BY a.id LIMIT 1`,
    deptOf('demo6'),
  )
  const top = 'demo1'
  const salesman = deptOf('demo6')
  const topUnit = deptOf('demo1')
  // Every id has been read by now, so the connection is closed before the timed calls begin and
  // holds no lock or snapshot while the writer works.
  db.close()
  // Variants of one operation differ in period, search text or page depth, since each can take a
  // different route through the data. Entries with `before` show what page 50 costs when page 49
  // was just read, next to plain page 50 entries that start from nothing. A new entry needs a
  // label of its own.
  const calls: Call[] = [
    { label: 'countAchievement, month', name: 'countAchievement', account: top, params: { queryTime: month } },
    { label: 'countAchievement, day', name: 'countAchievement', account: top, params: { queryTime: today } },
    { label: 'getDeptListData, month', name: 'getDeptListData', account: top, params: { queryTime: month } },
    { label: 'getDeptListData, day', name: 'getDeptListData', account: top, params: { queryTime: today } },
    { label: 'getClinicData, month', name: 'getClinicData', account: top, params: { queryTime: month, deptName: '' } },
    { label: 'getClinicData, name, month', name: 'getClinicData', account: top, params: { queryTime: month, deptName: '仁' } },
    { label: 'getClinic, month', name: 'getClinic', account: top, params: { deptId: busiest, queryTime: month } },
    { label: 'getOrderCustomerListEx, clinic', name: 'getOrderCustomerListEx', account: top, params: { deptId: busiest, queryTime: month, current: 1, size: 10 } },
    { label: 'getOrderCustomerListEx, top', name: 'getOrderCustomerListEx', account: top, params: { queryTime: month, current: 1, size: 10 } },
    { label: 'pagerecharge, month', name: 'pagerecharge', account: top, params: { queryTime: month, current: 1, size: 10 } },
    { label: 'pagerechargeuser, month', name: 'pagerechargeuser', account: top, params: { queryTime: month, current: 1, size: 10 } },
    { label: 'getnewcontclinic, month', name: 'getnewcontclinic', account: top, params: { defDeptCategory: 1, queryTime: month } },
    { label: 'getnewdeptlist, salesman', name: 'getnewdeptlist', account: 'demo6', params: { number: 6, deptId: salesman, queryTime: month } },
    { label: 'getsubordinate, salesman', name: 'getsubordinate', account: 'demo6', params: { deptId: salesman } },
    { label: 'getorderlist, 3 days', name: 'getorderlist', account: top, params: { keywords: '', ...range(3), current: 1, size: 10 } },
    { label: 'getorderlist, name, 30 days', name: 'getorderlist', account: top, params: { keywords: '王', ...range(30), current: 1, size: 10 } },
    { label: 'getorderlist, one digit, 30 days', name: 'getorderlist', account: top, params: { keywords: '1', ...range(30), current: 1, size: 10 } },
    { label: 'getorderlist, 诊所, 30 days', name: 'getorderlist', account: top, params: { keywords: '诊所', ...range(30), current: 1, size: 10 } },
    { label: 'getorderlist, 3 days, page 50', name: 'getorderlist', account: top, params: { keywords: '', ...range(3), current: 50, size: 10 } },
    {
      label: 'getorderlist, 30 days, page 50 after 49', name: 'getorderlist', account: top,
      params: { keywords: '', ...range(30), current: 50, size: 10 }, before: { keywords: '', ...range(30), current: 49, size: 10 },
    },
    { label: 'getorderlist, barcode', name: 'getorderlist', account: top, params: { barCode } },
    { label: 'getorderlist, salesman', name: 'getorderlist', account: 'demo6', params: { keywords: '', ...range(3), current: 1, size: 10 } },
    { label: 'getdeptbill, 3 days', name: 'getdeptbill', account: top, params: { ...range(3), deptName: '', current: 1, size: 10 } },
    { label: 'getdeptbill, 3 days, page 50', name: 'getdeptbill', account: top, params: { ...range(3), deptName: '', current: 50, size: 10 } },
    {
      label: 'getdeptbill, 3 days, page 50 after 49', name: 'getdeptbill', account: top,
      params: { ...range(3), deptName: '', current: 50, size: 10 }, before: { ...range(3), deptName: '', current: 49, size: 10 },
    },
    { label: 'refundorderlist, 30 days, page 50', name: 'refundorderlist', account: top, params: { ...range(30), username: '', orderStatus: 3, current: 50, size: 10 } },
    { label: 'refundorderlist, 30 days', name: 'refundorderlist', account: top, params: { ...range(30), username: '', orderStatus: 3, current: 1, size: 10 } },
    { label: 'exportList, 3 days', name: 'exportList', account: top, params: { ...range(3), barCode: '', current: 1, size: 10 } },
    { label: 'getupdatereport, barcode', name: 'getupdatereport', account: top, params: { barCode, deptName: '' } },
    { label: 'reportList, 30 days', name: 'reportList', account: top, params: { ...range(30), inputInfo: '', current: 1, size: 10 } },
    { label: 'getcreateaccount, 30 days', name: 'getcreateaccount', account: 'demo6', params: { ...range(30), current: 1, size: 10 } },
    { label: 'getclinicaccountdetail', name: 'getclinicaccountdetail', account: 'demo6', params: { id: application } },
    { label: 'approvalResults, 30 days', name: 'approvalResults', account: top, params: { ...range(30), username: '', current: 1, size: 10 } },
    { label: 'getDeptToClinic (recharge picker)', name: 'getDeptToClinic', account: top, params: { deptName: '' } },
    { label: 'getDeptToClinic, name', name: 'getDeptToClinic', account: top, params: { deptName: '仁' } },
    { label: 'getSalesman, top', name: 'getSalesman', account: top, params: { defDeptCategory: 1, deptId: topUnit } },
    { label: 'getSalesmansum, top', name: 'getSalesmansum', account: top, params: { deptId: topUnit } },
    { label: 'getOrderList, clinic', name: 'getOrderList', account: 'demo6', params: { deptId: pendingClinic, current: 1, size: 10 } },
    { label: 'getOrderInfo', name: 'getOrderInfo', account: 'demo6', params: { orderId: pendingOrder } },
    { label: 'projectlist, a province', name: 'projectlist', account: top, params: { deptId: province, current: 1, size: 20 } },
    { label: 'mymessagelist', name: 'mymessagelist', account: top, params: { current: 1, size: 10, messageType: 1 } },
    { label: 'getmessagedetail', name: 'getmessagedetail', account: top, params: { id: messageId } },
  ]
  return calls
}

/** The trivial call every ratio is taken against: one row by its key, through the same stack. */
export const trivial: Omit<Call, 'params'> & { params: Record<string, string | number> } = {
  label: 'versionnum (trivial)',
  name: 'versionnum',
  account: 'demo1',
  params: { sysType: 1 },
}

/**
 * Both values are medians in milliseconds: `cold` for the timed call after a write, `kept` for its
 * immediate repeat.
 */
export interface ColdKept {
  cold: number
  kept: number
}

/**
 * Sorts a copy, so the caller's order survives. With an odd count it is the true middle, for 9
 * rounds the fifth value; with an even count it is the upper of the two middle ones, so 1, 2, 3, 4
 * gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Median of `rounds` calls right after a one-row write, and of as many repeats right after. */
export async function coldAndKept(s: Server, c: Call, rounds: number, write: () => void): Promise<ColdKept> {
  // Untimed first call, so one-off costs such as loading code or opening the connection do not
  // land in the first cold sample.
  await callOnce(s, c)
  const cold: number[] = []
  const kept: number[] = []
  for (let i = 0; i < rounds; i++) {
    // The order inside a round matters: the write drops what was kept, the optional `before` call
    // is paid for untimed, the first timed call does the work again, and the second finds the
    // fresh answer. Moving the write would turn cold samples into kept ones.
    write()
    if (c.before) await callOnce(s, { ...c, params: c.before })
    cold.push(await callOnce(s, c))
    kept.push(await callOnce(s, c))
  }
  return { cold: median(cold), kept: median(kept) }
}

/** A one-row write by a connection of its own: a clinic's sort order set to what it is. */
export function writer(dataDir: string): { write: () => void; close: () => void } {
  // A separate connection, because SQLite lets the server's connection keep its cached pages after
  // its own writes but not after someone else's.
  const db = new Database(path.join(dataDir, 'app.db'))
  // Waits up to two seconds for a lock held by the server instead of failing at once.
  db.pragma('busy_timeout = 2000')
  // Sets one app_versions row's create_time to its present value. SQLite still commits this as a
  // change, yet the data stays the same, so all rounds and calls are measured against equal
  // content.
  const stmt = db.prepare("UPDATE app_versions SET create_time = create_time WHERE id = (SELECT MIN(id) FROM app_versions)")
  return { write: () => void stmt.run(), close: () => db.close() }
}

export async function measureAll(dataDir: string, rounds: number): Promise<Map<string, ColdKept>> {
  // Has to come before pageCalls and writer: on an empty folder, the server's start is what
  // creates and seeds the database they open.
  const s = await startServer(dataDir)
  // BENCH_ONLY="a|b": only the calls whose label holds one of the texts (the trivial call always).
  const only = (process.env.BENCH_ONLY ?? '').split('|').filter(Boolean)
  // The trivial call goes first and bypasses the filter, because coldBenchmark needs its row as
  // the yardstick. An unset BENCH_ONLY leaves an empty list, which lets all calls through.
  const calls = [trivial as Call, ...pageCalls(dataDir).filter(c => !only.length || only.some(t => c.label.includes(t)))]
  const w = writer(dataDir)
  const out = new Map<string, ColdKept>()
  try {
    for (const c of calls) out.set(c.label, await coldAndKept(s, c, rounds, w.write))
    // The trivial call again at the end: the better of the two, so a busier machine late in the run flatters nothing.
    const again = await coldAndKept(s, trivial as Call, rounds, w.write)
    const first = out.get(trivial.label)!
    // Cold and kept are taken separately: cold 2.0 ms first and 3.0 ms again keeps 2.0. The
    // smaller yardstick makes the ratios larger, so the targets get harder to meet, not easier.
    out.set(trivial.label, { cold: Math.min(first.cold, again.cold), kept: Math.min(first.kept, again.kept) })
  } finally {
    // Runs on failure too, so a refused call leaves neither the writer's connection nor the server
    // behind.
    w.close()
    await s.stop()
  }
  return out
}

export function demoFolder(): { dir: string; remove: () => void } {
  // A new, uniquely named folder per call, so the 1x data starts fresh and parallel runs do not
  // share a database.
  const dir = mkdtempSync(path.join(tmpdir(), 'rapid-bench-demo-'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Cold and kept medians at 1x and 100x; prints the table and answers how many rows missed the targets. */
export async function coldBenchmark(largeDir: string, rounds: number, log = console.log): Promise<number> {
  const demo = demoFolder()
  try {
    // The demo folder is seeded by the server's first start.
    const small = await measureAll(demo.dir, rounds)
    // The two sizes run one after the other, each with its own server, so they do not compete for
    // the machine.
    const large = await measureAll(largeDir, rounds)
    const t1 = small.get(trivial.label)!
    const t100 = large.get(trivial.label)!
    const f = (n: number) => n.toFixed(1)
    const r = (n: number) => `${n.toFixed(1)}x`
    log(`\nFirst answer after a write (cold) and the repeat right after (kept): median of ${rounds} calls each, in ms.`)
    log('Targets: cold at 100x at most 3x cold at 1x (growth), and at most 25x the trivial call at 100x.\n')
    log('| operation | cold 1x | cold 100x | kept 1x | kept 100x | growth | x trivial | |')
    log('|---|---:|---:|---:|---:|---:|---:|---|')
    let missed = 0
    for (const [label, big] of large) {
      // Present for each label of the large run, because both runs build their list from the same
      // calls and the same filter.
      const sm = small.get(label)!
      const growth = big.cold / sm.cold
      const vsTrivial = big.cold / t100.cold
      // Both limits must hold. With 4 ms cold at 1x, 10 ms at 100x and a trivial call of 0.5 ms,
      // growth is 2.5 and the ratio 20, so the row passes; at 13 ms growth is 3.25 and it is
      // missed. The trivial row is exempt, being the yardstick itself.
      const held = label === trivial.label || (growth <= 3 && vsTrivial <= 25)
      if (!held) missed++
      log(`| ${label} | ${f(sm.cold)} | ${f(big.cold)} | ${f(sm.kept)} | ${f(big.kept)} | ${r(growth)} | ${r(vsTrivial)} | ${held ? 'ok' : 'MISSED'} |`)
    }
    log(`\ntrivial call: ${t1.cold.toFixed(2)} ms cold at 1x, ${t100.cold.toFixed(2)} ms at 100x; ${missed} operations missed a target`)
    return missed
  } finally {
    demo.remove()
  }
}

// True when the script is started directly; importing the module for its helpers runs no benchmark
// and does not load the seeding code.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { seedLarge, defaultLargeDir } = await import('./seed-large')
  // The command-line argument wins over DATA_DIR, which wins over the default folder. Seeding is
  // awaited before any server opens that folder.
  const dir = path.resolve(process.argv[2] ?? process.env.DATA_DIR ?? defaultLargeDir)
  await seedLarge(dir)
  await coldBenchmark(dir, Number(process.env.BENCH_ROUNDS ?? 9))
}
