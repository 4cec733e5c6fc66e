import type { Static } from '@sinclair/typebox'
import type { OrderSearchRow } from '../core/schemas/orderSearch'
import type { BillLine, DailyEntry, RefundRow } from '../core/schemas/bills'
import { SCOPE_CTE } from './auth'
import type { Db } from './db'
import { cached, keyOf } from './queries/cache'
import type { RollupColumn } from './statistics'

// The order lists of the inquiry pages: order search, clinic bills, refunds and the daily sample
// list. Each is limited to a unit's part of the organisation and shares its filter between the
// paged list and the spreadsheet export, so an export holds exactly what the list shows.

export interface Period {
  startTime?: string
  endTime?: string
}

/** One page, or every row up to `limit` when `offset` is undefined. */
export interface Slice {
  limit: number
  offset: number
}

/** A WHERE condition with its bound values. */
interface Filter {
  sql: string[]
  args: (string | number)[]
  /** Whole days of the period, while nothing else narrows the rows: the count is the rollups'. */
  days?: [string, string]
  narrowed?: boolean
}

const pad = (n: string) => n.padStart(2, '0')

/**
 * "YYYY-M-D[ H:m:s]" with two-digit parts, so that texts compare as times. A day that the month
 * lacks stays as written ("02-31"): it then selects what the text comparison selects.
 */
export function periodBound(text: string | undefined, endOfDay: boolean): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2}):(\d{1,2}))?$/.exec(text ?? '')
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m
  const time = h === undefined ? (endOfDay ? '23:59:59' : '00:00:00') : `${pad(h)}:${pad(mi)}:${pad(s)}`
  return `${y}-${pad(mo)}-${pad(d)} ${time}`
}

