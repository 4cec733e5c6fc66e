/*
 * Answers what an account may see of the item catalogue, with prepared statements run straight on
 * the database. Two functions settle which provinces are open to an account. The listing and
 * detail functions take no account, so access has to be decided before their result is handed out.
 * Prices are read as fen and leave through yuan.
 */
import type { Db } from './db'
import { PROVINCE_CATEGORY, provinceOf } from './province'
import { likePattern, yuan } from './statistics'
import type { SessionUser } from './auth'
import { inScope } from './auth'

// The test item library: each province unit offers its own catalogue of items, grouped by type.

/**
 * Whether the account may browse a province's catalogue: a province in its part of the
 * organisation, or the one it works in.
 */
export function mayBrowse(db: Db, user: SessionUser, provinceId: string): boolean {
  // An unknown id plucks undefined, which fails the comparison below just like a unit of another
  // category.
  const category = db.prepare('SELECT dept_category FROM departments WHERE id = ?').pluck().get(provinceId)
  if (category !== PROVINCE_CATEGORY) return false
  // The second test lets in an account placed below the province; with no province found,
  // undefined equals no id and the answer is false.
  return inScope(db, user, provinceId) || provinceOf(db, user.deptId)?.id === provinceId
}

/** Province units the account may choose from, labelled by their province. */
export function browsableProvinces(db: Db, user: SessionUser): { id: string; fullName: string }[] {
  const own = provinceOf(db, user.deptId)
  if (own) return [{ id: own.id, fullName: own.province }]
  // Reached when the account has no province of its own. The walk goes down from its department
  // and the first category bound stops it below province level; the second keeps the provinces
  // alone. UNION ALL does not drop repeats, so parent_id must form a tree.
  return db
    .prepare(
      `WITH RECURSIVE scope(id) AS (
         SELECT id FROM departments WHERE id = ?
         UNION ALL
         SELECT d.id FROM departments d JOIN scope ON d.parent_id = scope.id WHERE d.dept_category <= ?)
       SELECT d.id, d.province AS fullName FROM departments d JOIN scope ON scope.id = d.id
       WHERE d.dept_category = ? ORDER BY d.parent_id, d.sort, d.id`,
    )
    .all(user.deptId, PROVINCE_CATEGORY, PROVINCE_CATEGORY) as { id: string; fullName: string }[]
}

export function typesOf(db: Db, provinceId: string, size: number, offset: number) {
  // EXISTS counts a type once however many items the province has in it, and types without items
  // drop out.
  const where = 'EXISTS (SELECT 1 FROM projects p WHERE p.dept_id = ? AND p.type_number = t.type_number)'
  const total = db.prepare(`SELECT COUNT(*) FROM project_types t WHERE ${where}`).pluck().get(provinceId) as number
  const rows = db
    .prepare(
      `SELECT t.type_number AS typeNumber, t.type_name AS typeName FROM project_types t WHERE ${where}
       ORDER BY t.sort, t.type_number LIMIT ? OFFSET ?`,
    )
    .all(provinceId, size, offset) as { typeNumber: string; typeName: string }[]
  return { rows, total }
}

/** Items of a province, of one type and/or with a name holding a text. */
export function itemsOf(db: Db, provinceId: string, filter: { type?: string; name?: string }, size: number, offset: number) {
  // Conditions and args grow in step, since placeholders are bound by position: a type and a name
  // give three of each. An empty filter text counts as no filter.
  const conditions = ['dept_id = ?']
  const args: string[] = [provinceId]
  if (filter.type) {
    conditions.push('type_number = ?')
    args.push(filter.type)
  }
  if (filter.name) {
    // The SQL receives a single backslash; a % or _ after it in the pattern matches literally.
    conditions.push("apply_item_name LIKE ? ESCAPE '\\'")
    args.push(likePattern(filter.name))
  }
  const where = conditions.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM projects WHERE ${where}`).pluck().get(...args) as number
  // Size and offset are bound last, as LIMIT and OFFSET close the statement. The id breaks ties in
  // sort, so pages do not overlap.
  const rows = db
    .prepare(
      `SELECT id, apply_item_name AS applyItemName, type_number AS typeNumber, item_price_fen AS fen
       FROM projects WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(...args, size, offset) as { id: string; applyItemName: string; typeNumber: string; fen: number }[]
  return { rows: rows.map(({ fen, ...r }) => ({ ...r, itemPrice: yuan(fen) })), total }
}

export function itemDetail(db: Db, id: string) {
  const row = db
    .prepare(
      `SELECT id, dept_id AS deptId, type_number AS typeNumber, apply_item_name AS applyItemName, item_price_fen AS fen,
         cuvette_type_name AS cuvetteTypeName, sample_show AS sampleShow, sample_name AS sampleName,
         sample_amount AS sampleAmount, is_empty AS isEmpty, report_workday AS reportWorkday,
         apply_item_type AS applyItemType, application_clinical AS applicationClinical,
         warm_save_datetime AS warmSaveDatetime, cold_storage_save_datetime AS coldStorageSaveDatetime,
         frozen_save_datetime AS frozenSaveDatetime, details_name AS detailsName, disease_relation AS diseaseRelation,
         special_info AS specialInfo, remarks
       FROM projects WHERE id = ?`,
    )
    .get(id) as (Record<string, unknown> & { deptId: string; fen: number }) | undefined
  if (!row) return undefined
  // The owning unit is returned beside the detail, so a caller can check access without it
  // becoming part of the detail.
  const { deptId, fen, ...detail } = row
  return { deptId, detail: { ...detail, itemPrice: yuan(fen) } }
}
