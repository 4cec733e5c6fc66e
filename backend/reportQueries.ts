import type { FastifyRequest } from 'fastify'
import { SCOPE_CTE } from './auth'
import type { Db } from './db'
import { cached, keyOf } from './queries/cache'
import { fileUrl } from './files'
import { reportRecord, type ReportRow } from './reports'

// Finders of reports within one account's part of the organisation.

const SCOPED = SCOPE_CTE

/** Text for a LIKE pattern, its wildcards taken literally (escape "\\"). */
export const likeText = (text: string) => text.replace(/[\\%_]/g, c => `\\${c}`)

/** "YYYY-M-D[ H:m:s]" written with two-digit parts; a bare day gets the start or the end of it. */
export function boundText(text: string, end: boolean): string {
  const [day, clock] = text.trim().split(' ')
  const pad = (s: string) => s.padStart(2, '0')
  const [y, mo, d] = day.split('-')
  const time = clock ? clock.split(':').map(pad).join(':') : end ? '23:59:59' : '00:00:00'
  return `${y}-${pad(mo)}-${pad(d)} ${time}`
}

export interface ReportFilter {
  startTime: string
  endTime: string
  /** A patient name (part of it) or a barcode (its beginning); '' for all. */
  inputInfo: string
  limit: number
  offset: number
}

type Found = ReportRow & { dept_name: string }

const WIDE_SCOPE = 200
const IN_SCOPE = 'r.dept_id IN (SELECT id FROM scope)'
// Takes the scope's unit as its value, in the place of the CTE's.
const ON_TREE = 'EXISTS (SELECT 1 FROM dept_tree t WHERE t.dept_id = r.dept_id AND t.ancestor_id = ?)'


export function listReports(db: Db, scopeRoot: string, f: ReportFilter): { rows: Found[]; total: number } {
  const where = `r.deleted = 0 AND r.dept_id IN (SELECT id FROM scope) AND r.create_time >= ? AND r.create_time <= ?
    AND (? = '' OR r.patient_name LIKE ? ESCAPE '\\' OR r.bar_code LIKE ? ESCAPE '\\')`
  const args = [scopeRoot, f.startTime, f.endTime, f.inputInfo, `%${likeText(f.inputInfo)}%`, `${likeText(f.inputInfo)}%`]
  const countSql = `${SCOPED} SELECT COUNT(*) FROM reports r WHERE ${where}`
  // Whole days of the whole part are counted by the rollups; a search once per filter while the
  // reports stay the same, so that the next pages read only their rows.
  const days = !f.inputInfo && f.startTime.endsWith(' 00:00:00') && f.endTime.endsWith(' 23:59:59')
  const total = days
    ? (db
        .prepare("SELECT COALESCE(SUM(reports), 0) FROM unit_period_totals WHERE dept_id = ? AND period BETWEEN ? AND ? AND length(period) = 10")
        .pluck()
        .get(scopeRoot, f.startTime.slice(0, 10), f.endTime.slice(0, 10)) as number)
    : cached(db, keyOf(countSql, args), () => db.prepare(countSql).pluck().get(...args) as number)
  if (total <= f.offset) return { rows: [], total }
  // Over a wide scope the newest reports are the page: walk them by time and test each against
  // the tree, instead of gathering and sorting every report of thousands of clinics.
  const wide = (db.prepare('SELECT COUNT(*) FROM dept_tree WHERE ancestor_id = ?').pluck().get(scopeRoot) as number) > WIDE_SCOPE
  const rows = db
    .prepare(
      wide
        ? `SELECT r.*, d.dept_name FROM reports r JOIN departments d ON d.id = r.dept_id
           WHERE ${where.replace(IN_SCOPE, ON_TREE)} ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`
        : `${SCOPED} SELECT r.*, d.dept_name FROM reports r JOIN departments d ON d.id = r.dept_id
           WHERE ${where} ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, f.limit, f.offset) as Found[]
  return { rows, total }
}

/**
 * The bounds of every text that starts with `prefix`, so that the barcode index finds them (a
 * LIKE of a column without NOCASE cannot use it); none for an empty prefix.
 */
export const prefixRange = (prefix: string): string[] => (prefix ? [prefix, `${prefix}\u{10FFFF}`] : [])

/** The newest reports matching a barcode (its beginning) and a clinic name (part of it). */
export function findReports(db: Db, scopeRoot: string, barCode: string, deptName: string, limit: number): Found[] {
  return db
    .prepare(
      `${SCOPED} SELECT r.*, d.dept_name FROM reports r JOIN departments d ON d.id = r.dept_id
       WHERE r.deleted = 0 AND r.dept_id IN (SELECT id FROM scope)
         AND (? = '' OR r.bar_code LIKE ? ESCAPE '\\') AND (? = '' OR d.dept_name LIKE ? ESCAPE '\\')
         ${barCode ? 'AND r.bar_code >= ? AND r.bar_code < ?' : ''}
       ORDER BY r.create_time DESC, r.id DESC LIMIT ?`,
    )
    .all(scopeRoot, barCode, `${likeText(barCode)}%`, deptName, `%${likeText(deptName)}%`, ...prefixRange(barCode), limit) as Found[]
}

export const recordOf = (req: FastifyRequest, r: Found, sexAs: 'text' | 'code' = 'code') => reportRecord(r, fileUrl(req, r.file_path), sexAs)

/** The report when it lies in the account's part of the organisation. */
export function scopedReport(db: Db, scopeRoot: string, id: string): ReportRow | undefined {
  return db
    .prepare(`${SCOPED} SELECT r.* FROM reports r WHERE r.id = ? AND r.deleted = 0 AND r.dept_id IN (SELECT id FROM scope)`)
    .get(scopeRoot, id) as ReportRow | undefined
}
