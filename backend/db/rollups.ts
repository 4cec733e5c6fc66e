import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from './index'

// The period rollups are kept by triggers row by row. Copying a hundred thousand rows at once is
// far quicker with those triggers off and the figures counted afterwards in one pass, with the
// very statements that first counted them.

const MIGRATIONS = ['012_period_rollups.sql', '031_fragment_day_totals.sql'].map(name =>
  fileURLToPath(new URL(`./migrations/${name}`, import.meta.url)),
)
const ROLLUP_TRIGGER = /^(orders_rollup|order_items_count|refund_requests_time|orders_refund_at|clinic_recharges_rollup|clinic_activity|departments_rollup|reports_rollup|fragment_days)_/
const ROLLUP_TABLES = ['unit_period_totals', 'clinic_period_activity', 'fragment_day_totals']

function rebuildSql(): string {
  return MIGRATIONS.map(file => {
    const sql = readFileSync(file, 'utf8')
    const from = sql.indexOf('-- rebuild:')
    const to = sql.indexOf('-- end of rebuild')
    if (from < 0 || to < from) throw new Error(`${file} lost its rebuild section`)
    return sql.slice(from, to)
  }).join('\n')
}

/** Runs `write` with the rollup triggers off, then counts every figure again; all in one transaction. */
export function withRollupsRebuilt<T>(db: Db, write: () => T): T {
  return db.transaction(() => {
    const triggers = (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[])
      .filter(t => ROLLUP_TRIGGER.test(t.name))
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`)
    const result = write()
    db.exec(ROLLUP_TABLES.map(t => `DELETE FROM ${t};`).join(' '))
    db.exec(rebuildSql())
    for (const t of triggers) db.exec(t.sql)
    return result
  })()
}
