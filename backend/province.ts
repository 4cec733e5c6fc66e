import type { Db } from './db'

export const PROVINCE_CATEGORY = 4

export interface ProvinceUnit {
  id: string
  province: string
}

/** The province unit a department lies in (itself when it is one); none above province level. */
export function provinceOf(db: Db, deptId: string): ProvinceUnit | undefined {
  return db
    .prepare(
      `WITH RECURSIVE up(id, parent_id, dept_category, province) AS (
         SELECT id, parent_id, dept_category, province FROM departments WHERE id = ?
         UNION ALL
         SELECT d.id, d.parent_id, d.dept_category, d.province FROM departments d JOIN up ON d.id = up.parent_id
           WHERE up.dept_category > ?)
       SELECT id, province FROM up WHERE dept_category = ? LIMIT 1`,
    )
    .get(deptId, PROVINCE_CATEGORY, PROVINCE_CATEGORY) as ProvinceUnit | undefined
}
