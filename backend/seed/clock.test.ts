/*
 * Runs the complete seed list with `now` fixed at 00:40 and then scans the resulting database for
 * timestamps later than that. Tables and columns are discovered from the schema, so data from a
 * newly added step is covered without changing the test.
 */
import { rmSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { tempDir } from '../test/helper'
import { runSeeds } from '.'
import { formatDateTime } from './clock'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/** Expected times and ends of validity may lie ahead; the bookkeeping of seed steps is the real clock's. */
const AHEAD = /estimate|expect|expire|valid|deliver|end_time|send_laboratory_time|applied_at/i

describe('demo data seeded shortly after midnight', () => {
  const dir = tempDir()
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('holds no event time after the moment it was seeded', async () => {
    const today = new Date()
    // So early that most working hours still lie ahead: a row asked for 09:12 today has to be
    // squeezed to about 00:15:20.
    const now = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 40, 0)
    const db = openDatabase(dir)
    await runSeeds({ db, dataDir: dir, demoPassword: 'Demo@2026', now })
    const limit = formatDateTime(now)
    const late: string[] = []
    let seen = 0
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    for (const table of tables) {
      const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string }[]).filter(c => c.type.toUpperCase() === 'TEXT' && !AHEAD.test(c.name))
      for (const { name } of columns) {
        for (const value of db.prepare(`SELECT DISTINCT ${name} FROM ${table} WHERE ${name} LIKE '____-__-__ __:__:__'`).pluck().all() as string[]) {
          // The LIKE pattern accepts any character in place of a digit; this keeps real timestamps
          // only.
          if (!DATE_TIME.test(value)) continue
          seen++
          // Comparing strings is enough, as the format is zero-padded and runs from year to
          // second.
          if (value > limit) late.push(`${table}.${name} ${value}`)
        }
      }
    }
    db.close()
    // Guards against passing on an empty scan.
    expect(seen).toBeGreaterThan(100)
    expect(late).toEqual([])
  })
})
