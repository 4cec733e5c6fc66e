/*
 * Answers two requests about units of the organisation: one unit's record, and the number of paid
 * orders waiting to be taken in. Both test the unit against the account's scope before reading its
 * data.
 */
import type { DeptInfo } from '../../../core/records'
import { pendingBelow } from '../../queries/intake'
import { fail, ok } from '../../envelope'
import { defineRoutes } from '../registrar'

export default defineRoutes({
  getdeptinfo: ({ input, db, inScope }) => {
    const { id } = input
    if (!inScope(id)) return fail(400, '无权查看该机构')
    const dept = db
      .prepare(
        `SELECT id, parent_id AS parentId, dept_name AS deptName, full_name AS fullName,
           dept_category AS deptCategory, sort, tenant_id AS tenantId, leader_name AS leaderName, phone,
           province, city, district, address, clinic_code AS clinicCode, create_time AS createTime
         FROM departments WHERE id = ?`,
      )
      .get(id) as DeptInfo | undefined
    // An id that passes the scope check but has no row gets the same refusal as a foreign unit.
    if (!dept) return fail(400, '无权查看该机构')
    return ok(dept)
  },

  // Paid orders (status 2) that wait to be taken in, in the clinics below the unit.
  getSalesmansum: ({ input, db, user, inScope }) => {
    // An empty id counts as none given and means the account's own unit.
    const deptId = input.deptId || user.deptId
    if (!inScope(deptId)) return fail(400, '无权查看该机构')
    return ok(pendingBelow(db, deptId))
  },
})
