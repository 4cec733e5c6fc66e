import { fail, ok } from '../../envelope'
import { defineRoutes } from '../registrar'
import type { ClinicCard } from '../../../core/schemas/organisation'

export default defineRoutes({
  // The contact card of a clinic (or any unit) in the account's part of the organisation.
  getdeptdetailinfo: ({ input, db, inScope }) => {
    if (!inScope(input.id)) return fail(400, '无权查看该机构')
    const card = db
      .prepare<[string], ClinicCard>(
        `SELECT id, dept_name AS clinicHospital, leader_name AS responsibleName, phone, clinic_code AS clinicCode,
           address AS detailedAddress
         FROM departments WHERE id = ?`,
      )
      .get(input.id)
    return card ? ok(card) : fail(400, '无权查看该机构')
  },
})
