/*
 * Handles the phone number of an account, the sending of verification codes, and registrations
 * with a picture. `register` runs its cheap text checks first, then examines the picture, then
 * applies the hourly limits, and only after that writes the file and the row. The limits are
 * counted from the `registrations` table itself, so refused requests do not use them up.
 */
import { rmSync } from 'node:fs'
import path from 'node:path'
import { regPhone } from '../../../core/patterns'
import { fail, ok } from '../../envelope'
import { sendCode } from '../../sms'
import { checkPicture, MAX_PICTURE_BYTES, savePicture, uploadsDirOf } from '../../uploads'
import { defineRoutes } from '../registrar'

/**
 * Upper limits compared with `length` after trimming, so they count UTF-16 units: a name of 50
 * passes, one of 51 is refused.
 */
const MAX_FIELD = { name: 50, clinicRegion: 100, detailedAddress: 200 }
/** Stored registrations one address may leave per hour: each carries a picture of up to 5 MB. */
const REGISTRATIONS_PER_HOUR = 10
/** Registrations of one phone number per hour, whatever address they come from. */
const REGISTRATIONS_PER_PHONE = 3
const HOUR_MS = 3_600_000

export default defineRoutes({
  // The signed-in account's own phone number, for the password-change page.
  getphone: ({ input, db, user }) => {
    if (input.account.trim() !== user.account) return fail(400, '无权查看该账号')
    const phone = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(user.id) as string | undefined
    // Covers a missing row as well as a phone that is null or empty.
    if (!phone) return fail(400, '该账号未绑定手机号')
    return ok(phone)
  },

  sendVcode: ({ input, req, db, options }) => {
    const phone = input.mobile.trim()
    if (!regPhone.test(phone)) return fail(400, '请输入正确手机号')
    const result = sendCode(db, options.dataDir, phone, req.ip)
    return result.sent ? ok(null, '发送成功') : fail(400, result.msg)
  },

  // A clinic asking for an account; staff review the rows of `registrations`.
  register: async ({ input, files, req, db, options }) => {
    // A missing field and one of blanks both become '', so the checks below need a single test for
    // each.
    const name = input.name?.trim() ?? ''
    const mobile = input.mobile?.trim() ?? ''
    const clinicRegion = input.clinicRegion?.trim() ?? ''
    const detailedAddress = input.detailedAddress?.trim() ?? ''
    if (!name) return fail(400, '请输入负责人姓名')
    if (!mobile) return fail(400, '请输入联系电话')
    if (!regPhone.test(mobile)) return fail(400, '请输入正确的联系电话')
    if (!clinicRegion) return fail(400, '请选择诊所区域')
    if (!detailedAddress) return fail(400, '请输入详细地址')
    if (name.length > MAX_FIELD.name || clinicRegion.length > MAX_FIELD.clinicRegion || detailedAddress.length > MAX_FIELD.detailedAddress) {
      return fail(400, '填写的内容过长')
    }
    // Exactly one file, sent under the field name `file`, is accepted; anything else is treated as
    // no picture.
    const picture = files.length === 1 && files[0].fieldname === 'file' ? files[0] : undefined
    if (!picture || picture.data.length === 0) return fail(400, '请上传诊所资料')
    if (picture.data.length > MAX_PICTURE_BYTES) return fail(400, `图片不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`)
    const check = await checkPicture(picture.data, '诊所资料')
    if (!check.ok) return fail(400, check.msg)
    const { type } = check

    // One clock reading serves both the window and `created_at`. Nothing is awaited from here to
    // the insert, so another request in this process cannot slip in between counting and storing.
    const now = Date.now()
    const recent = db
      .prepare('SELECT COUNT(*) FROM registrations WHERE client_ip = ? AND created_at > ?')
      .pluck()
      .get(req.ip, now - HOUR_MS) as number
    const samePhone = db
      .prepare('SELECT COUNT(*) FROM registrations WHERE mobile = ? AND created_at > ?')
      .pluck()
      .get(mobile, now - HOUR_MS) as number
    // With 3 rows for a number in the past hour, the fourth request is refused even from a new
    // address.
    if (recent >= REGISTRATIONS_PER_HOUR || samePhone >= REGISTRATIONS_PER_PHONE) return fail(400, '提交过于频繁，请稍后再试')

    // The file comes first because the row stores its generated name.
    const file = savePicture(options.dataDir, picture.data, type)
    try {
      db.prepare(
        `INSERT INTO registrations
           (name, mobile, clinic_region, detailed_address, picture_file, picture_type, client_ip, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(name, mobile, clinicRegion, detailedAddress, file, type.mime, req.ip, now)
    } catch (err) {
      // No picture without its registration.
      rmSync(path.join(uploadsDirOf(options.dataDir), file), { force: true })
      // Passed on after the clean-up, so a failed insert is not answered as a success.
      throw err
    }
    return ok(null, '提交成功，审核通过之后会联系您')
  },
})
