import { SCOPE_CTE } from './auth'
import type { Db } from './db'
import { formatDateTime } from './time'
import type { NewClinic } from '../core/schemas/organisation'

// Business figures of a unit's whole part of the organisation for a day or a month, always
// counted from the orders, recharges and clinics themselves.

/** Clinics hang below the salesmen's units. */
export const CLINIC_LEVEL = 7

/** An order counts once it is paid: status 1 is the only unpaid one. */
const COUNTED = 'order_status <> 1'

/** [start, end) of a period, as "YYYY-MM-DD HH:mm:ss" texts that compare like times. */
export interface Period {
  start: string
  end: string
}

/**
 * "YYYY-MM-DD" is that day, "YYYY-MM" that month; one-digit months and days are taken too.
 * Anything that is no real day or month gives undefined.
 */
export function periodOf(text: string): Period | undefined {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo] = [Number(m[1]), Number(m[2])]
  if (mo < 1 || mo > 12) return undefined
  if (m[3] === undefined) return { start: formatDateTime(new Date(y, mo - 1, 1)), end: formatDateTime(new Date(y, mo, 1)) }
  const d = Number(m[3])
  const day = new Date(y, mo - 1, d)
  if (d < 1 || day.getMonth() !== mo - 1) return undefined
  return { start: formatDateTime(day), end: formatDateTime(new Date(y, mo - 1, d + 1)) }
}

export const yuan = (fen: number | null | undefined) => Math.round(Number(fen) || 0) / 100

export interface UnitTotals {
  sumAchievement: number
  orderNum: number
  freightMoney: number
  proNum: number
  newDeptNum: number
  customerNum: number
  couponSum: number
  rechargeNum: number
  rechargeMoney: number
  refundMoney: number
}

interface TotalsRow {
  turnover: number
  orderNum: number
  freight: number
  proNum: number
  customerNum: number
  coupon: number
  newDeptNum: number
  rechargeNum: number
  recharge: number
  refund: number
}

/** Every figure of the totals panel for the unit and everything below it. */
export function unitTotals(db: Db, deptId: string, p: Period): UnitTotals {
  // One walk of the unit's part and one read of the period's orders feed every figure.
  const row = db
    .prepare(
      `WITH RECURSIVE scope(id, clinic) AS MATERIALIZED (
         SELECT id, dept_category = ${CLINIC_LEVEL} AND COALESCE(contract_time, create_time) >= @start
           AND COALESCE(contract_time, create_time) < @end FROM departments WHERE id = @deptId
         UNION ALL
         SELECT d.id, d.dept_category = ${CLINIC_LEVEL} AND COALESCE(d.contract_time, d.create_time) >= @start
           AND COALESCE(d.contract_time, d.create_time) < @end
         FROM departments d JOIN scope ON d.parent_id = scope.id),
       o AS MATERIALIZED (
         SELECT o.id, o.dept_id, o.account_fen - o.refuse_amount_fen AS net, o.refuse_amount_fen AS refund, o.freight_fen,
           (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS items,
           EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.is_user_coupon = 1) AS coupon
         FROM scope JOIN orders o ON o.dept_id = scope.id
         WHERE o.order_time >= @start AND o.order_time < @end AND o.${COUNTED}),
       r AS MATERIALIZED (
         SELECT r.dept_id, r.pay_money_fen FROM scope JOIN clinic_recharges r ON r.dept_id = scope.id
         WHERE r.pay_time >= @start AND r.pay_time < @end)
       SELECT
         COALESCE(SUM(net), 0) AS turnover, COUNT(*) AS orderNum, COALESCE(SUM(freight_fen), 0) AS freight,
         COALESCE(SUM(items), 0) AS proNum, COUNT(DISTINCT dept_id) AS customerNum,
         COALESCE(SUM(CASE WHEN coupon THEN net END), 0) AS coupon, COALESCE(SUM(refund), 0) AS refund,
         (SELECT COUNT(*) FROM scope WHERE clinic) AS newDeptNum,
         (SELECT COUNT(DISTINCT dept_id) FROM r) AS rechargeNum,
         (SELECT COALESCE(SUM(pay_money_fen), 0) FROM r) AS recharge
       FROM o`,
    )
    .get({ deptId, ...p }) as TotalsRow
  return {
    sumAchievement: yuan(row.turnover),
    orderNum: row.orderNum,
    freightMoney: yuan(row.freight),
    proNum: row.proNum,
    newDeptNum: row.newDeptNum,
    customerNum: row.customerNum,
    couponSum: yuan(row.coupon),
    rechargeNum: row.rechargeNum,
    rechargeMoney: yuan(row.recharge),
    refundMoney: yuan(row.refund),
  }
}

