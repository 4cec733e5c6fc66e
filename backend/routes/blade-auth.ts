/*
 * Answers a sign-in with a token pair after a fixed chain of checks: grant type, device id length,
 * attempt counters, password, disabled flag, device binding. An attempt is reserved before the
 * password is hashed and given back on success or when no verdict was reached, so a reservation
 * left standing is what records a failure. The user row is written and the token issued only once
 * every check has passed.
 */
import type { TokenAnswer } from '../../core/records'
import { issueToken } from '../auth'
import { fail, oauthError } from '../envelope'
import { verifyDigest } from '../passwords'
import { GateFull, hashGate } from '../security/hashGate'
import { attemptKeys, releaseAttempt, reserveAttempt, tooManyFailures } from '../security/signinLimits'
import { defineRoutes } from './registrar'

/** Longest push client id kept, as for updateCid. */
export const MAX_DEVICE_INFO = 128
const BUSY = '系统繁忙，请稍后重试'

interface UserRow {
  id: string
  tenant_id: string
  account: string
  password_hash: string
  nick_name: string
  real_name: string
  avatar: string
  role_name: string
  dept_id: string
  dept_name: string
  disabled: number
  bound_device: string | null
}

export default defineRoutes({
  // The client credential is checked for every call before this runs (backend/app.ts).
  login: async ({ input, req, reply, db, options }) => {
    if (input.grant_type?.trim() !== 'app') {
      reply.code(400)
      return oauthError(400, '不支持的授权类型', '不支持的授权类型')
    }
    const account = input.username?.trim() ?? ''
    // `||` rather than `??`, because a blank tenant trims to an empty string and must take the
    // default as well.
    const tenantId = input.tenantId?.trim() || '000000'
    const digest = (input.password?.trim() ?? '').toLowerCase()
    const deviceInfo = input.deviceInfo?.trim() ?? ''
    if (deviceInfo.length > MAX_DEVICE_INFO) {
      reply.code(400)
      return oauthError(400, '设备标识有误', '设备标识有误')
    }

    // Counted before the hash runs, so that a burst of guesses costs what the same guesses one
    // after another would; refused before any hash once a counter that applies is locked.
    const keys = attemptKeys(tenantId, account, req.ip)
    const reserved = reserveAttempt(db, keys)
    if (!reserved.ok) {
      // The header counts whole seconds, rounded up so that the client doesn't return too early:
      // 1500 ms becomes 2.
      reply.code(429).header('Retry-After', String(Math.ceil(reserved.waitMs / 1000)))
      return oauthError(429, tooManyFailures(reserved.waitMs), tooManyFailures(reserved.waitMs))
    }

    const user = db
      .prepare(
        `SELECT u.*, d.dept_name FROM users u JOIN departments d ON d.id = u.dept_id
         WHERE u.tenant_id = ? AND u.account = ?`,
      )
      .get(tenantId, account) as UserRow | undefined
    let valid: boolean
    try {
      // An unknown account goes through the gate as well, with an undefined hash; the `!user` test
      // below refuses it whatever the result.
      valid = await hashGate.run(() => verifyDigest(digest, user?.password_hash))
    } catch (err) {
      // The password was never judged, so the attempt must not count as a failure, whether the
      // gate was full or something else threw.
      releaseAttempt(db, keys, 'unchecked')
      if (!(err instanceof GateFull)) throw err
      reply.code(503)
      return oauthError(503, BUSY, BUSY)
    }
    if (!valid || !user) {
      reply.code(400)
      return oauthError(400, '用户名或密码错误', 'Bad credentials')
    }
    releaseAttempt(db, keys, 'success')
    if (user.disabled) {
      reply.code(400)
      return fail(501, '账号已被禁用，请联系管理员')
    }
    // A sign-in without a device id passes even for a bound account, which the app's re-login
    // relies on.
    if (user.bound_device && deviceInfo && deviceInfo !== user.bound_device) {
      reply.code(400)
      return oauthError(400, '异常设备登陆', '异常设备登陆')
    }
    if (deviceInfo) db.prepare('UPDATE users SET push_cid = ? WHERE id = ?').run(deviceInfo, user.id)

    const token = issueToken(db, user.id, options.tokenTtlSeconds)
    const answer: TokenAnswer = {
      access_token: token.accessToken,
      token_type: 'bearer',
      refresh_token: token.refreshToken,
      expires_in: token.expiresIn,
      tenant_id: user.tenant_id,
      user_id: user.id,
      dept_id: user.dept_id,
      dept_name: user.dept_name,
      account: user.account,
      user_name: user.account,
      nick_name: user.nick_name,
      real_name: user.real_name,
      avatar: user.avatar,
      role_name: user.role_name,
    }
    return answer
  },
})
