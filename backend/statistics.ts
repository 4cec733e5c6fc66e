import { SCOPE_CTE } from './auth'
import { scopeSize, WIDE_SCOPE } from './orderLists'
import type { Db } from './db'
import { cached, jsonAnswer, keyOf } from './queries/cache'
import { formatDateTime } from './time'
import type { ClinicChoice } from '../core/schemas/clinicAccounts'
import type { NewClinic } from '../core/schemas/organisation'

// Business figures of a unit's whole part of the organisation for a day or a month, always
// counted from the orders, recharges and clinics themselves.

/** Clinics hang below the salesmen's units. */
export const CLINIC_LEVEL = 7

/** An order counts once it is paid: status 1 is the only unpaid one. */
const COUNTED = 'order_status <> 1'

/**
 * [start, end) of a period, as "YYYY-MM-DD HH:mm:ss" texts that compare like times, and its key
 * in the rollups: "YYYY-MM-DD" for a day, "YYYY-MM" for a month.
 */
export interface Period {
  start: string
  end: string
  key: string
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
  if (m[3] === undefined) {
    const start = formatDateTime(new Date(y, mo - 1, 1))
    return { start, end: formatDateTime(new Date(y, mo, 1)), key: start.slice(0, 7) }
  }
  const d = Number(m[3])
  const day = new Date(y, mo - 1, d)
  if (d < 1 || day.getMonth() !== mo - 1) return undefined
  const start = formatDateTime(day)
  return { start, end: formatDateTime(new Date(y, mo - 1, d + 1)), key: start.slice(0, 10) }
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
  net_fen: number
  orders: number
  freight_fen: number
  items: number
  customers: number
  coupon_fen: number
  new_clinics: number
  recharge_clinics: number
  recharge_fen: number
  refund_fen: number
}

const NO_TOTALS: TotalsRow = {
  net_fen: 0, orders: 0, freight_fen: 0, items: 0, customers: 0, coupon_fen: 0, new_clinics: 0, recharge_clinics: 0, recharge_fen: 0,
  refund_fen: 0,
}

/** Every figure of the totals panel for the unit and everything below it: one row of the rollups. */
export function unitTotals(db: Db, deptId: string, p: Period): UnitTotals {
  const row =
    (db
      .prepare(
        `SELECT net_fen, orders, freight_fen, items, customers, coupon_fen, new_clinics, recharge_clinics, recharge_fen, refund_fen
         FROM unit_period_totals WHERE dept_id = ? AND period = ?`,
      )
      .get(deptId, p.key) as TotalsRow | undefined) ?? NO_TOTALS
  return {
    sumAchievement: yuan(row.net_fen),
    orderNum: row.orders,
    freightMoney: yuan(row.freight_fen),
    proNum: row.items,
    newDeptNum: row.new_clinics,
    customerNum: row.customers,
    couponSum: yuan(row.coupon_fen),
    rechargeNum: row.recharge_clinics,
    rechargeMoney: yuan(row.recharge_fen),
    refundMoney: yuan(row.refund_fen),
  }
}

/** A rollup figure of the unit's part for the period. */
export function periodFigure(db: Db, deptId: string, key: string, column: RollupColumn): number {
  return (db.prepare(`SELECT ${column} FROM unit_period_totals WHERE dept_id = ? AND period = ?`).pluck().get(deptId, key) as number | undefined) ?? 0
}

export type RollupColumn = 'orders' | 'recharges' | 'recharge_clinics' | 'all_items' | 'items' | 'sampled_items' | 'refunds_asked' | 'refunds_made' | 'refunds_all'

export interface UnitAmount {
  deptId: string
  deptName: string
  countMoney: number
}

/** Turnover of each unit directly below `deptId`, each counted over its own part. */
export function subordinateAmounts(db: Db, deptId: string, p: Period): UnitAmount[] {
  const rows = db
    .prepare(
      `SELECT c.id AS deptId, c.dept_name AS deptName, COALESCE(t.net_fen, 0) AS fen
       FROM departments c LEFT JOIN unit_period_totals t ON t.dept_id = c.id AND t.period = ?
       WHERE c.parent_id = ? ORDER BY c.sort, c.id`,
    )
    .all(p.key, deptId) as { deptId: string; deptName: string; fen: number }[]
  return rows.map(r => ({ deptId: r.deptId, deptName: r.deptName, countMoney: yuan(r.fen) }))
}

