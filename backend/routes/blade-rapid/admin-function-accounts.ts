/*
 * Serves the filing, listing and correcting of clinic account applications, the lookup of clinics,
 * and the filing and listing of recharge applications. createaccount and updatecreateaccount share
 * checkApplication, which gives back either a message for the user or a full set of column values,
 * so nothing is written until every check has passed. Single records come through findApplication
 * and findClinic, and both answer undefined for a record out of scope just as for one that does
 * not exist. Paged lists are read through readInLane, while the writes run directly on the
 * request's own database handle.
 */
import type { FastifyRequest } from 'fastify'
import { RECHARGE_REMARKS_MAX, characterCount, regPhone } from '../../../core/patterns'
import type { AccountApplicationDetail, AccountApplicationSummary } from '../../../core/schemas/clinicAccounts'
import { SCOPE_CTE } from '../../auth'
import type { Db } from '../../db'
import { fail, ok } from '../../envelope'
import { pageOf, pageRequest } from '../../paging'
import { hashDigest, md5Hex } from '../../passwords'
import { CLINIC_CATEGORY } from '../../seed/organisation'
import { clinicChoices } from '../../statistics'
import { type ApplicationRow } from '../../applicationLists'
import { readInLane } from '../../workers'
import { formatDateTime } from '../../time'
import { pictureUrl, storedPictureName } from '../../storedPictures'
import { defineRoutes, type RouteContext } from '../registrar'

// Clinic account applications and recharge applications, each limited to the signed-in
// account's part of the organisation: applications by the unit that filed them, recharges by
// the clinic they are for.

/** An application may be corrected this often while it is still under review. */
export const MAX_UPDATES = 2
/**
 * Highest quota of a monthly clinic, itself allowed: 20000 passes and 20001 is refused.
 */
export const MAX_QUOTA = 20000
/** Yuan: a whole number without leading zero, 0, or either with one or two decimals. */
export const MONEY = /^(([1-9]\d*)(\.\d{1,2})?|0|\d\.\d{1,2})$/


/**
 * The order counts: checkApplication walks this list and stops at the first picture that fails, so
 * it decides which notice the user sees. PictureField is derived from it, so a name added here
 * also needs a notice below.
 */
const PICTURES = ['idIn', 'idOut', 'gateWay', 'certificate', 'contractFile', 'contract'] as const
type PictureField = (typeof PICTURES)[number]

const PICTURE_NOTICES: Record<PictureField, string> = {
  idIn: '请上传身份证正面照片',
  idOut: '请上传身份证反面照片',
  gateWay: '请上传门户照片',
  certificate: '请上传医疗机构执业许可证照片',
  contractFile: '请上传月结合同首页照片',
  contract: '请上传月结合同尾页照片',
}


/**
 * Also spread into detailOf, so a field added here shows up in the list and in the detail alike.
 */
function summaryOf(r: ApplicationRow): AccountApplicationSummary {
  return {
    id: String(r.id),
    createTime: r.create_time,
    deptName: r.dept_name,
    deptUser: r.dept_user,
    userSex: r.user_sex,
    deptPhone: r.dept_phone,
    reasons: r.reasons,
    stateInfo: r.state_info,
  }
}

function detailOf(req: FastifyRequest, r: ApplicationRow): AccountApplicationDetail {
  const picture = (name: string) => pictureUrl(req, name)
  // Sent twice, at the top level and nested under its own name; building it once keeps the two
  // copies equal.
  const examineMonthly = {
    isMonthly: r.is_monthly,
    quota: r.quota,
    monthlyType: r.monthly_type,
    contractFile: picture(r.contract_file),
    contract: picture(r.contract),
  }
  return {
    ...summaryOf(r),
    userEmail: r.user_email,
    invoiceType: r.invoice_type,
    company: r.company,
    dutyParagraph: r.duty_paragraph,
    ...examineMonthly,
    discount: r.discount,
    freight: r.freight,
    idIn: picture(r.id_in),
    idOut: picture(r.id_out),
    gateWay: picture(r.gate_way),
    certificate: picture(r.certificate),
    clinicNature: r.clinic_nature,
    refuseUser: r.refuse_user,
    examineTime: r.examine_time,
    updateTimes: r.update_times,
    examineMonthly,
  }
}

type ApplicationInput = RouteContext<'createaccount'>['input']

interface CheckedApplication {
  /**
   * Keyed by column name. Both SQL statements are assembled from these keys, so a key must be a
   * real column of account_applications and must never come from the request.
   */
  values: Record<string, string | number>
  /** Hash of a new password; null keeps the stored one. */
  passwordHash: string | null
}