/** A LIKE pattern that finds the text anywhere, its own wildcards taken literally. */
export const contains = (text: string) => `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
const LIKE = "LIKE ? ESCAPE '\\'"

const IN_SCOPE = 'o.dept_id IN (SELECT id FROM scope)'
// Takes the scope's unit as its value, in the place of the CTE's.
const ON_TREE = 'EXISTS (SELECT 1 FROM dept_tree tree WHERE tree.dept_id = o.dept_id AND tree.ancestor_id = ?)'

function filter(deptId: string): Filter {
  return { sql: [IN_SCOPE], args: [deptId] }
}

function inPeriod(f: Filter, column: string, period: Period) {
  const start = periodBound(period.startTime, false)
  const end = periodBound(period.endTime, true)
  if (start) {
    f.sql.push(`${column} >= ?`)
    f.args.push(start)
  }
  if (end) {
    f.sql.push(`${column} <= ?`)
    f.args.push(end)
  }
  if (start?.endsWith(' 00:00:00') && end?.endsWith(' 23:59:59')) f.days = [start.slice(0, 10), end.slice(0, 10)]
}

function like(f: Filter, columns: string[], text: string | undefined) {
  const t = (text ?? '').trim()
  if (!t) return
  f.narrowed = true
  f.sql.push(`(${columns.map(c => `${c} ${LIKE}`).join(' OR ')})`)
  for (const _ of columns) f.args.push(contains(t))
}

/**
 * Narrows a search by part of a name, barcode or clinic name to the orders that can match: those
 * holding the text's first one or two characters in their name or barcodes in the period (a kept
 * index), or placed by a clinic whose name matches. The exact test stays beside it.
 */
function byFragment(f: Filter, q: OrderSearch) {
  const t = (q.keywords ?? '').trim()
  if (!t) return
  // Lowered as LIKE and SQLite's lower() compare: ASCII letters only.
  const fragment = Array.from(t.replace(/[A-Z]/g, c => c.toLowerCase())).slice(0, 2).join('')
  const start = periodBound(q.startTime, false)
  const end = periodBound(q.endTime, true)
  const within = [start ? 'g.order_time >= ?' : '', end ? 'g.order_time <= ?' : ''].filter(Boolean)
  f.sql.push(
    `(o.id IN (SELECT g.order_id FROM order_search_fragments g WHERE g.fragment = ?${within.map(w => ` AND ${w}`).join('')})` +
      ` OR o.dept_id IN (SELECT id FROM departments WHERE dept_name ${LIKE}))`,
  )
  f.args.push(fragment, ...[start, end].filter((b): b is string => b !== undefined), contains(t))
}

interface Listed<T> {
  records: T[]
  total: number
}

/** Above this many units in the scope, a page walks the orders by time instead of by clinic. */
export const WIDE_SCOPE = 200

/** The rollups' sum of a figure over whole days of a unit's part. */
function daysFigure(db: Db, deptId: string, [first, last]: [string, string], column: RollupColumn): number {
  return db
    .prepare(`SELECT COALESCE(SUM(${column}), 0) FROM unit_period_totals WHERE dept_id = ? AND period BETWEEN ? AND ? AND length(period) = 10`)
    .pluck()
    .get(deptId, first, last) as number
}

/** What a list reads: its tables, its columns, its order, its filter and the figure that counts it. */
export interface ListSpec {
  from: string
  columns: string
  order: string
  f: Filter
  counted?: RollupColumn
  /** The tables as a wide part reads them, where that differs: walked newest first along an index. */
  wideFrom?: string
}

function run<T>(db: Db, spec: ListSpec, slice: Slice): Listed<T> {
  const { from, f, counted } = spec
  const where = f.sql.join(' AND ')
  const deptId = String(f.args[0])
  // A whole-day period of the whole part is counted by the rollups; anything narrower once per
  // filter while the data stays the same, so that the next pages read only their own rows.
  const countSql = `${SCOPE_CTE} SELECT COUNT(*) FROM ${from} WHERE ${where}`
  const total =
    counted && f.days && !f.narrowed
      ? daysFigure(db, deptId, f.days, counted)
      : cached(db, keyOf(countSql, f.args), () => db.prepare(countSql).pluck().get(...f.args) as number)
  if (total <= slice.offset) return { records: [], total }
  return { records: pageByKey<T>(db, spec, slice), total }
}

/** The terms of an ORDER BY: each expression and whether it runs downwards. */
function sortTerms(order: string): { expr: string; desc: boolean }[] {
  return order.split(',').map(term => {
    const m = /^\s*(.+?)(?:\s+(ASC|DESC))?\s*$/i.exec(term)!
    return { expr: m[1], desc: m[2]?.toUpperCase() === 'DESC' }
  })
}

/** Rows strictly after a key in the list's order; its first term bounded too, so the index seeks. */
function afterKey(terms: { expr: string; desc: boolean }[]): string {
  const step = (k: number): string => {
    const { expr, desc } = terms[k]
    const past = `${expr} ${desc ? '<' : '>'} ?`
    return k === terms.length - 1 ? past : `(${past} OR (${expr} = ? AND ${step(k + 1)}))`
  }
  return `${terms[0].expr} ${terms[0].desc ? '<=' : '>='} ? AND ${step(0)}`
}

/** The bound values of `afterKey` for a key. */
function afterKeyArgs(key: unknown[]): unknown[] {
  const out: unknown[] = [key[0]]
  key.forEach((v, k) => out.push(...(k === key.length - 1 ? [v] : [v, v])))
  return out
}

/** A key column's name among a page's columns; taken off before the rows are answered. */
const KEY = (k: number) => `sort_key_${k}`

/** A page's query (LIMIT and OFFSET still to bind) with its sort key's columns, read on after `key` when given. */
export function pageQuery(db: Db, spec: ListSpec, key?: unknown[]): { sql: string; args: unknown[] } {
  const terms = sortTerms(spec.order)
  const keyed: ListSpec = {
    ...spec,
    columns: `${spec.columns}, ${terms.map((t, k) => `${t.expr} AS ${KEY(k)}`).join(', ')}`,
    f: key ? { ...spec.f, sql: [...spec.f.sql, afterKey(terms)], args: [...spec.f.args, ...(afterKeyArgs(key) as (string | number)[])] } : spec.f,
  }
  return { sql: `${selectOf(db, keyed)} LIMIT ? OFFSET ?`, args: keyed.f.args }
}

/**
 * One page of a list. The sort key of the last row of each page served is remembered (per list
 * query, while the data stays the same: a write empties it with the cache), so that a next page,
 * or any page below a remembered one, reads on from that key along the index instead of skipping
 * every row before it.
 */
function pageByKey<T>(db: Db, spec: ListSpec, slice: Slice): T[] {
  const terms = sortTerms(spec.order)
  const keys = cached(db, keyOf('page keys', [spec.from, spec.f.sql, spec.f.args, spec.order]), () => new Map<number, unknown[]>())
  // The nearest remembered boundary at or above the page's first row.
  let from = 0
  for (const at of keys.keys()) if (at <= slice.offset && at > from) from = at
  const { sql, args } = pageQuery(db, spec, keys.get(from))
  const rows = db.prepare(sql).all(...args, slice.limit, slice.offset - from) as Record<string, unknown>[]
  const last = rows[rows.length - 1]
  if (last) {
    const next = terms.map((_, k) => last[KEY(k)])
    // A NULL compares as nothing: such a key would skip rows.
    if (next.every(v => v !== null && v !== undefined)) keys.set(slice.offset + rows.length, next)
  }
  for (const row of rows) for (let k = 0; k < terms.length; k++) delete row[KEY(k)]
  return rows as T[]
}

export function selectOf(db: Db, { from, wideFrom, columns, order, f }: ListSpec): string {
  const where = f.sql.join(' AND ')
  // A wide scope (the upper levels) finds its rows in the newest orders: test each against the
  // tree. A narrow one reads its few clinics' orders and sorts them.
  return scopeSize(db, String(f.args[0])) > WIDE_SCOPE
    ? `SELECT ${columns} FROM ${wideFrom ?? from} WHERE ${where.replace(IN_SCOPE, ON_TREE)} ORDER BY ${order}`
    : `${SCOPE_CTE} SELECT ${columns} FROM ${from} WHERE ${where} ORDER BY ${order}`
}

/** Every row of the list, one at a time, in the list's order: for exports of any size. */
export function eachRow<T>(db: Db, spec: ListSpec): IterableIterator<T> {
  return db.prepare(selectOf(db, spec)).iterate(...spec.f.args) as IterableIterator<T>
}

export function scopeSize(db: Db, deptId: string): number {
  return cached(db, `scope size ${deptId}`, () =>
    db.prepare('SELECT COUNT(*) FROM dept_tree WHERE ancestor_id = ?').pluck().get(deptId) as number,
  )
}

// Orders first: their time and clinic select the rows, and items follow by order (without
// statistics the planner would otherwise start from every item).
const ITEMS_FROM = `orders o CROSS JOIN order_items i ON i.order_id = o.id JOIN departments d ON d.id = o.dept_id`
// A barcode is found in the items' barcode index, and its few orders follow.
const BARCODE_FROM = `order_items i CROSS JOIN orders o ON o.id = i.order_id JOIN departments d ON d.id = o.dept_id`

// --- order search ------------------------------------------------------------------------------

export interface OrderSearch extends Period {
  keywords?: string
  barCode?: string
  deptName?: string
  username?: string
}

export type OrderSearchRecord = Static<typeof OrderSearchRow>

/** One row per tested item, newest orders first. */
export function searchOrdersSpec(deptId: string, q: OrderSearch): ListSpec {
  const f = filter(deptId)
  inPeriod(f, 'o.order_time', q)
  // Without a period (the order correction's list) every day counts: the rollups' whole history.
  const always = !periodBound(q.startTime, false) && !periodBound(q.endTime, true)
  if (always) f.days = ['', '~']
  like(f, ['o.user_name', 'd.dept_name', 'i.bar_code'], q.keywords)
  byFragment(f, q)
  const barCode = q.barCode?.trim()
  if (barCode) {
    // "<> ''" lets the barcode index (of entered barcodes only) serve the lookup.
    f.sql.push("i.bar_code = ? AND i.bar_code <> ''")
    f.args.push(barCode)
    f.narrowed = true
  }
  like(f, ['d.dept_name'], q.deptName)
  like(f, ['o.user_name'], q.username)
  const rest = 'LEFT JOIN departments s ON s.id = d.parent_id'
  return {
    from: `${barCode ? BARCODE_FROM : ITEMS_FROM} ${rest}`,
    // Left to itself, the planner reads a wide part's orders whole and sorts them when nothing
    // narrows them; newest first, a page stops after its own rows.
    wideFrom: always && !f.narrowed && !q.keywords?.trim() ? `${ITEMS_FROM.replace('orders o ', 'orders o INDEXED BY orders_order_time ')} ${rest}` : undefined,
    columns: `o.id AS orderId, i.id AS orderDetailId, o.order_no AS orderNo, o.order_status AS orderStatus,
     o.is_new_add AS isNewAdd, d.dept_name AS deptName, o.user_name AS userName, o.sex, o.age, o.age_unit AS ageUnit,
     i.project_name AS pkProjectName, i.bar_code AS barCode, COALESCE(o.send_laboratory_time, '') AS estimateTime,
     COALESCE(s.leader_name, '') AS saleName, COALESCE(o.salesman_signing_time, '') AS salesmanSigningTime,
     o.sign_sign AS signSign, o.send_laboratory AS deptLaboratory,
     COALESCE(o.sign_laboratory_time, '') AS signLaboratoryTime, COALESCE(o.pay_time, '') AS payTime`,
    order: 'o.order_time DESC, o.id DESC, i.sort, i.id',
    f,
    counted: 'all_items',
  }
}

export function searchOrders(db: Db, deptId: string, q: OrderSearch, slice: Slice): Listed<OrderSearchRecord> {
  const alone = !q.barCode?.trim() && !q.deptName?.trim() && !q.username?.trim()
  // A narrow part reads its few clinics' orders of the period; a wide one the orders that can match.
  if (alone && q.keywords?.trim() && scopeSize(db, deptId) > WIDE_SCOPE) return searchByFragments(db, deptId, q, slice)
  return run<OrderSearchRecord>(db, searchOrdersSpec(deptId, q), slice)
}

/** The departments whose name holds the text (bound as a LIKE pattern). */
const CLINIC_MATCHES = `SELECT id FROM departments WHERE dept_name ${LIKE}`

/** The text's fragments as kept in `order_search_fragments`: lowered as LIKE compares (ASCII letters only). */
function fragmentsOf(text: string): string[] {
  const c = Array.from(text.replace(/[A-Z]/g, ch => ch.toLowerCase()))
  if (c.length <= 2) return [c.join('')]
  return [...new Set(c.slice(1).map((ch, k) => c[k] + ch))]
}

/** The period's order-time conditions on a table alias, and their bound values. */
function periodOf(period: Period): { within: (alias: string) => string; bounds: string[] } {
  const start = periodBound(period.startTime, false)
  const end = periodBound(period.endTime, true)
  return {
    within: alias => [start ? ` AND ${alias}.order_time >= ?` : '', end ? ` AND ${alias}.order_time <= ?` : ''].join(''),
    bounds: [start, end].filter((b): b is string => b !== undefined),
  }
}

/** How many index entries a fragment has in the period, counted up to a bound: enough to pick the rarest. */
const RAREST_BOUND = 2000

/**
 * The orders that can match a search by part of a name, barcode or clinic name: those holding
 * every two-character fragment of the text in the period, walked from the rarest, and the orders of
 * clinics whose name matches. SQL of (order_time, order_id) rows with its bound values.
 */
function candidates(db: Db, text: string, period: Period): { sql: string; args: string[] } {
  const { within, bounds } = periodOf(period)
  const fragments = fragmentsOf(text)
  const countSql = `SELECT COUNT(*) FROM (SELECT 1 FROM order_search_fragments g WHERE g.fragment = ?${within('g')} LIMIT ${RAREST_BOUND})`
  const [rarest, ...others] =
    fragments.length === 1
      ? fragments
      : fragments
          .map(fr => ({ fr, n: db.prepare(countSql).pluck().get(fr, ...bounds) as number }))
          .sort((a, b) => a.n - b.n)
          .map(x => x.fr)
  const also = others.map(
    () => ' AND EXISTS (SELECT 1 FROM order_search_fragments h WHERE h.fragment = ? AND h.order_time = g.order_time AND h.order_id = g.order_id)',
  )
  return {
    sql:
      `SELECT g.order_time, g.order_id FROM order_search_fragments g WHERE g.fragment = ?${within('g')}${also.join('')}` +
      ` UNION SELECT m.order_time, m.id FROM orders m WHERE m.dept_id IN (${CLINIC_MATCHES})${within('m')}`,
    args: [rarest, ...bounds, ...others, contains(text), ...bounds],
  }
}

/** [order id, items found] in list order. */
type Matches = [string, number][]

/**
 * The query of the orders a search finds over a wide part, with how many items of each, in list
 * order. A text of one or two characters is one fragment, so the kept entries count the items it
 * finds: the fragment's entries of the period outside the clinics whose name holds it, and every
 * item of those clinics' orders. A longer one tests the orders that can match as the list does.
 */
export function matchesQuery(db: Db, deptId: string, text: string, period: Period): { sql: string; args: string[] } {
  const { within, bounds } = periodOf(period)
  const pattern = contains(text)
  // Only a text of one or two characters is its fragment ("000" has one fragment, "00", too).
  if (Array.from(text).length <= 2) {
    const inTree = (alias: string) => `EXISTS (SELECT 1 FROM dept_tree t WHERE t.dept_id = ${alias}.dept_id AND t.ancestor_id = ?)`
    // The matching clinics once, for both halves; their orders bring every item (the kept count).
    const clinics = JSON.stringify(db.prepare(CLINIC_MATCHES).pluck().all(pattern))
    return {
      sql: `SELECT g.order_id, g.items, g.order_time FROM order_search_fragments g
        WHERE g.fragment = ?${within('g')} AND g.dept_id NOT IN (SELECT value FROM json_each(?)) AND ${inTree('g')}
        UNION ALL
        SELECT o.id, o.item_count, o.order_time FROM orders o
        WHERE o.dept_id IN (SELECT value FROM json_each(?))${within('o')} AND ${inTree('o')}
        ORDER BY 3 DESC, 1 DESC`,
      args: [fragmentsOf(text)[0], ...bounds, clinics, deptId, clinics, ...bounds, deptId],
    }
  }
  const c = candidates(db, text, period)
  // A matching name or clinic takes every item of the order, else the items whose barcode matches.
  return {
    sql: `SELECT o.id, CASE WHEN o.user_name ${LIKE} OR d.dept_name ${LIKE}
        THEN (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id)
        ELSE (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id AND i.bar_code ${LIKE}) END
      FROM (${c.sql}) c CROSS JOIN orders o ON o.id = c.order_id JOIN departments d ON d.id = o.dept_id
      WHERE ${ON_TREE} ORDER BY c.order_time DESC, c.order_id DESC`,
    args: [pattern, pattern, pattern, ...c.args, deptId],
  }
}

/** A period's whole days as day texts (either end open), or undefined when a bound falls inside a day. */
export function wholeDays(period: Period): [string, string] | undefined {
  const start = periodBound(period.startTime, false)
  const end = periodBound(period.endTime, true)
  if ((start && !start.endsWith(' 00:00:00')) || (end && !end.endsWith(' 23:59:59'))) return undefined
  return [start?.slice(0, 10) ?? '', end?.slice(0, 10) ?? '~']
}

/**
 * Above this share of a part's units matching by name, their orders are found newest first along
 * the empty fragment's entries (a page then reads few of them) rather than read whole by clinic.
 */
const MANY_NAMED = 1 / 50

const IN_TREE_G = (alias: string) => `EXISTS (SELECT 1 FROM dept_tree t WHERE t.dept_id = ${alias}.dept_id AND t.ancestor_id = ?)`

const namedUnits = new WeakMap<Db, { version: number; hits: Map<string, string[]> }>()

/** The units of `deptId`'s part whose name holds `text`, kept while no unit is renamed, added or moved. */
function unitsNamed(db: Db, deptId: string, text: string): string[] {
  const version = db.prepare('SELECT version FROM unit_names_version').pluck().get() as number
  let kept = namedUnits.get(db)
  if (kept?.version !== version) namedUnits.set(db, (kept = { version, hits: new Map() }))
  const key = `${deptId} ${text}`
  let hits = kept.hits.get(key)
  if (!hits) {
    hits = db
      .prepare(`SELECT t.dept_id FROM dept_tree t JOIN departments d ON d.id = t.dept_id WHERE t.ancestor_id = ? AND d.dept_name ${LIKE}`)
      .pluck()
      .all(deptId, contains(text)) as string[]
    // Inside a transaction a rename may still be rolled back: nothing is kept.
    if (!db.inTransaction) {
      if (kept.hits.size >= 256) kept.hits.delete(kept.hits.keys().next().value as string)
      kept.hits.set(key, hits)
    }
  }
  return hits
}

/**
 * The search by one fragment (a text of one or two characters) over whole days: its total from
 * `fragment_day_totals` (a row per day), and its matches in list order, read only as far as a
 * page needs: the fragment's entries outside the clinics whose name holds the text, and those
 * clinics' orders with all their items.
 */
export function fragmentWalk(db: Db, deptId: string, text: string, period: Period, [first, last]: [string, string]) {
  const fragment = fragmentsOf(text)[0]
  const { within, bounds } = periodOf(period)
  const total = db
    .prepare(
      `SELECT COALESCE(SUM(items - named_found + named_items), 0) FROM fragment_day_totals
       WHERE fragment = ? AND dept_id = ? AND day BETWEEN ? AND ?`,
    )
    .pluck()
    .get(fragment, deptId, first, last) as number
  const hits = unitsNamed(db, deptId, text)
  const many = hits.length > scopeSize(db, deptId) * MANY_NAMED
  const byName = many
    ? `SELECT h.order_id, h.items, h.order_time FROM order_search_fragments h
       WHERE h.fragment = ''${within('h')} AND h.items > 0 AND h.dept_id IN (SELECT value FROM json_each(?))`
    : `SELECT o.id, h.items, o.order_time FROM orders o
       CROSS JOIN order_search_fragments h ON h.fragment = '' AND h.order_time = o.order_time AND h.order_id = o.id
       WHERE o.dept_id IN (SELECT value FROM json_each(?))${within('o')} AND h.items > 0`
  const sql = `SELECT g.order_id, g.items, g.order_time FROM order_search_fragments g
    WHERE g.fragment = ?${within('g')} AND g.items > 0 AND g.dept_id NOT IN (SELECT value FROM json_each(?)) AND ${IN_TREE_G('g')}
    UNION ALL ${byName}
    ORDER BY 3 DESC, 1 DESC`
  const units = JSON.stringify(hits)
  // The second arm's bounds follow its literal fragment, or its units.
  const args = [fragment, ...bounds, units, deptId, ...(many ? [...bounds, units] : [units, ...bounds])]
  return { total, sql, args, rows: () => db.prepare(sql).raw().iterate(...args) as IterableIterator<[string, number, string]> }
}

/**
 * The order search by part of a name, barcode or clinic name over a wide part: the same rows,
 * order and total as the list's own query. The orders that can match are tested once per filter
 * while the data stays the same (how many of each one's items match, in list order); a page then
 * reads the items of its own few orders.
 */
export function searchByFragments(db: Db, deptId: string, q: OrderSearch, slice: Slice): Listed<OrderSearchRecord> {
  const text = (q.keywords ?? '').trim()
  const pattern = contains(text)
  const days = wholeDays(q)
  let total: number
  let matched: Iterable<[string, number, ...unknown[]]>
  if (days && Array.from(text).length <= 2) {
    // One fragment over whole days: counted from the kept day totals, paged along the entries.
    const walk = fragmentWalk(db, deptId, text, q, days)
    total = walk.total
    if (total <= slice.offset) return { records: [], total }
    matched = walk.rows()
  } else {
    const all = cached(db, keyOf('order search matches', [deptId, text, q.startTime ?? '', q.endTime ?? '']), () => {
      const { sql, args } = matchesQuery(db, deptId, text, q)
      return (db.prepare(sql).raw().all(...args) as Matches).filter(([, n]) => n > 0)
    })
    total = all.reduce((sum, [, n]) => sum + n, 0)
    if (total <= slice.offset) return { records: [], total }
    matched = all
  }
  // The orders that hold the page's rows, and how many rows of the first come before the page.
  const page: string[] = []
  let before = 0
  let seen = 0
  for (const [id, n] of matched) {
    if (seen + n > slice.offset) {
      if (!page.length) before = slice.offset - seen
      page.push(id)
    }
    seen += n
    if (seen >= slice.offset + slice.limit) break
  }
  const list = searchOrdersSpec(deptId, { keywords: text })
  const records = db
    .prepare(
      `SELECT ${list.columns} FROM ${ITEMS_FROM} LEFT JOIN departments s ON s.id = d.parent_id
       WHERE o.id IN (SELECT value FROM json_each(?)) AND (o.user_name ${LIKE} OR d.dept_name ${LIKE} OR i.bar_code ${LIKE})
       ORDER BY ${list.order} LIMIT ? OFFSET ?`,
    )
    .all(JSON.stringify(page), pattern, pattern, pattern, slice.limit, before) as OrderSearchRecord[]
  return { records, total }
}

// --- clinic bills ------------------------------------------------------------------------------

export interface BillFilter extends Period {
  deptName?: string
}

export type BillRecord = Static<typeof BillLine>

/** The tested items of paid orders, by order time, newest first. */
export function billLinesSpec(deptId: string, q: BillFilter): ListSpec {
  const f = filter(deptId)
  f.sql.push('o.order_status <> 1')
  inPeriod(f, 'o.order_time', q)
  like(f, ['d.dept_name'], q.deptName)
  return {
    from: ITEMS_FROM,
    columns: `o.id AS orderId, i.id AS orderDetailId, o.order_no AS orderNo, i.bar_code AS barCode,
     i.project_name AS pkProjectName, d.dept_name AS deptName, o.user_name AS userName,
     i.original_price_fen / 100.0 AS originalPrice, i.amount_fen / 100.0 AS amount, o.create_time AS createTime`,
    order: 'o.order_time DESC, o.id DESC, i.sort, i.id',
    f,
    counted: 'items',
  }
}

export function billLines(db: Db, deptId: string, q: BillFilter, slice: Slice): Listed<BillRecord> {
  return run<BillRecord>(db, billLinesSpec(deptId, q), slice)
}

// --- refunds -----------------------------------------------------------------------------------

/** Order states of the refund filter: 3 every refund, 1 asked for, 2 refunded. */
export const REFUND_STATES: Record<number, readonly number[]> = {
  1: [7],
  2: [9, 10, 13],
  3: [7, 8, 9, 10, 12, 13],
}

export interface RefundFilter extends Period {
  username?: string
  orderStatus?: number
}

export type RefundRecord = Static<typeof RefundRow>

/** The rollup figure that counts each refund filter. */
const REFUND_FIGURES: Record<number, RollupColumn> = { 1: 'refunds_asked', 2: 'refunds_made', 3: 'refunds_all' }
const ANY_REFUND_STATE = `o.order_status IN (${REFUND_STATES[3].join(', ')})`

/** The latest refund request of the order `o`: its `column`. */
const latestRequest = (column: string) =>
  `(SELECT x.${column} FROM refund_requests x WHERE x.order_id = o.id ORDER BY x.create_time DESC, x.id DESC LIMIT 1)`

/** Orders with a refund asked or made, latest request first; the period is that of the request. */
export function refundOrdersSpec(deptId: string, q: RefundFilter): ListSpec {
  const f = filter(deptId)
  const kind = REFUND_STATES[q.orderStatus ?? 3] ? (q.orderStatus ?? 3) : 3
  const states = REFUND_STATES[kind]
  // The literal list of every refund state lets the refund-time indexes (partial, on it) serve.
  f.sql.push(ANY_REFUND_STATE, `o.order_status IN (${states.map(() => '?').join(', ')})`)
  f.args.push(...states)
  // The latest request's time, or the order's own without one (kept on the order by triggers).
  inPeriod(f, 'o.refund_at', q)
  like(f, ['d.dept_name'], q.username)
  return {
    from: 'orders o JOIN departments d ON d.id = o.dept_id',
    columns: `o.id AS orderId, o.order_no AS orderNo, d.dept_name AS sendingUnit, o.user_name AS userName, o.age,
     o.age_unit AS ageUnit, o.sex, o.salesman_signing_name AS salesmanSigningName, o.account_fen / 100.0 AS account,
     COALESCE((SELECT group_concat(n, ',') FROM (SELECT project_name AS n FROM order_items WHERE order_id = o.id
       ORDER BY sort, id)), '') AS projectName,
     COALESCE(${latestRequest('create_time')}, '') AS customRefundTime, COALESCE(${latestRequest('reason')}, '') AS customRefundReason,
     o.order_status AS orderStatus`,
    order: 'o.refund_at DESC, o.id DESC',
    f,
    counted: REFUND_FIGURES[kind],
  }
}

export function refundOrders(db: Db, deptId: string, q: RefundFilter, slice: Slice): Listed<RefundRecord> {
  return run<RefundRecord>(db, refundOrdersSpec(deptId, q), slice)
}

// --- daily list --------------------------------------------------------------------------------

export interface DailyFilter extends Period {
  /** A patient's name or a barcode, or part of one. */
  barCode?: string
}

export type DailyRecord = Static<typeof DailyEntry>

/** The samples taken in the period: one entry per tested item still to test (refunded ones left out). */
export function dailyEntriesSpec(deptId: string, q: DailyFilter): ListSpec {
  const f = filter(deptId)
  f.sql.push('o.sampling_time IS NOT NULL', 'i.status <> 3')
  inPeriod(f, 'o.sampling_time', q)
  like(f, ['o.user_name', 'i.bar_code'], q.barCode)
  return {
    from: ITEMS_FROM,
    columns: `i.id AS id, o.id AS orderId, i.project_name AS itemName, i.bar_code AS barcode, d.dept_name AS sendingUnit,
     o.user_name AS username, o.age, o.age_unit AS ageUnit, o.sex, o.salesman_signing_name AS sendUsername,
     o.sampling_time AS salesmanSigningTime`,
    order: 'o.sampling_time DESC, o.id DESC, i.sort, i.id',
    f,
    counted: 'sampled_items',
  }
}

export function dailyEntries(db: Db, deptId: string, q: DailyFilter, slice: Slice): Listed<DailyRecord> {
  return run<DailyRecord>(db, dailyEntriesSpec(deptId, q), slice)
}