/** `%` and `_` typed by a user match themselves. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`

const NAME_HOLDS = " AND dept_name LIKE ? ESCAPE '\\'"

// The two whole lists (more than a thousand clinics at the top) are read from `clinic_listing`,
// whose rows hold each clinic's entry already written as JSON. A unit's entries are kept here
// while the listing's version stays: the picker's answer is then kept whole, and the statistics
// list reads no more than each clinic's figure.

interface Listing<E> {
  version: number
  entries: E[]
  /** The picker's answer. */
  whole?: ClinicChoice[]
  /** The statistics list's last answer of each period, with the figures it was written from. */
  amounts?: Map<string, KeptAmounts>
}

interface KeptAmounts {
  /** Of the period's turnovers. */
  version: number
  fens: number[]
  answer: UnitAmount[]
}

const MAX_PERIODS = 4

const listings = new WeakMap<Db, Map<string, Listing<unknown>>>()
const MAX_LISTINGS = 64

/**
 * `entry` of the clinics below `deptId` whose name holds `name`, in order: run in a transaction
 * of its own, so that the version and the rows are of one moment. Inside a caller's transaction
 * (`keep` false) a write may still be rolled back, and nothing is kept.
 */
function listingOf<E>(db: Db, entry: string, deptId: string, name: string, keep: boolean): Listing<E> {
  let kept = listings.get(db)
  if (!kept) listings.set(db, (kept = new Map()))
  const key = `${entry} ${deptId} ${name}`
  const version = db.prepare('SELECT version FROM clinic_listing_version').pluck().get() as number
  const hit = kept.get(key) as Listing<E> | undefined
  if (hit?.version === version) return hit
  const entries = db
    .prepare(`SELECT ${entry} FROM clinic_listing WHERE ancestor_id = ?${name ? NAME_HOLDS : ''} ORDER BY sort, clinic_id`)
    .pluck()
    .all(deptId, ...(name ? [likePattern(name)] : [])) as E[]
  const listing = { version, entries }
  if (!keep) return listing
  kept.delete(key)
  if (kept.size >= MAX_LISTINGS) kept.delete(kept.keys().next().value as string)
  kept.set(key, listing)
  return listing
}

/** The statistics list's JSON: each head (UTF-8) with its amount, the largest first. */
function amountsJson(heads: Buffer[], fens: number[]): Buffer {
  // A stable sort: clinics of the same turnover stay in the listing's order.
  const order = heads.map((_, i) => i).sort((a, b) => fens[b] - fens[a])
  const amounts = order.map(i => String(yuan(fens[i])))
  let size = 1 + Math.max(heads.length, 1)
  for (let k = 0; k < order.length; k++) size += heads[order[k]].length + amounts[k].length + 1
  const out = Buffer.allocUnsafe(size)
  let at = 0
  out[at++] = 0x5b // [
  for (let k = 0; k < order.length; k++) {
    if (k) out[at++] = 0x2c // ,
    at += heads[order[k]].copy(out, at)
    at += out.write(amounts[k], at, 'latin1')
    out[at++] = 0x7d // }
  }
  out[at++] = 0x5d // ]
  return out
}

/** Each clinic's figure of a period (bound first, then the unit), in the listing's order: the same rows as its entries. */
export const clinicFiguresSql = (name: string) => `SELECT COALESCE(t.net_fen, 0) FROM clinic_listing l
    LEFT JOIN unit_period_totals t INDEXED BY unit_period_totals_period ON t.period = ? AND t.dept_id = l.clinic_id
    WHERE l.ancestor_id = ?${name ? NAME_HOLDS : ''} ORDER BY l.sort, l.clinic_id`

/** Every clinic below the unit whose name holds `name`, with its turnover, the largest first. */
export function clinicAmounts(db: Db, deptId: string, p: Period, name: string): UnitAmount[] {
  const sql = clinicFiguresSql(name)
  const args = [p.key, deptId, ...(name ? [likePattern(name)] : [])]
  const keep = !db.inTransaction
  return cached(db, keyOf(sql, args), () =>
    db.transaction(() => {
      const listing = listingOf<Buffer>(db, 'CAST(amount_head AS BLOB)', deptId, name, keep)
      const version = (db.prepare('SELECT version FROM period_turnover_versions WHERE period = ?').pluck().get(p.key) as number | undefined) ?? 0
      const kept = (listing.amounts ??= new Map<string, KeptAmounts>())
      const last = kept.get(p.key)
      if (last?.version === version) return last.answer
      const fens = db.prepare(sql).pluck().all(...args) as number[]
      const same = last && last.fens.length === fens.length && last.fens.every((f, i) => f === fens[i])
      const answer = same ? last.answer : jsonAnswer<UnitAmount[]>(amountsJson(listing.entries, fens))
      if (keep) {
        kept.delete(p.key)
        if (kept.size >= MAX_PERIODS) kept.delete(kept.keys().next().value as string)
        kept.set(p.key, { version, fens, answer })
      }
      return answer
    })(),
  )
}

