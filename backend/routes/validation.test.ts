import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, signIn } from '../test/helper'

let app: FastifyInstance
let token = ''

beforeAll(async () => {
  app = await build()
  token = (await signIn(app, 'demo1')).access_token
})
afterAll(() => app.close())

describe('parameters checked against the operation schemas', () => {
  it.each([
    ['a missing field', {}, '缺少参数 orderId'],
    ['a field that does not fit', { orderId: 'abc' }, '参数 orderId 有误'],
    ['an id longer than any id', { orderId: '9'.repeat(40) }, '参数 orderId 有误'],
  ])('%s answers code 400 naming the field', async (_case, params, msg) => {
    const res = await call(app, 'getOrderInfo', params, token)
    const body = res.json()
    expect(body).toMatchObject({ code: 400, msg })
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|stack/i)
  })

  it('lets a valid request through to the handler', async () => {
    expect((await call(app, 'getOrderInfo', { orderId: '1' }, token)).json()).toMatchObject({ code: 400, msg: '订单不存在' })
  })
})
