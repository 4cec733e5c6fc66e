/*
 * Tests the health report twice over: through the HTTP route of a built app, and by calling
 * checkHealth directly with a broken database or an unreachable disk limit.
 */
import Database from 'better-sqlite3'
import { readFileSync, rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { checkHealth } from './health'
import { build, tempDir } from './test/helper'

const version = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version

describe('GET /healthz', () => {
  it('answers the database, the disk and the version, with no token and no data', async () => {
    const app = await build()
    try {
      const res = await app.inject({ url: '/healthz' })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      // The exact key list makes any additional top-level field fail the test.
      expect(Object.keys(body).sort()).toEqual(['database', 'disk', 'status', 'version'])
      expect(body).toMatchObject({ status: 'ok', version, database: { ok: true }, disk: { ok: true } })
      expect(body.disk.freeBytes).toBeGreaterThan(0)
      expect(res.headers['cache-control']).toBe('no-store')
    } finally {
      await app.close()
    }
  })

  it.each([
    ['a database that cannot be read', { closed: true, minFree: 0 }, { database: { ok: false } }],
    ['a disk with less room than needed', { closed: false, minFree: Number.MAX_SAFE_INTEGER }, { disk: { ok: false } }],
  ])('fails on %s', (_case, { closed, minFree }, part) => {
    const dir = tempDir()
    const db = new Database(`${dir}/app.db`)
    // The table stays empty: max(version) is then NULL, which still counts as a readable database.
    db.exec('CREATE TABLE schema_migrations (version INTEGER)')
    // Preparing on a closed connection throws, which checkHealth reports as a failed database.
    // With minFree at 0 the disk cannot be what fails for lack of room.
    if (closed) db.close()
    const health = checkHealth(db, dir, minFree)
    expect(health).toMatchObject({ status: 'fail', ...part })
    if (!closed) db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
