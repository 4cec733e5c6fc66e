/*
 * Tests backup and restore at two levels. The first test uses real processes: a server under
 * constant writes, and the command-line tools working on its folder, with sets of feedback titles
 * showing which rows a copy holds. The second calls restoreDatabase directly on files made to be
 * refused. Both register their clean-up in a shared list that is emptied after each test.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { JSON_CONTENT_TYPE, operations } from '../core/operations'
import { freePort, spawnBackend } from '../scripts/backend-process.mjs'
import { md5Hex } from './passwords'
import { appHeaders, DEMO_PASSWORD, form, tempDir } from './test/helper'
import { databaseOf, restoreDatabase } from './maintenance'

const WRITERS = 4

/** One of the command-line tools, as `npm run backup` / `npm run restore` start it. */
function tool(name: 'backup' | 'restore', file: string, dataDir: string): Promise<{ status: number | null; output: string }> {
  // A non-zero exit status resolves too, so that a refusal can be examined; the promise rejects
  // only when the child raises an error, such as failing to start.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli/database.ts', name, file], { env: { ...process.env, DATA_DIR: dataDir } })
    let output = ''
    child.stdout.on('data', c => (output += c))
    child.stderr.on('data', c => (output += c))
    child.on('error', reject)
    // The close event comes after both streams have ended, so the output is complete; exit could
    // come earlier.
    child.on('close', status => resolve({ status, output }))
  })
}

const floodTitles = (file: string) => {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return new Set(db.prepare("SELECT title FROM feedback WHERE title LIKE 'flood %'").pluck().all() as string[])
  } finally {
    db.close()
  }
}

let cleanup: (() => void)[] = []
afterEach(() => {
  // Run in reverse, so the server is killed before the folder it works in is removed.
  for (const c of cleanup.reverse()) c()
  cleanup = []
})

describe('backup and restore', () => {
  it('backs up during a write flood and restores to the count of rows acknowledged by then', async () => {
    const dataDir = tempDir()
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const port = await freePort()
    const base = `http://127.0.0.1:${port}/api`
    let server: ChildProcess = await spawnBackend({ port, dataDir, readyPath: '/healthz' })
    // The closure reads the variable when it runs, so it kills the server started after the
    // restore, not the first one.
    cleanup.push(() => server.kill('SIGKILL'))

    const signIn = await fetch(base + operations.login.path, {
      method: 'POST',
      headers: { ...appHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ username: 'demo1', password: md5Hex(DEMO_PASSWORD), tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2' }),
    }).then(r => r.json() as Promise<{ access_token: string }>)
    const headers = { ...appHeaders(), 'content-type': JSON_CONTENT_TYPE, 'blade-auth': `bearer ${signIn.access_token}` }

    const acknowledged = new Set<string>()
    let sent = 0
    let flooding = true
    // Each writer waits for its answer before sending again, so at most four writes are under way
    // at once. The shared counter is read and raised without an await between, which keeps titles
    // unique.
    const writer = async (w: number) => {
      while (flooding) {
        const title = `flood ${w}-${sent++}`
        const res = await fetch(base + operations.addfeedback.path, {
          method: 'POST',
          headers,
          body: JSON.stringify({ title, contactsPhoto: '13957100001', qcontent: '备份测试', feedbackType: 1 }),
        }).then(r => r.json() as Promise<{ code: unknown }>)
        if (String(res.code) === '200') acknowledged.add(title)
      }
    }
    const flood = Array.from({ length: WRITERS }, (_, w) => writer(w))
    while (acknowledged.size < 200) await new Promise(r => setTimeout(r, 10))

    const file = path.join(dataDir, 'backup.db')
    // This set and the one taken after the tool ends bracket the copy: all of the first must be in
    // it.
    const before = new Set(acknowledged)
    const backup = await tool('backup', file, dataDir)
    const after = new Set(acknowledged)
    // Writes went on while the copy was taken.
    while (acknowledged.size < after.size + 100) await new Promise(r => setTimeout(r, 10))
    flooding = false
    await Promise.all(flood)
    expect(backup.output).toContain('integrity_check: ok')
    expect(backup.status).toBe(0)

    const copied = floodTitles(file)
    expect([...before].filter(t => !copied.has(t))).toEqual([])
    // The copy is one moment of the database: only writes acknowledged by the backup's end, or on their way then.
    expect([...copied].filter(t => !after.has(t)).length).toBeLessThanOrEqual(WRITERS)
    // With 300 acknowledged at the backup's end, the copy holds at most 304 and the flood went on
    // to at least 400.
    expect(acknowledged.size).toBeGreaterThan(copied.size)

    // Refused while the server runs, then put in place once it is stopped.
    const refused = await tool('restore', file, dataDir)
    expect(refused.status).toBe(1)
    expect(refused.output).toContain('stop it first')
    // The restore looks for a living process under the recorded pid, so the test waits for the
    // real exit and not just for the signal.
    const stopped = new Promise(r => server.once('exit', r))
    server.kill('SIGTERM')
    await stopped
    const restored = await tool('restore', file, dataDir)
    expect(restored.output).toContain('integrity_check: ok')
    expect(restored.status).toBe(0)

    server = await spawnBackend({ port, dataDir, readyPath: '/healthz' })
    const health = (await fetch(`http://127.0.0.1:${port}/healthz`).then(r => r.json())) as { status: string }
    expect(health.status).toBe('ok')
    // Equality also shows that rows written after the copy are gone.
    expect(floodTitles(databaseOf(dataDir))).toEqual(copied)
  }, 90_000)

  it('refuses a file that is not a whole database of this backend, and leaves the database as it was', () => {
    const dataDir = tempDir()
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const live = new Database(databaseOf(dataDir))
    // The value 1 is the mark by which the untouched database is recognised at the end.
    live.exec('CREATE TABLE schema_migrations (version INTEGER); INSERT INTO schema_migrations VALUES (1)')
    live.close()
    const notOurs = path.join(dataDir, 'other.db')
    // A sound database without the schema_migrations table: it passes the integrity check and is
    // refused by the table check.
    new Database(notOurs).exec('CREATE TABLE t (x)').close()
    const garbage = path.join(dataDir, 'garbage.db')
    // The right header followed by junk. No message is expected below, as SQLite itself may raise
    // the error.
    writeFileSync(garbage, 'SQLite format 3\0' + 'x'.repeat(5000))

    expect(() => restoreDatabase(dataDir, notOurs)).toThrow('not a database of this backend')
    expect(() => restoreDatabase(dataDir, garbage)).toThrow()
    expect(() => restoreDatabase(dataDir, path.join(dataDir, 'missing.db'))).toThrow('no file')
    const db = new Database(databaseOf(dataDir), { readonly: true })
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().get()).toBe(1)
    db.close()
    // The checks come before the copying, so a refused file leaves no half-done restore behind.
    expect(existsSync(`${databaseOf(dataDir)}.restoring`)).toBe(false)
  })
})
