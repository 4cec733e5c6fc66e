import type { Db } from '../db'
import { withRollupsRebuilt } from '../db/rollups'

// A hundred times the demo data, for measuring the list operations at a realistic size: every
// salesman's unit gets nine siblings with copies of its clinics (ten times the clinics), and each
// clinic's orders, with their items, barcodes, refunds and reports, come ten times over (the
// copies a few minutes earlier each). Everything is derived in SQL from the seeded demo rows,
// so the result is as deterministic as the demo itself and takes seconds, not minutes.

export const LARGE_STEP = 'large-x100'
const CLINIC_COPIES = 10
const ORDER_COPIES = 10
/** Copies of the same row differ by this much in their numeric ids (ids are 19-digit texts). */
const ID_STEP = 1_000_000_000

interface Column {
  name: string
}

const columnsOf = (db: Db, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Column[]).map(c => c.name)

const shifted = (column: string, by: string) => `CAST(CAST(${column} AS INTEGER) + (${by}) * ${ID_STEP} AS TEXT)`

/** A "YYYY-MM-DD HH:mm:ss" text `k` minutes earlier; other values as they are. */
const earlier = (column: string, k: string) =>
  `CASE WHEN length(${column}) = 19 THEN datetime(${column}, '-' || (${k}) || ' minutes') ELSE ${column} END`

/**
 * Copies rows of `table` once per copy number `c.n` (from `copies`), with the given expressions in
 * place of columns; the INTEGER key `omit` is left to SQLite.
 */
function copy(db: Db, table: string, copies: string, exprs: Record<string, string>, where = '1', omit?: string): number {
  const cols = columnsOf(db, table).filter(c => c !== omit)
  const select = cols.map(c => exprs[c] ?? (/_time$/.test(c) ? earlier(`t.${c}`, 'c.n % 10') : `t.${c}`))
  return db
    .prepare(`INSERT INTO ${table} (${cols.join(', ')}) SELECT ${select.join(', ')} FROM ${table} t, (${copies}) c WHERE ${where}`)
    .run().changes
}

/** Copy numbers 1..n-1, as a subquery of one column `n`. */
const numbers = (n: number) => `WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${n - 1}) SELECT n FROM k`

/**
 * Demo barcodes are 12 digits whose first three are one of these. A copy's barcode puts a
 * three-digit number of its own in their place (301 to 399 for copies of the first prefix, 401 to
 * 499 for the second, and so on), so that every copy's barcodes stay unique, apart from the demo's,
 * and keep their length.
 */
const DEMO_PREFIXES = ['260', '261', '270']
const barcodeOf = (column: string, n: string) =>
  `CASE WHEN ${column} = '' THEN '' ELSE printf('%03d', ${DEMO_PREFIXES.map((p, i) => `${100 * i} * (substr(${column}, 1, 3) = '${p}')`).join(' + ')} + 300 + ${n}) || substr(${column}, 4) END`

