import { fail, ok } from '../../envelope'
import { defineRoutes } from '../registrar'

export default defineRoutes({
  // The contact card of a clinic (or any unit) in the account's part of the organisation.
  getdeptdetailinfo: ({ input, db, inScope }) => {
    if (!inScope(input.id)) return fail(400, '无权查看该机构')
    const card = db
      .prepare(
        `SELECT id, dept_name AS clinicHospital, leader_name AS responsibleName, phone, clinic_code AS clinicCode,
           address AS detailedAddress
         FROM departments WHERE id = ?`,
      )
      .get(input.id) as
      | { id: string; clinicHospital: string; responsibleName: string; phone: string; clinicCode: string; detailedAddress: string }
      | undefined
    return card ? ok(card) : fail(400, '无权查看该机构')
  },
})
