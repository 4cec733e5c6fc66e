import { regPhone } from '../../core/patterns'
import { bearerToken, sha256 } from '../auth'
import type { Db } from '../db'
import { fail, ok } from '../envelope'
import { hashDigest, md5Hex } from '../passwords'
import { CODE_REFUSED, consumeCode } from '../sms'
import { defineRoutes } from './registrar'

const MAX_CID = 128
const MAX_PASSWORD = 128

/** Checks the form of a change; answers the refusal, or null when it may go on. */
function changeRefusal(phone: string, sms: string, password: string) {
  if (!regPhone.test(phone)) return fail(400, '请输入正确手机号')
  if (!sms) return fail(400, '请输入验证码')
  if (!password) return fail(400, '请输入新密码')
  if (password.length > MAX_PASSWORD) return fail(400, `密码不能超过${MAX_PASSWORD}位`)
  return null
}

/**
 * Stores the password the way sign-in checks it (the hash of its MD5 digest) and ends the
 * account's tokens, except the one of the device that made the change.
 */
function setPassword(db: Db, userId: string, password: string, keepTokenHash = ''): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashDigest(md5Hex(password)), userId)
    db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash)
  })()
}

export default defineRoutes({
  // The push client id of the device the account uses now; an account sets only its own.
  updateCid: ({ input, db, user }) => {
    const userId = input.userId?.trim() ?? ''
    const cid = input.cid?.trim() ?? ''
    if (userId !== user.id) return fail(400, '无权修改该用户')
    if (cid.length > MAX_CID) return fail(400, '推送标识有误')
    db.prepare('UPDATE users SET push_cid = ? WHERE id = ?').run(cid || null, user.id)
    return ok(null)
  },

  // Recovery before sign-in: whoever holds the phone may reset the password, so every signed-in
  // device of the account is signed out.
  updatePassword: ({ input, db }) => {
    const phone = input.phone?.trim() ?? ''
    const sms = input.sms?.trim() ?? ''
    // As typed, not trimmed: sign-in digests it with its blanks.
    const password = input.newPassword ?? ''
    const refusal = changeRefusal(phone, sms, password)
    if (refusal) return refusal
    const userId = consumeCode(db, phone, sms)
    if (!userId) return fail(400, CODE_REFUSED)
    setPassword(db, userId, password)
    return ok(null, '修改成功')
  },

  // Change while signed in: the code must have gone to this account's own phone. The device
  // that changes stays signed in; the account's other devices are signed out.
  editforgetPassword: ({ input, req, db, user }) => {
    const phone = input.phone?.trim() ?? ''
    const sms = input.sms?.trim() ?? ''
    const password = input.newPassword ?? ''
    const refusal = changeRefusal(phone, sms, password)
    if (refusal) return refusal
    const own = db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(user.id)
    if (own !== phone) return fail(400, '手机号与当前账号不符')
    if (consumeCode(db, phone, sms) !== user.id) return fail(400, CODE_REFUSED)
    setPassword(db, user.id, password, sha256(bearerToken(req.headers['blade-auth'])))
    return ok(null, '修改成功')
  },
})
