/*
 * Signs in through the token endpoint of one app instance and checks both the answer and what is
 * left in the database. Two extra accounts are first added as copies of demo6, so the demo
 * password opens them too. One table lists sign-ins that must succeed, another those that must be
 * refused with an exact status and body. The last test follows one account's stored push client id
 * over three sign-ins, so its steps depend on their order. All tests share the app and its
 * database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from '../auth'
import { md5Hex } from '../passwords'
import { basicAuth, build, DEMO_PASSWORD, tokenRequest } from '../test/helper'

let app: FastifyInstance

beforeAll(async () => {
  app = await build()
  // Accounts the demo seed never has: one disabled, one bound to a device.
  const copy = app.db.prepare(`INSERT INTO users (id, account, password_hash, nick_name, real_name, dept_id,
      disabled, bound_device, create_time)
    SELECT ?, ?, password_hash, nick_name, real_name, dept_id, ?, ?, create_time FROM users WHERE account = 'demo6'`)
  copy.run('1799999999999999001', 'disabled6', 1, null)
  copy.run('1799999999999999002', 'bound6', 0, 'cid-phone-a')
})
afterAll(() => app.close())

/**
 * Sign-in takes the MD5 digest in place of the password itself; the refusal table below has a case
 * that sends the plain password and must fail.
 */
const good = md5Hex(DEMO_PASSWORD)

type Fields = Record<string, string>

describe('token endpoint', () => {
  it.each<[string, Fields, string]>([
    ['demo account, no device', { username: 'demo3', password: good }, basicAuth()],
    ['one blank after "Basic"', { username: 'demo3', password: good }, basicAuth().replace('Basic  ', 'Basic ')],
    ['upper-case digest', { username: 'demo3', password: good.toUpperCase() }, basicAuth()],
    ['bound account from its own device', { username: 'bound6', password: good, deviceInfo: 'cid-phone-a' }, basicAuth()],
    ['bound account without a device id (re-login)', { username: 'bound6', password: good, deviceInfo: '' }, basicAuth()],
  ])('signs in: %s', async (_case, fields, authorization) => {
    const res = await tokenRequest(app, fields, authorization)
    // The second argument is the message shown on failure, so a wrong status prints the answer's
    // body.
    expect(res.statusCode, res.body).toBe(200)
    const body = res.json()
    const user = app.db.prepare('SELECT id, dept_id FROM users WHERE account = ?').get(fields.username) as {
      id: string
      dept_id: string
    }
    expect(body).toMatchObject({
      token_type: 'bearer',
      expires_in: 7200,
      tenant_id: '000000',
      account: fields.username,
      user_name: fields.username,
      user_id: user.id,
      dept_id: user.dept_id,
    })
    expect(body.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.refresh_token).toMatch(/^[0-9a-f]{64}$/)
    expect(body.nick_name).not.toBe('')
    // A successful answer is the bare token object; `code` belongs to the envelope used for other
    // answers, such as the one for a disabled account.
    expect(body).not.toHaveProperty('code')
    // Only the hash of the token is kept.
    const stored = app.db.prepare('SELECT token_hash FROM access_tokens WHERE user_id = ?').pluck().all(user.id)
    // Several cases sign in demo3, so the account can hold more than one token row; the check
    // looks for this token's hash among them.
    expect(stored).toContain(sha256(body.access_token))
    expect(stored).not.toContain(body.access_token)
  })

  const badClient = { error_code: 401, error: '客户端认证失败', error_description: 'Bad client credentials' }
  // Wrong password, unknown account and other tenant share this one answer, so a caller can't tell
  // from it which part was wrong.
  const badCredentials = { error_code: 400, error: '用户名或密码错误', error_description: 'Bad credentials' }
  const otherDevice = { error_code: 400, error: '异常设备登陆', error_description: '异常设备登陆' }
  // Unlike the three above, this has the envelope's shape, and its code 501 travels with HTTP
  // status 400. It is expected only after a right password: the same account with a wrong one gets
  // badCredentials.
  const disabled = { code: 501, success: false, msg: '账号已被禁用，请联系管理员', data: null }

  it.each<[string, Fields, string, number, object]>([
    ['wrong client secret', { username: 'demo1', password: good }, basicAuth('rapid_admin_app', 'nope'), 401, badClient],
    ['unknown client id', { username: 'demo1', password: good }, basicAuth('someone', 'rapid_admin_app_secret'), 401, badClient],
    ['no client credential', { username: 'demo1', password: good }, '', 401, badClient],
    ['wrong password', { username: 'demo1', password: md5Hex('Demo@2025') }, basicAuth(), 400, badCredentials],
    ['password not digested', { username: 'demo1', password: DEMO_PASSWORD }, basicAuth(), 400, badCredentials],
    ['unknown account', { username: 'demo9', password: good }, basicAuth(), 400, badCredentials],
    ['empty account and password', { username: '', password: '' }, basicAuth(), 400, badCredentials],
    ['other tenant', { username: 'demo1', password: good, tenantId: '000001' }, basicAuth(), 400, badCredentials],
    ['disabled account', { username: 'disabled6', password: good }, basicAuth(), 400, disabled],
    ['disabled account, wrong password', { username: 'disabled6', password: md5Hex('x') }, basicAuth(), 400, badCredentials],
    ['bound account from another device', { username: 'bound6', password: good, deviceInfo: 'cid-phone-b' }, basicAuth(), 400, otherDevice],
  ])('refuses: %s', async (_case, fields, authorization, status, answer) => {
    const res = await tokenRequest(app, fields, authorization)
    expect(res.statusCode, res.body).toBe(status)
    // toEqual compares the whole body, so an additional field in a refusal fails the case too.
    expect(res.json()).toEqual(answer)
    expect(res.json()).not.toHaveProperty('access_token')
  })

  it('remembers the push client id of the device that signed in', async () => {
    const pushCid = () => app.db.prepare("SELECT push_cid FROM users WHERE account = 'demo5'").pluck().get()
    await tokenRequest(app, { username: 'demo5', password: good, deviceInfo: 'cid-0042' })
    expect(pushCid()).toBe('cid-0042')
    // The re-login sends no device id; the known one stays.
    await tokenRequest(app, { username: 'demo5', password: good, deviceInfo: '' })
    expect(pushCid()).toBe('cid-0042')
    // A failed sign-in must not replace the stored id, even though it names a device.
    await tokenRequest(app, { username: 'demo5', password: md5Hex('wrong'), deviceInfo: 'cid-intruder' })
    expect(pushCid()).toBe('cid-0042')
  })
})