export function multiplyDemo(db: Db): Record<string, number> {
  const stray = db
    .prepare(`SELECT COUNT(*) FROM order_items WHERE bar_code <> '' AND (length(bar_code) <> 12 OR substr(bar_code, 1, 3) NOT IN ('${DEMO_PREFIXES.join("', '")}'))`)
    .pluck()
    .get() as number
  if (stray) throw new Error(`${stray} demo barcodes do not have the expected form`)

  const clinicCopies = numbers(CLINIC_COPIES)
  const orderCopies = numbers(CLINIC_COPIES * ORDER_COPIES)
  // Copy n of an order lies in clinic copy n / 10 (0 the demo clinic itself) and is n % 10 minutes earlier.
  const clinicOf = (column: string) => shifted(column, 'c.n / 10')

  const added: Record<string, number> = {}
  withRollupsRebuilt(db, () => {
    added.salesmen = copy(
      db,
      'departments',
      clinicCopies,
      {
        id: shifted('t.id', 'c.n'),
        dept_name: `t.dept_name || (c.n + 1)`,
        full_name: `t.full_name || (c.n + 1)`,
        leader_name: `t.leader_name || (c.n + 1)`,
        sort: `t.sort + c.n * 10`,
      },
      't.dept_category = 6',
    )
    added.clinics = copy(
      db,
      'departments',
      clinicCopies,
      {
        id: shifted('t.id', 'c.n'),
        parent_id: shifted('t.parent_id', 'c.n'),
        dept_name: `t.dept_name || (c.n + 1) || '号店'`,
        full_name: `t.full_name || (c.n + 1) || '号店'`,
        clinic_code: `CASE WHEN t.clinic_code = '' THEN '' ELSE t.clinic_code || '-' || c.n END`,
        create_time: 't.create_time',
      },
      // Only the demo clinics: copies made a moment ago are not copied again.
      `t.dept_category = 7 AND CAST(t.id AS INTEGER) < 1500000000000000000 + ${ID_STEP}`,
    )
    added.settlements = copy(db, 'clinic_settlements', clinicCopies, { dept_id: shifted('t.dept_id', 'c.n') })
    added.coupons = copy(db, 'coupons', orderCopies, { id: `t.id || '-' || c.n`, dept_id: clinicOf('t.dept_id') })
    added.orders = copy(db, 'orders', orderCopies, {
      id: shifted('t.id', 'c.n'),
      order_no: `t.order_no || '-' || c.n`,
      dept_id: clinicOf('t.dept_id'),
    })
    added.items = copy(db, 'order_items', orderCopies, {
      id: shifted('t.id', 'c.n'),
      order_id: shifted('t.order_id', 'c.n'),
      bar_code: barcodeOf('t.bar_code', 'c.n'),
      coupon_id: `CASE WHEN t.coupon_id = '' THEN '' ELSE t.coupon_id || '-' || c.n END`,
    })
    added.barcodes = copy(db, 'order_barcodes', orderCopies, {
      bar_code: barcodeOf('t.bar_code', 'c.n'),
      order_id: shifted('t.order_id', 'c.n'),
    })
    added.refunds = copy(
      db,
      'refund_requests',
      orderCopies,
      { order_id: shifted('t.order_id', 'c.n'), pay_number: `t.pay_number || '-' || c.n` },
      '1',
      'id',
    )
    added.reports = copy(db, 'reports', orderCopies, {
      id: shifted('t.id', 'c.n'),
      order_id: shifted('t.order_id', 'c.n'),
      dept_id: clinicOf('t.dept_id'),
      bar_code: barcodeOf('t.bar_code', 'c.n'),
      // Drawn on first request, like every report file. The name keeps the served form (24 hex
      // digits): its last eight become a number of the copy's own, which no two copies share.
      file_path: `substr(t.file_path, 1, length(t.file_path) - 12) || printf('%08x', (c.n * 2654435761) % 4294967296) || '.pdf'`,
    })
    added.legacyReports = copy(db, 'legacy_reports', orderCopies, { dept_id: clinicOf('t.dept_id') }, '1', 'id')
    // Applications of a salesman's unit or a clinic go to its copies; those of other units stay with them.
    const sameOrCopy = (column: string) => `COALESCE((SELECT id FROM departments WHERE id = ${clinicOf(column)}), ${column})`
    added.accountApplications = copy(db, 'account_applications', orderCopies, { dept_id: sameOrCopy('t.dept_id') }, '1', 'id')
    added.recharges = copy(
      db,
      'recharge_applications',
      orderCopies,
      {
        dept_id: sameOrCopy('t.dept_id'),
        dept_name: `COALESCE((SELECT dept_name FROM departments WHERE id = ${clinicOf('t.dept_id')}), t.dept_name)`,
      },
      '1',
      'id',
    )
    db.prepare('INSERT INTO seed_steps (name) VALUES (?)').run(LARGE_STEP)
  })
  // Statistics for the query planner, as a database of this size would have after `PRAGMA optimize`.
  db.exec('ANALYZE')
  return added
}
