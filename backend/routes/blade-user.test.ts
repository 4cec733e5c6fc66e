import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, signIn } from '../test/helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

const cidOf = (account: string) => app.db.prepare('SELECT push_cid FROM users WHERE account = ?').pluck().get(account)

describe('updateCid', () => {
  it("stores the device's push client id for the signed-in account", async () => {
    const me = await signIn(app, 'demo4')
    const res = await call(app, 'updateCid', { userId: me.user_id, cid: 'cid-4f2a9c' }, me.access_token)
    expect(res.json()).toMatchObject({ code: 200, success: true })
    expect(cidOf('demo4')).toBe('cid-4f2a9c')
  })

  it.each([
    ['another account', () => app.db.prepare("SELECT id FROM users WHERE account = 'demo5'").pluck().get() as string],
    ['no account', () => ''],
  ])('refuses to set it for %s', async (_case, userId) => {
    const me = await signIn(app, 'demo3')
    const before = cidOf('demo5')
    const res = await call(app, 'updateCid', { userId: userId(), cid: 'cid-intruder' }, me.access_token)
    expect(res.json()).toMatchObject({ code: 400, success: false })
    expect(cidOf('demo5')).toBe(before)
    expect(cidOf('demo3')).not.toBe('cid-intruder')
  })
})