/** The same rules as the form, so that a client that skips them stores nothing broken. */
function checkApplication(
  db: Db,
  input: ApplicationInput,
  userId: string,
  existing?: ApplicationRow,
): CheckedApplication | string {
  const isNew = !existing
  // A correction may keep the pictures the application already has; new ones are the caller's own.
  const kept = existing ? [existing.id_in, existing.id_out, existing.gate_way, existing.certificate, existing.contract_file, existing.contract].filter(Boolean) : []
  // Brings text and numbers to one form, so a quota of 5000 and one of " 5000 " are checked alike;
  // null and undefined become empty text, which the required fields refuse.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v))
  const deptName = text(input.deptName)
  const deptUser = text(input.deptUser)
  const deptPhone = text(input.deptPhone)
  // Not trimmed, so spaces are part of the password. An empty one is refused on a new application
  // and means "unchanged" on a correction.
  const password = typeof input.password === 'string' ? input.password : ''
  if (!deptName) return '诊所名称填写有误'
  if (!deptUser) return '诊所负责人填写有误'
  if (!regPhone.test(deptPhone)) return '请输入正确的手机号'
  if (isNew && !password) return '密码填写有误'
  // The percent sign is required and at most two decimals are allowed. The captured number is what
  // gets compared and later stored, so "085.50%" ends up as "85.5%".
  const discount = /^(\d{1,3}(\.\d{1,2})?)%$/.exec(text(input.discount))
  if (!discount || Number(discount[1]) < 30 || Number(discount[1]) > 100) return '折扣必须大于30小于100'
  const monthly = input.isMonthly === 1
  const quota = text(input.quota)
  // Digits alone, so signs, decimals and an empty quota fail here, before Number is applied.
  // Without monthly settlement the quota is not checked, because it is stored as empty text.
  if (monthly && !/^\d+$/.test(quota)) return '请输入正确的额度'
  if (monthly && Number(quota) > MAX_QUOTA) return `最大额度为${MAX_QUOTA}`

  const pictures = {} as Record<PictureField, string>
  for (const field of PICTURES) {
    const address = text(input[field])
    // The two contract pictures are needed for monthly settlement alone; the other four are needed
    // in every case.
    const required = monthly || (field !== 'contractFile' && field !== 'contract')
    if (!address) {
      if (required) return PICTURE_NOTICES[field]
      pictures[field] = ''
      continue
    }
    // An address that is sent must resolve to a stored picture even where the field is optional.
    // What goes into the row is the resulting name, not the address.
    const name = storedPictureName(db, address, userId, kept)
    if (!name) return PICTURE_NOTICES[field]
    pictures[field] = name
  }

  // Quota and contract pictures are blanked when settlement is not monthly, so a correction that
  // switches away from monthly also clears what was stored before.
  return {
    passwordHash: password ? hashDigest(md5Hex(password)) : null,
    values: {
      dept_name: deptName,
      dept_user: deptUser,
      user_sex: input.userSex,
      dept_phone: deptPhone,
      user_email: text(input.userEmail),
      invoice_type: input.invoiceType,
      company: text(input.company),
      duty_paragraph: text(input.dutyParagraph),
      is_monthly: input.isMonthly,
      quota: monthly ? String(Number(quota)) : '',
      monthly_type: input.monthlyType ?? 1,
      contract_file: monthly ? pictures.contractFile : '',
      contract: monthly ? pictures.contract : '',
      discount: `${Number(discount[1])}%`,
      freight: text(input.freight) || '0',
      id_in: pictures.idIn,
      id_out: pictures.idOut,
      gate_way: pictures.gateWay,
      certificate: pictures.certificate,
      clinic_nature: input.clinicNature,
    },
  }
}

/**
 * The placeholder inside SCOPE_CTE comes first in the statement, so the department must be bound
 * before the application's id.
 */
function findApplication(ctx: RouteContext, id: string): ApplicationRow | undefined {
  return ctx.db
    .prepare(`${SCOPE_CTE} SELECT * FROM account_applications WHERE id = ? AND dept_id IN (SELECT id FROM scope)`)
    .get(ctx.user.deptId, id) as ApplicationRow | undefined
}

/** A clinic within the account's part of the organisation, with its settlement flag. */
function findClinic(ctx: RouteContext, deptId: string): { id: string; deptName: string; isMonthly: number } | undefined {
  // Checked before the query, which itself filters by id and category but not by scope. A clinic
  // without a settlement row gets flag 2, so kindsFor offers it kind 1 alone.
  if (!ctx.inScope(deptId)) return undefined
  return ctx.db
    .prepare(
      `SELECT d.id, d.dept_name AS deptName, COALESCE(s.is_monthly, 2) AS isMonthly
       FROM departments d LEFT JOIN clinic_settlements s ON s.dept_id = d.id
       WHERE d.id = ? AND d.dept_category = ?`,
    )
    .get(deptId, CLINIC_CATEGORY) as { id: string; deptName: string; isMonthly: number } | undefined
}

/** Kinds a clinic may apply for: repayment and temporary credit when monthly, else top-up. */
export const kindsFor = (isMonthly: number): number[] => (isMonthly === 1 ? [2, 3] : isMonthly === 2 ? [1] : [])

