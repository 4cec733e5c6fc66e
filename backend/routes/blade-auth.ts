import { timingSafeEqual } from 'node:crypto'
import type { TokenAnswer } from '../../core/records'
import { issueToken } from '../auth'
import { fail, oauthError } from '../envelope'
import { verifyDigest } from '../passwords'
import { defineRoutes } from './registrar'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Checks "Basic <base64(id:secret)>"; the app writes two blanks after "Basic". */
export function clientCredentialValid(header: string | undefined, clientId: string, clientSecret: string): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '')
  if (!match) return false
  const decoded = Buffer.from(match[1], 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  if (colon < 0) return false
  // Both halves are compared, so a wrong id takes as long as a wrong secret.
  const idOk = sameText(decoded.slice(0, colon), clientId)
  const secretOk = sameText(decoded.slice(colon + 1), clientSecret)
  return idOk && secretOk
}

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
  login: async ({ input, req, reply, db, options }) => {
    if (!clientCredentialValid(req.headers.authorization, options.clientId, options.clientSecret)) {
      reply.code(401)
      return oauthError(401, '客户端认证失败', 'Bad client credentials')
    }
    if (input.grant_type?.trim() !== 'app') {
      reply.code(400)
      return oauthError(400, '不支持的授权类型', '不支持的授权类型')
    }
    const account = input.username?.trim() ?? ''
    const tenantId = input.tenantId?.trim() || '000000'
    const digest = (input.password?.trim() ?? '').toLowerCase()
    const deviceInfo = input.deviceInfo?.trim() ?? ''

    const user = db
      .prepare(
        `SELECT u.*, d.dept_name FROM users u JOIN departments d ON d.id = u.dept_id
         WHERE u.tenant_id = ? AND u.account = ?`,
      )
      .get(tenantId, account) as UserRow | undefined
    if (!(await verifyDigest(digest, user?.password_hash)) || !user) {
      reply.code(400)
      return oauthError(400, '用户名或密码错误', 'Bad credentials')
    }
    if (user.disabled) {
      reply.code(400)
      return fail(501, '账号已被禁用，请联系管理员')
    }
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
