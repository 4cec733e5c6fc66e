// Kills the server with SIGKILL in the middle of a burst of writes, starts it again on the
// same data folder and checks that the database is whole and that every write the server
// acknowledged is still there. Run by `npm test`; loopback only.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, spawnBackend } from './backend-process.mjs'

const WRITERS = 16
const MAX_WRITES = 4000
const md5 = (t) => createHash('md5').update(t).digest('hex')
const basic = 'Basic  ' + Buffer.from('rapid_admin_app:rapid_admin_app_secret').toString('base64')
const headers = { authorization: basic, 'user-type': 'app', 'tenant-id': '000000', isaapp: '2' }


const dataDir = mkdtempSync(join(tmpdir(), 'kill-writes-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}/api`

const start = () => spawnBackend({ port, dataDir, env: { STATIC_DIR: join(dataDir, 'no-client') } })

const post = (path, fields, token) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json', ...(token ? { 'blade-auth': `bearer ${token}` } : {}) },
    body: JSON.stringify(fields),
  }).then((r) => r.json())

let failed = false
try {
  let server = await start()
  const signIn = await fetch(`${base}/blade-auth/oauth/token`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo1', password: md5('Demo@2026'), tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2' }),
  }).then((r) => r.json())
  if (!signIn.access_token) throw new Error('sign-in failed: ' + JSON.stringify(signIn))

  // Feedback entries are single-row writes the app makes; each title is unique, so an
  // acknowledged one can be looked up after the restart.
  const acknowledged = []
  let sent = 0
  let killed = false
  const writer = async (w) => {
    while (!killed && sent < MAX_WRITES) {
      const title = `kill-test ${w}-${sent++}`
      try {
        const res = await post('/blade-rapid/jointly/addfeedback', { title, contactsPhoto: '13957100001', qcontent: '写入测试', feedbackType: 1 }, signIn.access_token)
        if (String(res.code) === '200') acknowledged.push(title)
      } catch {
        return // the server is gone
      }
    }
  }
  const burst = Array.from({ length: WRITERS }, (_, w) => writer(w))
  // Kill once writes are flowing, at a moment no request chose.
  while (acknowledged.length < 200 && sent < MAX_WRITES) await new Promise((r) => setTimeout(r, 5))
  const exited = new Promise((r) => server.once('exit', r))
  server.kill('SIGKILL')
  killed = true
  await Promise.all(burst)
  await exited

  server = await start()
  const db = new Database(join(dataDir, 'app.db'), { readonly: true })
  const integrity = db.pragma('integrity_check', { simple: true })
  const stored = new Set(db.prepare("SELECT title FROM feedback WHERE title LIKE 'kill-test %'").pluck().all())
  db.close()
  const lost = acknowledged.filter((t) => !stored.has(t))
  // The restarted server still answers reads and writes.
  const after = await post('/blade-rapid/jointly/addfeedback', { title: 'after restart', contactsPhoto: '13957100001', qcontent: '写入测试', feedbackType: 1 }, signIn.access_token)
  server.kill('SIGTERM')

  console.log(`kill during writes: ${acknowledged.length} writes acknowledged before SIGKILL, ${stored.size} stored; integrity_check: ${integrity}; lost: ${lost.length}`)
  if (integrity !== 'ok') throw new Error(`integrity_check answered ${integrity}`)
  if (lost.length) throw new Error(`acknowledged writes lost: ${lost.slice(0, 5).join(', ')}`)
  if (acknowledged.length === 0) throw new Error('no write was acknowledged before the kill')
  if (String(after.code) !== '200') throw new Error('the restarted server refused a write: ' + JSON.stringify(after))
} catch (err) {
  failed = true
  console.error(String(err?.stack ?? err))
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