export default defineRoutes({
  getcreateaccount: async ({ input, db, user, req }) => {
    const page = pageRequest(input)
    const { rows, total } = await readInLane('reads', req, db, 'applicationPage', user.deptId, input.startTime, input.endTime, page.size, page.offset)
    return ok(pageOf(rows.map(summaryOf), total, page))
  },

  getclinicaccountdetail: ctx => {
    const row = findApplication(ctx, ctx.input.id)
    return row ? ok(detailOf(ctx.req, row)) : fail(400, '开户申请不存在')
  },

  createaccount: ctx => {
    const checked = checkApplication(ctx.db, ctx.input, ctx.user.id)
    if (typeof checked === 'string') return fail(400, checked)
    // The hash cannot be null here: without an existing row, checkApplication refuses an empty
    // password.
    const values = { ...checked.values, password_hash: checked.passwordHash! }
    // Names and placeholders come from the same array, so the two lists in the INSERT stay in
    // step. Unit, user and time are set by the server and not taken from the input.
    const columns = Object.keys(values)
    ctx.db
      .prepare(
        `INSERT INTO account_applications (${columns.join(', ')}, dept_id, user_id, create_time)
         VALUES (${columns.map(c => '@' + c).join(', ')}, @dept_id, @user_id, @create_time)`,
      )
      .run({ ...values, dept_id: ctx.user.deptId, user_id: ctx.user.id, create_time: formatDateTime() })
    return ok(null, '创建成功')
  },

  updatecreateaccount: ctx => {
    const row = findApplication(ctx, ctx.input.id)
    if (!row) return fail(400, '开户申请不存在')
    if (row.state_info !== 1 && row.state_info !== 2) return fail(400, '该申请已审核，不能修改')
    // With a limit of 2, counts 0 and 1 may still be saved and a count of 2 is refused. This early
    // test spares the field checks; the UPDATE below repeats it.
    if (row.update_times >= MAX_UPDATES) return fail(400, `每个申请最多修改${MAX_UPDATES}次`)
    // Passing the row makes the password optional and lets the pictures it already holds be sent
    // again.
    const checked = checkApplication(ctx.db, ctx.input, ctx.user.id, row)
    if (typeof checked === 'string') return fail(400, checked)
    const values: Record<string, string | number> = { ...checked.values }
    // The column is left out of the UPDATE when no password was sent, so the stored hash stays as
    // it is.
    if (checked.passwordHash) values.password_hash = checked.passwordHash
    const sets = Object.keys(values).map(c => `${c} = @${c}`)
    // The state and count in the WHERE clause keep two saves at once from both passing.
    const changed = ctx.db
      .prepare(
        `UPDATE account_applications SET ${sets.join(', ')}, update_times = update_times + 1
         WHERE id = @id AND state_info IN (1, 2) AND update_times < @max`,
      )
      .run({ ...values, id: row.id, max: MAX_UPDATES }).changes
    // No changed row means the application stopped meeting the conditions after it was read above.
    return changed ? ok(null, '提交成功') : fail(400, `每个申请最多修改${MAX_UPDATES}次`)
  },

  // Every clinic of the part, more than a thousand at the top.
  getDeptToClinic: ({ input, db, user }) => ok(clinicChoices(db, user.deptId, (input.deptName ?? '').trim())),

  getDeptIsMonthly: ctx => {
    const clinic = findClinic(ctx, ctx.input.deptId)
    return clinic ? ok({ deptClinic: clinic }) : fail(400, '诊所不存在')
  },

  accountRecharge: ctx => {
    const { input, db, user } = ctx
    const clinic = findClinic(ctx, input.deptId)
    if (!clinic) return fail(400, '诊所不存在')
    // The kind is checked against the clinic's own flag, not the one the form carried.
    if (!kindsFor(clinic.isMonthly).includes(input.type)) return fail(400, '请选择充值方式')
    if (!MONEY.test(input.amount)) return fail(400, '请输入正确的金额')
    if (characterCount(input.remarks ?? '') > RECHARGE_REMARKS_MAX) return fail(400, `充值备注不能超过${RECHARGE_REMARKS_MAX}个字`)
    // No kept names are passed, unlike in checkApplication, since a new recharge has no earlier
    // pictures to fall back on.
    const picture = storedPictureName(db, input.url, user.id)
    if (!picture) return fail(400, '请输入上传申请截图')
    // Clinic name and settlement flag are copied into the row, which therefore records them as
    // they were at filing.
    db.prepare(
      `INSERT INTO recharge_applications (dept_id, dept_name, user_id, type, amount, remarks, url, is_monthly, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(clinic.id, clinic.deptName, user.id, input.type, input.amount, input.remarks ?? '', picture, clinic.isMonthly, formatDateTime())
    return ok(null, '提交成功')
  },

  approvalResults: async ({ input, db, user, req }) => {
    const page = pageRequest(input)
    const name = (input.username ?? '').trim()
    const { rows, total } = await readInLane('reads', req, db, 'approvalPage', user.deptId, input.startTime, input.endTime, name, page.size, page.offset)
    return ok(pageOf(rows.map(r => ({ ...r, id: String(r.id) })), total, page))
  },
})
