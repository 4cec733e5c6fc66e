import type { Db } from '../db'

// The intake road's lists: units with the paid orders waiting below them, read from the counts
// that the database keeps per unit (`dept_pending`), so no request counts orders.

export interface UnitWithPending {
  id: string
  title: string
  orderCount: number
}

/**
 * The units of category `category` in the part of the organisation below `deptId` or, without a
 * category, the units directly below it; each with the orders waiting at or below it.
 */
export function unitsWithPending(db: Db, deptId: string, category?: number): UnitWithPending[] {
  const columns = 'd.id, d.dept_name AS title, COALESCE(p.pending, 0) AS orderCount'
  if (category === undefined) {
    return db
      .prepare(
        `SELECT ${columns} FROM departments d LEFT JOIN dept_pending p ON p.dept_id = d.id
         WHERE d.parent_id = ? ORDER BY d.sort, d.id`,
      )
      .all(deptId) as UnitWithPending[]
  }
  return db
    .prepare(
      `SELECT ${columns} FROM dept_tree t JOIN departments d ON d.id = t.dept_id
       LEFT JOIN dept_pending p ON p.dept_id = d.id
       WHERE t.ancestor_id = ? AND t.dept_category = ? ORDER BY d.sort, d.id`,
    )
    .all(deptId, category) as UnitWithPending[]
}

/** Orders waiting to be taken in at or below a unit. */
export function pendingBelow(db: Db, deptId: string): number {
  return db.prepare('SELECT COALESCE((SELECT pending FROM dept_pending WHERE dept_id = ?), 0)').pluck().get(deptId) as number
}
