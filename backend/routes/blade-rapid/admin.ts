import type { DeptInfo } from '../../../core/operations'
import { pendingBelow } from '../../queries/intake'
import { fail, ok, textParam } from '../../envelope'
import { defineRoutes } from '../registrar'

// A type, not an interface, so that it fits DeptInfo's open index.
type DeptRow = {
  id: string
  parentId: string
  deptName: string
  fullName: string
  deptCategory: number
  sort: number
  tenantId: string
  leaderName: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  clinicCode: string
  createTime: string
}

export default defineRoutes({
  getdeptinfo: ({ input, db, inScope }) => {
    const id = textParam(input, 'id')
    if (!inScope(id)) return fail(400, '无权查看该机构')
    const dept = db
      .prepare(
        `SELECT id, parent_id AS parentId, dept_name AS deptName, full_name AS fullName,
           dept_category AS deptCategory, sort, tenant_id AS tenantId, leader_name AS leaderName, phone,
           province, city, district, address, clinic_code AS clinicCode, create_time AS createTime
         FROM departments WHERE id = ?`,
      )
      .get(id) as DeptRow | undefined
    if (!dept) return fail(400, '无权查看该机构')
    const info: DeptInfo = dept
    return ok(info)
  },

  // Paid orders (status 2) that wait to be taken in, in the clinics below the unit.
  getSalesmansum: ({ input, db, user, inScope }) => {
    const deptId = textParam(input, 'deptId') || user.deptId
    if (!inScope(deptId)) return fail(400, '无权查看该机构')
    return ok(pendingBelow(db, deptId))
  },
})
