import type { RechargeApplication } from '../core/schemas/clinicAccounts'
import { SCOPE_CTE } from './auth'
import type { Db } from './db'
import { inPart } from './statistics'

// The pages of the clinic account and recharge applications of a unit's part, read in reader
// workers: their counts walk a period's rows.

export interface ApplicationRow {
  id: number
  create_time: string
  dept_name: string
  dept_user: string
  user_sex: number
  dept_phone: string
  user_email: string
  invoice_type: number
  company: string
  duty_paragraph: string
  is_monthly: number
  quota: string
  monthly_type: number
  contract_file: string
  contract: string
  discount: string
  freight: string
  id_in: string
  id_out: string
  gate_way: string
  certificate: string
  clinic_nature: number
  reasons: string
  refuse_user: string
  examine_time: string
  state_info: number
  update_times: number
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, m => `\\${m}`)

/** A page of the account applications filed by the unit's part in a period, newest first, and their count. */
export function applicationPage(db: Db, deptId: string, startTime: string, endTime: string, size: number, offset: number): { rows: ApplicationRow[]; total: number } {
  const where = `dept_id IN (SELECT id FROM scope) AND create_time BETWEEN ? AND ?`
  const args = [deptId, startTime, endTime]
  const total = db.prepare(`${SCOPE_CTE} SELECT COUNT(*) FROM account_applications WHERE ${where}`).pluck().get(...args) as number
  const rows = db
    .prepare(`${SCOPE_CTE} SELECT * FROM account_applications WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, offset) as ApplicationRow[]
  return { rows, total }
}

/**
 * The recharge applications of the unit's part filed in a period, newest first, with a part of
 * the clinic's name when `named`: bound the unit, the period's start and end, the name, and for a
 * page its size and offset.
 */
export function approvalsSql(db: Db, deptId: string, named: boolean): { count: string; page: string } {
  const part = inPart(db, deptId, 'a.dept_id')
  const where = `${part.test} AND a.create_time BETWEEN ? AND ?${named ? ` AND a.dept_name LIKE ? ESCAPE '\\'` : ''}`
  return {
    count: `${part.head} SELECT COUNT(*) FROM recharge_applications a WHERE ${where}`,
    page: `${part.head} SELECT a.id, a.dept_id AS deptId, a.dept_name AS deptName, a.type, a.amount, a.remarks, a.is_monthly AS isMonthly,
        a.reasons, a.state, a.create_time AS createTime
      FROM recharge_applications a WHERE ${where} ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
  }
}

/** A page of the recharge applications of the unit's part filed in a period, with `name` in the clinic's name when given, and their count. */
export function approvalPage(
  db: Db,
  deptId: string,
  startTime: string,
  endTime: string,
  name: string,
  size: number,
  offset: number,
): { rows: (Omit<RechargeApplication, 'id'> & { id: number })[]; total: number } {
  const q = approvalsSql(db, deptId, name !== '')
  const args: unknown[] = [deptId, startTime, endTime, ...(name ? [`%${escapeLike(name)}%`] : [])]
  const total = db.prepare(q.count).pluck().get(...args) as number
  const rows = db.prepare(q.page).all(...args, size, offset) as (Omit<RechargeApplication, 'id'> & { id: number })[]
  return { rows, total }
}
