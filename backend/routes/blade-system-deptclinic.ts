/*
 * Answers lookups on the organisation: clinics new in a period, the units below a unit, and the
 * provinces a user can browse. Where a deptId is taken, it defaults to the user's own unit and
 * must be in scope before anything is read.
 */
import { fail, ok } from '../envelope'
import { browsableProvinces } from '../library'
import { newClinics, periodOf } from '../statistics'
import { defineRoutes } from './registrar'

const FOREIGN_UNIT = '无权查看该机构'

export default defineRoutes({
  // Clinics below the unit that signed their contract in the month.
  getnewdeptlist: ({ input, db, user, inScope }) => {
    const deptId = input.deptId || user.deptId
    if (!inScope(deptId)) return fail(400, FOREIGN_UNIT)
    const period = periodOf(input.queryTime)
    if (!period) return fail(400, '查询时间有误')
    return ok(newClinics(db, deptId, period))
  },

  getsubordinate: ({ input, db, user, inScope }) => {
    const deptId = input.deptId || user.deptId
    if (!inScope(deptId)) return fail(400, FOREIGN_UNIT)
    // Returns direct children only; deeper levels need another call with a child's id.
    const rows = db
      .prepare('SELECT id, full_name AS fullName FROM departments WHERE parent_id = ? ORDER BY sort, id')
      .all(deptId) as { id: string; fullName: string }[]
    return ok(rows)
  },

  provincelist: ({ db, user }) => ok(browsableProvinces(db, user)),
})
