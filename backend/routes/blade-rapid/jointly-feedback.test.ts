/*
 * Tests the feedback routes through the app with three signed-in accounts: listing by kind,
 * adding, reading and deleting. `beforeAll` fills the token and user id tables that the helpers
 * read, so the helpers work only inside running tests. The accounts share one database: items
 * added by an earlier test stay, and the tests therefore compare counts or look for their own
 * titles. The list and delete tests rely on feedback that exists before they start.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, signIn } from '../../test/helper'

let app: FastifyInstance
const tokens: Record<string, string> = {}
const users: Record<string, string> = {}
beforeAll(async () => {
  app = await build()
  for (const account of ['demo1', 'demo2', 'demo6']) {
    const answer = await signIn(app, account)
    tokens[account] = answer.access_token
    users[account] = answer.user_id
  }
})
afterAll(() => app.close())

/**
 * Asks with the account's own id as `userId`, which the route requires whenever one is given.
 */
const list = async (account: string, sign: number, current = 1, size = 10) =>
  (await call(app, 'getfeedbacklist', { current, size, userId: users[account], sign }, tokens[account])).json()
/**
 * Starts from a valid form and lets `fields` override single values, so a refusal can be traced to
 * the value a test changes.
 */
const add = async (account: string, fields: Record<string, string | number>) =>
  (
    await call(
      app,
      'addfeedback',
      { title: '标题', contactsPhoto: '13957100001', qcontent: '内容', feedbackType: 3, ...fields },
      tokens[account],
    )
  ).json()
/**
 * The lowest id the account owns, read straight from the database so that it does not depend on
 * the list route.
 */
const feedbackOf = (account: string) =>
  app.db.prepare('SELECT id FROM feedback WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(users[account]) as number

describe('the two numberings of the kind', () => {
  // The form's feedbackType and the list tab (sign) that shows what it sent.
  it.each([
    [1, '业务投诉', 2],
    [2, 'BUG反馈', 1],
    [3, '优化建议', 3],
  ])('feedbackType %i (%s) is listed under sign %i only', async (feedbackType, _label, sign) => {
    // A different title for each type lets the lists be searched for this one item.
    const title = `分类测试${feedbackType}`
    expect(await add('demo2', { title, feedbackType })).toMatchObject({ code: 200, success: true })
    // Looks under all three signs, since an item that also showed up under a wrong one would pass
    // a check of the right one. A size of 100 leaves room for items already there.
    for (const s of [1, 2, 3]) {
      const titles = (await list('demo2', s, 1, 100)).data.records.map((r: { title: string }) => r.title)
      expect(titles.includes(title), `sign ${s}`).toBe(s === sign)
    }
  })
})

describe('getfeedbacklist', () => {
  it('shows a full first page of a kind with more than 10 items, newest first, then the rest', async () => {
    const first = await list('demo6', 1)
    expect(first.code).toBe(200)
    expect(first.data.total).toBeGreaterThan(10)
    expect(first.data.records).toHaveLength(10)
    // Holds while the total is at most 20: with 13 items, page 2 has 3.
    expect((await list('demo6', 1, 2)).data.records).toHaveLength(first.data.total - 10)
    const times = first.data.records.map((r: { createTime: string }) => r.createTime)
    // Only the times are compared, so items with the same time may stand in either order.
    expect(times).toEqual([...times].sort().reverse())
    expect(first.data.records[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), title: expect.any(String), qcontent: expect.any(String) }),
    )
  })

  // The parameters are functions because the table is built before `beforeAll` runs, when `users`
  // is still empty. The message for sign 4 is not the one the handler has for an unknown kind, so
  // the request is expected to be refused before the handler.
  it.each([
    ['another account', () => ({ userId: users.demo6, sign: 1 }), '无权查看他人的反馈'],
    ['an unknown kind', () => ({ userId: users.demo1, sign: 4 }), '请求参数有误'],
  ])('refuses %s', async (_case, params, msg) => {
    const res = await call(app, 'getfeedbacklist', { current: 1, size: 10, ...params() }, tokens.demo1)
    expect(res.json()).toMatchObject({ code: 400, success: false, msg })
  })
})

describe('addfeedback', () => {
  // Exactly 200 characters, the longest text accepted; the refusal case adds one more.
  const max = '检'.repeat(200)

  it('stores the item for the signed-in account, as the details show it', async () => {
    const body = await add('demo1', { title: '报告打不开', contactsPhoto: '18612345678', qcontent: max, feedbackType: 2 })
    expect(body.code).toBe(200)
    // Reading the item back through the details route also shows that feedbackType 2 survives
    // being stored as a kind.
    const detail = (await call(app, 'getfeedbackdetails', { feedbcakId: body.data.id }, tokens.demo1)).json()
    expect(detail.data).toMatchObject({ title: '报告打不开', contactsPhoto: '18612345678', qcontent: max, feedbackType: 2 })
  })

  // The types 0 and 4 lie just outside the range 1 to 3, and the text of 201 characters just above
  // its limit.
  it.each([
    ['an empty title', { title: '' }, '请填写标题'],
    ['a phone starting 12', { contactsPhoto: '12957100001' }, '请输入正确手机号'],
    ['a phone of 10 digits', { contactsPhoto: '1395710000' }, '请输入正确手机号'],
    ['no text', { qcontent: '' }, '请填写内容'],
    ['a text of 201 characters', { qcontent: max + '检' }, '反馈内容最多200字'],
    ['feedbackType 0', { feedbackType: 0 }, '请求参数有误'],
    ['feedbackType 4', { feedbackType: 4 }, '请求参数有误'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const count = () => app.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()
    const before = count()
    expect(await add('demo1', fields)).toMatchObject({ code: 400, success: false, msg })
    expect(count()).toBe(before)
  })
})

describe('addfeedback counting', () => {
  it('takes a title of blanks as typed and counts joined emoji as one character each', async () => {
    // Three emoji held together by two zero-width joiners: 8 UTF-16 units that show as one
    // character. Counting by `length` would make 200 of them 1600 and refuse the text.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'
    const res = await add('demo1', { title: '   ', qcontent: family.repeat(200) })
    expect(res).toMatchObject({ code: 200 })
    // The highest id is the item just added, and the row shows the title as stored, blanks
    // included.
    const row = app.db.prepare('SELECT title FROM feedback ORDER BY id DESC LIMIT 1').get() as { title: string }
    expect(row.title).toBe('   ')
    expect(await add('demo1', { qcontent: family.repeat(201) })).toMatchObject({ code: 400, msg: '反馈内容最多200字' })
  })
})

describe('delfeedback', () => {
  it('deletes the account own item', async () => {
    // Any item of the account will do, and it is gone afterwards for later tests.
    const id = feedbackOf('demo2')
    expect((await call(app, 'delfeedback', { ids: id }, tokens.demo2)).json().code).toBe(200)
    const res = (await call(app, 'getfeedbackdetails', { feedbcakId: id }, tokens.demo2)).json()
    expect(res).toMatchObject({ code: 400, msg: '反馈不存在或已删除' })
  })
})

describe("another account's feedback", () => {
  it.each([
    ['getfeedbackdetails', (id: number) => ({ feedbcakId: id })],
    ['delfeedback', (id: number) => ({ ids: id })],
  ] as const)('is neither read nor deleted by %s', async (op, params) => {
    const id = feedbackOf('demo6')
    expect((await call(app, op, params(id), tokens.demo1)).json()).toMatchObject({ code: 400, success: false, data: null })
    expect(app.db.prepare('SELECT COUNT(*) FROM feedback WHERE id = ?').pluck().get(id)).toBe(1)
  })
})