export interface UnitAmount {
  deptId: string
  deptName: string
  countMoney: number
}

/** Turnover of each unit directly below `deptId`, each counted over its own part. */
export function subordinateAmounts(db: Db, deptId: string, p: Period): UnitAmount[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE below(root, id) AS (
         SELECT id, id FROM departments WHERE parent_id = @deptId
         UNION ALL
         SELECT below.root, d.id FROM departments d JOIN below ON d.parent_id = below.id)
       SELECT c.id AS deptId, c.dept_name AS deptName, COALESCE(SUM(o.account_fen - o.refuse_amount_fen), 0) AS fen
       FROM departments c
       JOIN below b ON b.root = c.id
       LEFT JOIN orders o ON o.dept_id = b.id AND o.order_time >= @start AND o.order_time < @end AND o.${COUNTED}
       WHERE c.parent_id = @deptId
       GROUP BY c.id, c.dept_name, c.sort ORDER BY c.sort, c.id`,
    )
    .all({ deptId, ...p }) as { deptId: string; deptName: string; fen: number }[]
  return rows.map(r => ({ deptId: r.deptId, deptName: r.deptName, countMoney: yuan(r.fen) }))
}

/** `%` and `_` typed by a user match themselves. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`

/** Every clinic below the unit whose name holds `name`, with its turnover, the largest first. */
export function clinicAmounts(db: Db, deptId: string, p: Period, name: string): UnitAmount[] {
  const rows = db
    .prepare(
      `${SCOPE_CTE}
       SELECT c.id AS deptId, c.dept_name AS deptName,
         (SELECT COALESCE(SUM(o.account_fen - o.refuse_amount_fen), 0) FROM orders o
            WHERE o.dept_id = c.id AND o.order_time >= ? AND o.order_time < ? AND o.${COUNTED}) AS fen
       FROM departments c JOIN scope ON scope.id = c.id
       WHERE c.dept_category = ${CLINIC_LEVEL} AND c.dept_name LIKE ? ESCAPE '\\'
       ORDER BY fen DESC, c.sort, c.id`,
    )
    .all(deptId, p.start, p.end, likePattern(name)) as { deptId: string; deptName: string; fen: number }[]
  return rows.map(r => ({ deptId: r.deptId, deptName: r.deptName, countMoney: yuan(r.fen) }))
}

export interface StatOrderRow {
  id: string
  orderId: string
  orderNo: string
  orderStatus: number
  username: string
  sex: number
  age: number | null
  ageUnit: number
  orderTime: string
  projectName: string
  account: number
}

/** The orders that the figures count, newest first, one page. */
export function periodOrders(db: Db, deptId: string, p: Period, size: number, offset: number): { rows: StatOrderRow[]; total: number } {
  const where = `o.dept_id IN (SELECT id FROM scope) AND o.order_time >= ? AND o.order_time < ? AND o.${COUNTED}`
  const total = db.prepare(`${SCOPE_CTE} SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(deptId, p.start, p.end) as number
  const rows = db
    .prepare(
      `${SCOPE_CTE}
       SELECT o.id, o.id AS orderId, o.order_no AS orderNo, o.order_status AS orderStatus, o.user_name AS username,
         o.sex, o.age, o.age_unit AS ageUnit, o.order_time AS orderTime, o.account_fen AS fen,
         COALESCE((SELECT group_concat(project_name, ',') FROM (SELECT project_name FROM order_items i
           WHERE i.order_id = o.id ORDER BY i.sort)), '') AS projectName
       FROM orders o WHERE ${where}
       ORDER BY o.order_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(deptId, p.start, p.end, size, offset) as (Omit<StatOrderRow, 'account'> & { fen: number })[]
  return { rows: rows.map(({ fen, ...r }) => ({ ...r, account: yuan(fen) })), total }
}

export interface RechargeRow {
  id: string
  deptId: string
  deptName: string
  payTime: string
  allPayMoney: number
}

/**
 * Recharges of the clinics below the unit, newest first: each payment (`byClinic` false), or
 * one row per clinic that recharged, with its last payment time and its sum.
 */
export function periodRecharges(
  db: Db,
  deptId: string,
  p: Period,
  byClinic: boolean,
  size: number,
  offset: number,
): { rows: RechargeRow[]; total: number } {
  const where = 'r.dept_id IN (SELECT id FROM scope) AND r.pay_time >= ? AND r.pay_time < ?'
  const args = [deptId, p.start, p.end]
  if (byClinic) {
    const total = db.prepare(`${SCOPE_CTE} SELECT COUNT(DISTINCT r.dept_id) FROM clinic_recharges r WHERE ${where}`).pluck().get(...args) as number
    const rows = db
      .prepare(
        `${SCOPE_CTE}
         SELECT r.dept_id AS id, r.dept_id AS deptId, d.dept_name AS deptName, MAX(r.pay_time) AS payTime, SUM(r.pay_money_fen) AS fen
         FROM clinic_recharges r JOIN departments d ON d.id = r.dept_id WHERE ${where}
         GROUP BY r.dept_id, d.dept_name ORDER BY payTime DESC, r.dept_id LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as (Omit<RechargeRow, 'allPayMoney'> & { fen: number })[]
    return { rows: rows.map(({ fen, ...r }) => ({ ...r, allPayMoney: yuan(fen) })), total }
  }
  const total = db.prepare(`${SCOPE_CTE} SELECT COUNT(*) FROM clinic_recharges r WHERE ${where}`).pluck().get(...args) as number
  const rows = db
    .prepare(
      `${SCOPE_CTE}
       SELECT CAST(r.id AS TEXT) AS id, r.dept_id AS deptId, d.dept_name AS deptName, r.pay_time AS payTime, r.pay_money_fen AS fen
       FROM clinic_recharges r JOIN departments d ON d.id = r.dept_id WHERE ${where}
       ORDER BY r.pay_time DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, size, offset) as (Omit<RechargeRow, 'allPayMoney'> & { fen: number })[]
  return { rows: rows.map(({ fen, ...r }) => ({ ...r, allPayMoney: yuan(fen) })), total }
}

export interface NewContractCount {
  deptId: string
  deptName: string
  countNumber: number
}

/**
 * Units of level `level` below `deptId`, each with the clinics in its part that signed their
 * contract in the period.
 */
export function newContractCounts(db: Db, deptId: string, level: number, p: Period): NewContractCount[] {
  return db
    .prepare(
      `${SCOPE_CTE},
       units AS (SELECT d.id, d.dept_name, d.sort FROM departments d JOIN scope ON scope.id = d.id WHERE d.dept_category = ?),
       below(root, id) AS (
         SELECT id, id FROM units
         UNION ALL
         SELECT below.root, d.id FROM departments d JOIN below ON d.parent_id = below.id)
       SELECT u.id AS deptId, u.dept_name AS deptName,
         COUNT(CASE WHEN c.dept_category = ${CLINIC_LEVEL}
           AND COALESCE(c.contract_time, c.create_time) >= ? AND COALESCE(c.contract_time, c.create_time) < ? THEN 1 END) AS countNumber
       FROM units u JOIN below b ON b.root = u.id JOIN departments c ON c.id = b.id
       GROUP BY u.id, u.dept_name, u.sort ORDER BY u.sort, u.id`,
    )
    .all(deptId, level, p.start, p.end) as NewContractCount[]
}

/** Clinics below the unit that signed their contract in the period, the newest first. */
export function newClinics(db: Db, deptId: string, p: Period): NewClinic[] {
  return db
    .prepare<[string, string, string], NewClinic>(
      `${SCOPE_CTE}
       SELECT c.id, c.dept_name AS clinicHospital, c.leader_name AS responsibleName, c.phone, c.clinic_code AS clinicCode,
         COALESCE(c.contract_time, c.create_time) AS createTime, c.send_company AS sendCompany
       FROM departments c JOIN scope ON scope.id = c.id
       WHERE c.dept_category = ${CLINIC_LEVEL}
         AND COALESCE(c.contract_time, c.create_time) >= ? AND COALESCE(c.contract_time, c.create_time) < ?
       ORDER BY createTime DESC, c.id`,
    )
    .all(deptId, p.start, p.end)
}
