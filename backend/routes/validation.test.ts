/*
 * Sends requests with good and bad parameters through a built app and checks the code and message
 * in the JSON body. One app and one signed-in token, set up before the first case, serve all the
 * cases. They cover malformed ids, over-long texts, how characters are counted, and a valid
 * request that gets past validation.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, signIn } from '../test/helper'

let app: FastifyInstance
/**
 * Read only inside test bodies: the case tables are built at collection, before beforeAll has
 * filled this.
 */
let token = ''

beforeAll(async () => {
  app = await build()
  token = (await signIn(app, 'demo1')).access_token
})
afterAll(() => app.close())

describe('parameters checked against the operation schemas', () => {
  it.each([
    ['a missing field', {}, '请求参数有误'],
    ['a field that does not fit', { orderId: 'abc' }, '请求参数有误'],
    ['an id longer than any id', { orderId: '9'.repeat(40) }, '请求参数有误'],
  ])('%s answers code 400 without naming a field no screen shows', async (_case, params, msg) => {
    const res = await call(app, 'getOrderInfo', params, token)
    const body = res.json()
    expect(body).toMatchObject({ code: 400, msg })
    // toMatchObject ignores extra properties, so the whole body is searched for leaked stack
    // traces.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|stack/i)
  })

  // Valid values for the other fields, so that only the text under test can cause a refusal.
  const PERIOD = { startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59', current: 1, size: 10 }
  it.each([
    ['a clinic name one over its 100 characters', 'refundorderlist', { ...PERIOD, username: '诊'.repeat(101) }, '诊所名称过长'],
    ['a search text over its length', 'reportList', { ...PERIOD, inputInfo: 'x'.repeat(101) }, '患者姓名或条码过长'],
    ['an item name over its length', 'projectlist', { current: 1, size: 10, deptId: '1', projectName: '血'.repeat(101) }, '项目名称过长'],
    ['a text over any parameter’s length', 'getdeptbill', { ...PERIOD, deptName: 'x'.repeat(50_001) }, '诊所名称过长'],
  ] as const)('%s is named as the screen labels it', async (_case, name, params, msg) => {
    const body = (await call(app, name, params, token)).json()
    expect(body).toMatchObject({ code: 400, msg })
  })

  it.each([
    ['emoji', '😀'],
    ['a family of four joined into one', '👨‍👩‍👧‍👦'],
    ['a flag', '🇨🇳'],
    ['a letter with its accent mark added', 'e\u0301'],
  ])('counts %s as one character, as the phone does', async (_case, character) => {
    // Repeats whole characters, not code units: 100 of the joined family are 1100 UTF-16 units and
    // must still pass.
    const at = (n: number) => call(app, 'refundorderlist', { ...PERIOD, username: character.repeat(n) }, token).then(r => r.json())
    expect(await at(100)).toMatchObject({ code: 200 })
    expect(await at(101)).toMatchObject({ code: 400, msg: '诊所名称过长' })
  })

  it('lets a valid request through to the handler', async () => {
    // The code is 400 here too, so only the message shows that the handler answered.
    expect((await call(app, 'getOrderInfo', { orderId: '1' }, token)).json()).toMatchObject({ code: 400, msg: '订单不存在' })
  })
})
