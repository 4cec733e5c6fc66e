// Sign-in flood benchmark, loopback only: how an ordinary list call fares while sign-ins pour
// in, against the same calls without them, and how many sign-ins go through. Every figure is a
// ratio against a baseline measured in this run, so machines compare.
//   node scripts/bench-signin.mjs [seconds per phase, default 4]
import autocannon from 'autocannon'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, spawnBackend } from './backend-process.mjs'

const seconds = Math.min(Math.max(Number(process.argv[2]) || 4, 1), 20)
const md5 = (t) => createHash('md5').update(t).digest('hex')
const basic = 'Basic  ' + Buffer.from('rapid_admin_app:rapid_admin_app_secret').toString('base64')
const formType = 'application/x-www-form-urlencoded;charset=utf-8'


const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = mkdtempSync(join(tmpdir(), 'bench-signin-'))
// Every client here is loopback, one address: its limit on requests at once would refuse the flood itself.
const server = await spawnBackend({ port, dataDir, env: { STATIC_DIR: join(dataDir, 'no-client'), LIMIT_ADDRESS_REQUESTS: '1000' } })
const stop = () => {
  server.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', stop)

const tokenBody = (account, password) =>
  new URLSearchParams({ username: account, password: md5(password), tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2' }).toString()
const headers = { authorization: basic, 'content-type': formType, 'user-type': 'app', 'tenant-id': '000000', isaapp: '2' }

const signedIn = await (await fetch(`${base}/api/blade-auth/oauth/token`, { method: 'POST', headers, body: tokenBody('demo1', 'Demo@2026') })).json()
if (!signedIn.access_token) throw new Error('demo sign-in failed: ' + JSON.stringify(signedIn))
const listCall = {
  url: `${base}/api/blade-rapid/jointly/mymessagelist?current=1&size=10&messageType=1`,
  headers: { ...headers, 'blade-auth': `bearer ${signedIn.access_token}` },
}

const run = (opts) => new Promise((resolve, reject) => {
  const inst = autocannon({ duration: seconds, ...opts }, (err, res) => (err ? reject(err) : resolve(res)))
  autocannon.track(inst, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false, outputStream: { write() {} } })
})
const staticCall = { url: `${base}/companion/companion.css` }
// An ordinary list call (database only) and a static file (the thread pool, like the hash).
const list = () => Promise.all([run({ ...listCall, connections: 2 }), run({ ...staticCall, connections: 2 })])
const flood = (account, password, connections = 64) =>
  run({ url: `${base}/api/blade-auth/oauth/token`, method: 'POST', headers, body: tokenBody(account, password), connections })
const rate = (res) => res['2xx'] / seconds

// Warm-up, then the baselines: list calls alone, and sign-ins one at a time.
await run({ ...listCall, connections: 2, duration: 1 })
const [alone, staticAlone] = await list()
const sequential = await flood('demo3', 'Demo@2026', 1)

const [[listRight, staticRight], right] = await Promise.all([list(), flood('demo3', 'Demo@2026')])
const [[listWrong, staticWrong], wrong] = await Promise.all([list(), flood('demo2', 'not-the-password')])

const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : 'n/a')
console.log(`sign-in flood benchmark, ${seconds} s per phase, loopback`)
console.log(`list call p99 during a flood of right passwords / alone: ${ratio(listRight.latency.p99, alone.latency.p99)}`)
console.log(`list call p99 during a flood of wrong passwords / alone: ${ratio(listWrong.latency.p99, alone.latency.p99)}`)
console.log(`static file p99 during a flood of right passwords / alone: ${ratio(staticRight.latency.p99, staticAlone.latency.p99)}`)
console.log(`static file p99 during a flood of wrong passwords / alone: ${ratio(staticWrong.latency.p99, staticAlone.latency.p99)}`)
console.log(`list calls answered during the right-password flood / alone: ${ratio(listRight.requests.total, alone.requests.total)}`)
console.log(`sign-ins per second, 64 at once / one at a time: ${ratio(rate(right), rate(sequential))}`)
console.log(`wrong-password attempts answered per second / right sign-ins one at a time: ${ratio(wrong.requests.total / seconds, rate(sequential))}`)
console.log(`(absolute, this machine: list p99 alone ${alone.latency.p99} ms, right-flood ${listRight.latency.p99} ms, ` +
  `wrong-flood ${listWrong.latency.p99} ms; static p99 alone ${staticAlone.latency.p99} ms, right-flood ${staticRight.latency.p99} ms, ` +
  `wrong-flood ${staticWrong.latency.p99} ms; sign-ins/s ${rate(sequential).toFixed(0)} sequential, ${rate(right).toFixed(0)} flooded; ` +
  `wrong attempts: ${wrong['2xx']} accepted of ${wrong.requests.total})`)
process.exit(0)