/** The clinics below the unit whose name holds `name`, in their order: the recharge picker's list. */
export function clinicChoices(db: Db, deptId: string, name: string): ClinicChoice[] {
  const keep = !db.inTransaction
  return db.transaction(() => {
    const listing = listingOf<string>(db, 'choice_json', deptId, name, keep)
    return (listing.whole ??= jsonAnswer(`[${listing.entries.join(',')}]`))
  })()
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
  const total = periodFigure(db, deptId, p.key, 'orders')
  if (total <= offset) return { rows: [], total }
  // As the order lists do: a wide part walks the period's newest orders.
  const part = inPart(db, deptId, 'o.dept_id')
  const where = `${part.test} AND o.order_time >= ? AND o.order_time < ? AND o.${COUNTED}`
  const rows = db
    .prepare(
      `${part.head}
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
 * Rows whose `column` lies in the unit's part, for a list read in time order: a wide part (more
 * than `WIDE_SCOPE` units) tests each row against the tree, so that the walk of a time index stops
 * at the page's end; a narrow one reads its few units' rows. `head` goes before the query and the
 * test first in its WHERE clause, which binds the unit first either way.
 */
export function inPart(db: Db, deptId: string, column: string): { head: string; test: string } {
  return scopeSize(db, deptId) > WIDE_SCOPE
    ? { head: '', test: `EXISTS (SELECT 1 FROM dept_tree tree WHERE tree.dept_id = ${column} AND tree.ancestor_id = ?)` }
    : { head: SCOPE_CTE, test: `${column} IN (SELECT id FROM scope)` }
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
  const args = [deptId, p.start, p.end, size, offset]
  const total = periodFigure(db, deptId, p.key, byClinic ? 'recharge_clinics' : 'recharges')
  const rows = db.prepare(rechargesSql(db, deptId, byClinic)).all(...args) as (Omit<RechargeRow, 'allPayMoney'> & { fen: number })[]
  return { rows: rows.map(({ fen, ...r }) => ({ ...r, allPayMoney: yuan(fen) })), total }
}

/** A page of the recharge list: the unit, the period's start and end, the page's size and offset. */
export function rechargesSql(db: Db, deptId: string, byClinic: boolean): string {
  const part = inPart(db, deptId, 'r.dept_id')
  const where = `${part.test} AND r.pay_time >= ? AND r.pay_time < ?`
  return byClinic
    ? `${part.head}
       SELECT r.dept_id AS id, r.dept_id AS deptId, d.dept_name AS deptName, MAX(r.pay_time) AS payTime, SUM(r.pay_money_fen) AS fen
       FROM clinic_recharges r JOIN departments d ON d.id = r.dept_id WHERE ${where}
       GROUP BY r.dept_id, d.dept_name ORDER BY payTime DESC, r.dept_id LIMIT ? OFFSET ?`
    : `${part.head}
       SELECT CAST(r.id AS TEXT) AS id, r.dept_id AS deptId, d.dept_name AS deptName, r.pay_time AS payTime, r.pay_money_fen AS fen
       FROM clinic_recharges r JOIN departments d ON d.id = r.dept_id WHERE ${where}
       ORDER BY r.pay_time DESC, r.id DESC LIMIT ? OFFSET ?`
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
      `SELECT u.id AS deptId, u.dept_name AS deptName, COALESCE(t.new_clinics, 0) AS countNumber
       FROM dept_tree s JOIN departments u ON u.id = s.dept_id
       LEFT JOIN unit_period_totals t ON t.dept_id = u.id AND t.period = ?
       WHERE s.ancestor_id = ? AND s.dept_category = ?
       ORDER BY u.sort, u.id`,
    )
    .all(p.key, deptId, level) as NewContractCount[]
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
