// Connection flood benchmark, loopback only: one signed-in account keeps 200 keep-alive
// connections busy with order searches while a newcomer (another account, on connections of its
// own) makes ordinary calls from the moment the flood's connections open. Prints the newcomer's latency under the flood against the same calls
// without it, with the limits as configured and with them lifted, as ratios measured in this run.
//   node scripts/bench-flood.mjs [seconds per phase, default 4]
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { freePort, spawnBackend } from './backend-process.mjs'

const autocannonPath = createRequire(import.meta.url).resolve('autocannon')

const seconds = Math.min(Math.max(Number(process.argv[2]) || 4, 1), 20)
const FLOOD_CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS) || 200
const md5 = (t) => createHash('md5').update(t).digest('hex')
const basic = 'Basic  ' + Buffer.from('rapid_admin_app:rapid_admin_app_secret').toString('base64')
const headers = { authorization: basic, 'user-type': 'app', 'tenant-id': '000000', isaapp: '2' }
const day = (d) => d.toISOString().slice(0, 10)
const month = new URLSearchParams({ startTime: `${day(new Date(Date.now() - 30 * 86_400_000))} 00:00:00`, endTime: `${day(new Date())} 23:59:59`, current: '1', size: '10' })

const dataDir = mkdtempSync(join(tmpdir(), 'bench-flood-'))
process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))

async function phase(env) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = await spawnBackend({ port, dataDir, env: { STATIC_DIR: join(dataDir, 'no-client'), ...env }, output: process.env.PROBE_LAG ? 2 : 'ignore' })
  try {
    const signIn = async (username) => {
      const body = new URLSearchParams({ username, password: md5('Demo@2026'), tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2' })
      const res = await (await fetch(`${base}/api/blade-auth/oauth/token`, { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, body })).json()
      if (!res.access_token) throw new Error('sign-in failed: ' + JSON.stringify(res))
      return res.access_token
    }
    const flooder = await signIn('demo1')
    const newcomer = await signIn('demo6')
    const search = { url: `${base}/api/blade-rapid/admin/function/getorder?${month}`, headers: { ...headers, 'blade-auth': `bearer ${flooder}` } }
    const newcomerCall = () => {
      const started = performance.now()
      return fetch(`${base}/api/blade-rapid/jointly/mymessagelist?current=1&size=10&messageType=1`, { headers: { ...headers, 'blade-auth': `bearer ${newcomer}`, connection: 'close' } })
        .then((r) => r.json())
        .then((body) => {
          if (String(body.code) !== '200') throw new Error('the newcomer was refused: ' + JSON.stringify(body))
          return performance.now() - started
        })
    }
    const calls = async (stopAt, log) => {
      const times = []
      while (performance.now() < stopAt) {
        const at = performance.now()
        const ms = await newcomerCall()
        times.push(ms)
        if (log) log.push([at, ms])
        await new Promise((r) => setTimeout(r, 50))
      }
      return times.sort((a, b) => a - b)
    }
    await calls(performance.now() + 500) // warm-up
    const alone = await calls(performance.now() + seconds * 1000)
    // The flood runs in a thread of its own, so that it does not hold up the newcomer's timing here.
    const flood = new Worker(
      `const autocannon = require(${JSON.stringify(autocannonPath)})
       const { parentPort, workerData } = require('node:worker_threads')
       parentPort.postMessage({ opening: true })
       autocannon(workerData, (err, res) => parentPort.postMessage(err ? { error: String(err) } : { '2xx': res['2xx'], non2xx: res.non2xx }))`,
      { eval: true, workerData: { ...search, connections: FLOOD_CONNECTIONS, duration: seconds + 1 } },
    )
    const opening = new Promise((resolve) => flood.once('message', resolve))
    const flooding = opening.then(() => new Promise((resolve) => flood.once('message', resolve)))
    // The newcomer starts as the flood's connections open: their first moment is the hardest.
    await opening
    const floodAt = performance.now()
    const log = []
    const flooded = await calls(performance.now() + seconds * 1000, log)
    // FLOOD_TIMELINE=1: each call of the newcomer as "ms after the flood opened:ms it took".
    if (process.env.FLOOD_TIMELINE) console.log(log.map(([at, ms]) => `${(at - floodAt).toFixed(0)}:${ms.toFixed(0)}`).join(' '))
    const res = await flooding
    await flood.terminate()
    return { alone, flooded, flood: res }
  } finally {
    server.kill('SIGKILL')
  }
}

const q = (times, p) => times[Math.min(times.length - 1, Math.floor(times.length * p))]
const limited = await phase({})
const lifted = await phase({ LIMIT_ACCOUNT_REQUESTS: '100000', LIMIT_ADDRESS_REQUESTS: '100000', LIMIT_ADDRESS_CONNECTIONS: '100000', LIMIT_ACCOUNT_SHARE: '1000', LIMIT_ADDRESS_SHARE: '1000' })
const ratio = (a, b) => (a / b).toFixed(2)
console.log(`flood benchmark: ${FLOOD_CONNECTIONS} keep-alive connections of one account searching a month of orders, ${seconds} s per phase, loopback`)
for (const [name, r] of [['limits as configured', limited], ['limits lifted', lifted]]) {
  console.log(
    `${name}: newcomer median under the flood / alone ${ratio(q(r.flooded, 0.5), q(r.alone, 0.5))}, worst / alone median ${ratio(r.flooded.at(-1), q(r.alone, 0.5))}; ` +
      `(absolute: alone median ${q(r.alone, 0.5).toFixed(1)} ms, flooded median ${q(r.flooded, 0.5).toFixed(1)} ms, worst ${r.flooded.at(-1).toFixed(1)} ms over ${r.flooded.length} calls; ` +
      `flood answered ${r.flood['2xx']} searches, ${r.flood.non2xx} refused with Retry-After)`,
  )
}
process.exit(0)
