// Kills the server with SIGKILL in the middle of a burst of writes, starts it again on the
// same data folder and checks that the database is whole and that every write the server
// acknowledged is still there. Then fills the disk under a data folder (a small filesystem of
// its own, where this machine lets us mount one) and checks that writes are answered truthfully,
// reads and the server itself survive, and nothing is lost. Run by `npm test`; loopback only.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, spawnBackend } from './backend-process.mjs'

const WRITERS = 16
/**
 * Bounds the burst: the wait before the kill also ends once this many writes are sent, so a server
 * that refuses everything cannot hold the run forever.
 */
const MAX_WRITES = 4000
const md5 = (t) => createHash('md5').update(t).digest('hex')
const basic = 'Basic  ' + Buffer.from('rapid_admin_app:rapid_admin_app_secret').toString('base64')
const headers = { authorization: basic, 'user-type': 'app', 'tenant-id': '000000', isaapp: '2' }


const dataDir = mkdtempSync(join(tmpdir(), 'kill-writes-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}/api`

const start = () => spawnBackend({ port, dataDir, env: { STATIC_DIR: join(dataDir, 'no-client') } })

/**
 * Resolves to the parsed JSON answer whatever the HTTP status, so callers judge by its code field.
 * A broken connection or a body that is not JSON rejects instead, which is what ends a writer
 * after the kill.
 */
const post = (path, fields, token) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json', ...(token ? { 'blade-auth': `bearer ${token}` } : {}) },
    body: JSON.stringify(fields),
  }).then((r) => r.json())

