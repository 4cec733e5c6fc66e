import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from './index'

// The period rollups are kept by triggers row by row. Copying a hundred thousand rows at once is
// far quicker with those triggers off and the figures counted afterwards in one pass, with the
// very statements that first counted them.

const MIGRATION = fileURLToPath(new URL('./migrations/012_period_rollups.sql', import.meta.url))
const ROLLUP_TRIGGER = /^(orders_rollup|order_items_count|refund_requests_time|orders_refund_at|clinic_recharges_rollup|clinic_activity|departments_rollup|reports_rollup)_/

function rebuildSql(): string {
  const sql = readFileSync(MIGRATION, 'utf8')
  const from = sql.indexOf('-- rebuild:')
  const to = sql.indexOf('-- end of rebuild')
  if (from < 0 || to < from) throw new Error('the rollup migration lost its rebuild section')
  return sql.slice(from, to)
}

/** Runs `write` with the rollup triggers off, then counts every figure again; all in one transaction. */
export function withRollupsRebuilt<T>(db: Db, write: () => T): T {
  return db.transaction(() => {
    const triggers = (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[])
      .filter(t => ROLLUP_TRIGGER.test(t.name))
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`)
    const result = write()
    db.exec('DELETE FROM unit_period_totals; DELETE FROM clinic_period_activity;')
    db.exec(rebuildSql())
    for (const t of triggers) db.exec(t.sql)
    return result
  })()
}