/**
 * Shared by both halves: a failure in the kill test is remembered here and the full-disk test
 * still runs, then the exit code reports either.
 */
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
  // The writers share one counter. Nothing awaits between the check of sent and its increment, so
  // no number is handed out twice: writer 3 taking 57 sends "kill-test 3-57", and the next title
  // from any writer carries 58.
  const writer = async (w) => {
    while (!killed && sent < MAX_WRITES) {
      const title = `kill-test ${w}-${sent++}`
      try {
        const res = await post('/blade-rapid/jointly/addfeedback', { title, contactsPhoto: '13957100001', qcontent: '写入测试', feedbackType: 1 }, signIn.access_token)
        // Only an answered write counts. One stored whose answer was cut off by the kill stays out
        // of this list, so more may be stored than acknowledged without anything being wrong.
        if (String(res.code) === '200') acknowledged.push(title)
      } catch {
        return // the server is gone
      }
    }
  }
  const burst = Array.from({ length: WRITERS }, (_, w) => writer(w))
  // Kill once writes are flowing, at a moment no request chose.
  while (acknowledged.length < 200 && sent < MAX_WRITES) await new Promise((r) => setTimeout(r, 5))
  // Listens before the signal goes out, so the exit event cannot slip past.
  const exited = new Promise((r) => server.once('exit', r))
  server.kill('SIGKILL')
  killed = true
  // Waits for requests still in flight to settle, so the acknowledged list is final before it is
  // compared. The exit is awaited too, because the next start uses the same port and data folder.
  await Promise.all(burst)
  await exited

  server = await start()
  // Read after the restart, so the check sees the database as the server reopened it, not as the
  // kill left it.
  const db = new Database(join(dataDir, 'app.db'), { readonly: true })
  const integrity = db.pragma('integrity_check', { simple: true })
  const stored = new Set(db.prepare("SELECT title FROM feedback WHERE title LIKE 'kill-test %'").pluck().all())
  db.close()
  // Compared in one direction only: an acknowledged title must be stored, while a stored title
  // nobody acknowledged is allowed.
  const lost = acknowledged.filter((t) => !stored.has(t))
  // The restarted server still answers reads and writes.
  const after = await post('/blade-rapid/jointly/addfeedback', { title: 'after restart', contactsPhoto: '13957100001', qcontent: '写入测试', feedbackType: 1 }, signIn.access_token)
  server.kill('SIGTERM')

  console.log(`kill during writes: ${acknowledged.length} writes acknowledged before SIGKILL, ${stored.size} stored; integrity_check: ${integrity}; lost: ${lost.length}`)
  if (integrity !== 'ok') throw new Error(`integrity_check answered ${integrity}`)
  if (lost.length) throw new Error(`acknowledged writes lost: ${lost.slice(0, 5).join(', ')}`)
  // With nothing acknowledged the lost list would be empty as well, and the test would pass
  // without having tested anything.
  if (acknowledged.length === 0) throw new Error('no write was acknowledged before the kill')
  if (String(after.code) !== '200') throw new Error('the restarted server refused a write: ' + JSON.stringify(after))
} catch (err) {
  failed = true
  console.error(String(err?.stack ?? err))
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

// --- a full disk -------------------------------------------------------------------------------

const STORAGE_FULL = '存储空间不足，请联系管理员'

/** A small filesystem of its own (tmpfs), or null where mounting is not allowed. */
function smallFilesystem(megabytes) {
  const dir = mkdtempSync(join(tmpdir(), 'full-disk-'))
  // A mount command that is refused or does not exist gives a status other than 0 (null when it
  // cannot be started). Either way the folder is removed and the caller gets null.
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' })
  if (mounted.status === 0) return dir
  rmSync(dir, { recursive: true, force: true })
  return null
}

/** Writes a file until the disk is full; answers its path. */
function fill(dir) {
  const path = join(dir, 'filler')
  const fd = openSync(path, 'w')
  // Each size is written until ENOSPC, then a smaller one takes up what is left: 1 MiB chunks,
  // then 4 KiB, then single bytes. Any other error is passed on.
  for (const size of [1 << 20, 1 << 12, 1]) {
    const chunk = Buffer.alloc(size, 1)
    try {
      for (;;) writeSync(fd, chunk)
    } catch (err) {
      if (err.code !== 'ENOSPC') throw err
    }
  }
  closeSync(fd)
  return path
}

/**
 * Signs in and reads a report while there is room, fills the disk, then tries writes, a read, a
 * sign-in and a report correction. It frees the space, restarts the server and compares the
 * answers with what the database holds.
 */
async function fullDisk() {
  const mount = smallFilesystem(64)
  if (!mount) {
    console.log('full disk: no small filesystem can be mounted here; the simulated case runs with the backend tests (backend/security/storage.test.ts)')
    return
  }
  const folder = join(mount, 'data')
  // The log shares the small filesystem with the data, so the server's logging meets the full disk
  // too.
  const logFile = join(mount, 'server.log')
  const log = openSync(logFile, 'a')
  const fullPort = await freePort()
  const api = `http://127.0.0.1:${fullPort}/api`
  const start = () => spawnBackend({ port: fullPort, dataDir: folder, env: { STATIC_DIR: join(folder, 'no-client'), LOG_LEVEL: 'info' }, output: log })
  const send = (path, fields, token, type = 'json') =>
    fetch(`${api}${path}`, {
      method: 'POST',
      headers: {
        ...headers,
        'content-type': type === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
        ...(token ? { 'blade-auth': `bearer ${token}` } : {}),
      },
      body: type === 'json' ? JSON.stringify(fields) : new URLSearchParams(fields),
    }).then(async (r) => ({ status: r.status, body: await r.json() }))
  const signInAs = (username) =>
    send('/blade-auth/oauth/token', { username, password: md5('Demo@2026'), tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2' }, null, 'form')
  // Declared outside the try so that the cleanup can end whichever server is running.
  let server
  try {
    server = await start()
    const token = (await signInAs('demo1')).body.access_token
    if (!token) throw new Error('sign-in failed before the disk filled')
    // Fetched before the disk fills: the first report's present name is what the database must
    // still hold if its correction is refused.
    const reports = (await fetch(`${api}/blade-rapid/admin/function/getreport?barCode=&deptName=`, { headers: { ...headers, 'blade-auth': `bearer ${token}` } }).then((r) => r.json())).data
    const filler = fill(mount)

    const answers = { stored: [], refused: [], other: [] }
    // Early writes may still fit, so it goes on until 20 are refused or 3000 are sent. The content
    // is 4 characters repeated 45 times, 540 bytes in UTF-8, which uses up leftover room sooner.
    for (let i = 0; i < 3000 && answers.refused.length < 20; i++) {
      const title = `full-disk ${i}`
      const res = await send('/blade-rapid/jointly/addfeedback', { title, contactsPhoto: '13957100001', qcontent: '写入测试'.repeat(45), feedbackType: 1 }, token)
      if (String(res.body.code) === '200') answers.stored.push(title)
      else if (res.body.msg === STORAGE_FULL) answers.refused.push(title)
      else answers.other.push(`${res.status} ${JSON.stringify(res.body)}`)
    }
    const read = await fetch(`${api}/blade-rapid/jointly/mymessagelist?messageType=1`, { headers: { ...headers, 'blade-auth': `bearer ${token}` } }).then((r) => r.json())
    const again = await signInAs('demo2')
    const report = reports[0]
    const correction = await send('/blade-rapid/admin/function/updatereport', { id: report.id, username: '满盘', age: '31', sex: '1' }, token, 'form')
    // Both stay null while the process runs. Sampled before the SIGTERM below, so that the
    // deliberate stop is not taken for a crash.
    const alive = server.exitCode === null && server.signalCode === null

    // Space is given back before the stop and the restart, so both happen with room to write.
    rmSync(filler)
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    server = await start()
    const db = new Database(join(folder, 'app.db'), { readonly: true })
    const integrity = db.pragma('integrity_check', { simple: true })
    const titles = new Set(db.prepare("SELECT title FROM feedback WHERE title LIKE 'full-disk %'").pluck().all())
    const name = db.prepare('SELECT patient_name FROM reports WHERE id = ?').pluck().get(report.id)
    db.close()
    const lost = answers.stored.filter((t) => !titles.has(t))
    const ghosts = answers.refused.filter((t) => titles.has(t))
    // Either answer passes if the database agrees: code 200 needs the new name stored, the
    // storage-full message needs the old one still there. Any other answer counts as untrue.
    const correctionTrue = String(correction.body.code) === '200' ? name === '满盘' : correction.body.msg === STORAGE_FULL && name === report.attributeOne

    console.log(
      `full disk: ${answers.stored.length} writes stored, ${answers.refused.length} answered "${STORAGE_FULL}", ${answers.other.length} other answers; ` +
        `lost ${lost.length}, refused but stored ${ghosts.length}; a read answered ${read.code}; a sign-in answered ${again.body.access_token ? 'a token' : again.body.error_description}; ` +
        `a report correction answered "${correction.body.msg}" and ${correctionTrue ? 'told the truth' : 'did not tell the truth'}; the server ${alive ? 'kept running' : 'ended'} with its log on the full disk; integrity_check: ${integrity}`,
    )
    if (!answers.refused.length) throw new Error('the disk never filled')
    if (answers.other.length) throw new Error(`writes answered otherwise: ${answers.other.slice(0, 3).join('; ')}`)
    if (lost.length || ghosts.length) throw new Error(`lost ${lost.length}, refused but stored ${ghosts.length}`)
    if (String(read.code) !== '200') throw new Error('a read failed on the full disk: ' + JSON.stringify(read))
    // On a full disk a sign-in may succeed or be refused for lack of space; only another answer
    // fails.
    if (!again.body.access_token && again.body.error_description !== STORAGE_FULL) throw new Error('sign-in answered ' + JSON.stringify(again.body))
    if (!correctionTrue) throw new Error('the report correction answer did not match what was stored: ' + JSON.stringify(correction.body))
    if (!alive) throw new Error('the server ended while its log was on the full disk:\n' + readFileSync(logFile, 'utf8').slice(-2000))
    if (integrity !== 'ok') throw new Error(`integrity_check answered ${integrity}`)
  } finally {
    // After a complete run this is the restarted server. It must have exited, and the log
    // descriptor must be closed, before the unmount, since open files keep a filesystem busy.
    if (server && server.exitCode === null && server.signalCode === null) {
      const gone = new Promise((r) => server.once('exit', r))
      server.kill('SIGKILL')
      await gone
    }
    closeSync(log)
    spawnSync('umount', [mount], { stdio: 'ignore' })
    // Once unmounted, the mount point is an empty folder and can go. If data is still visible the
    // unmount failed, and the folder is left alone.
    if (!existsSync(join(mount, 'data'))) rmSync(mount, { recursive: true, force: true })
  }
}

try {
  await fullDisk()
} catch (err) {
  failed = true
  console.error(String(err?.stack ?? err))
}
process.exit(failed ? 1 : 0)
