/*
 * Tests the inbox routes with six signed-in accounts, reading the database directly to choose
 * messages and to confirm what a request changed. The tests need messages that exist beforehand:
 * four kinds for each account, more than ten of kind 1, and for one account some without times.
 * They share one app, so marking and deleting last for the rest of the run; those tests use
 * accounts of their own, which keeps them out of each other's way.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, signIn } from '../../test/helper'

let app: FastifyInstance
const tokens: Record<string, string> = {}
const ACCOUNTS = ['demo1', 'demo2', 'demo3', 'demo4', 'demo5', 'demo6']
beforeAll(async () => {
  app = await build()
  for (const account of ACCOUNTS) tokens[account] = (await signIn(app, account)).access_token
})
afterAll(() => app.close())

const userId = (account: string) => app.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as string
/**
 * Returns the account's message with the lowest id that meets `where`, a piece of SQL placed in
 * the statement as it stands; the default matches all. The result is undefined when nothing
 * matches, although the declared type does not say so, and the deletion test relies on that.
 */
const messageOf = (account: string, where = '1 = 1') =>
  app.db.prepare(`SELECT * FROM messages WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`).get(userId(account)) as {
    id: number
    is_read: number
    read_time: string | null
  }
/**
 * The page size is fixed at 10, which the paging checks below count on.
 */
const list = async (account: string, messageType: number, current = 1) =>
  (await call(app, 'mymessagelist', { current, size: 10, messageType }, tokens[account])).json()

describe('mymessagelist', () => {
  it.each(ACCOUNTS)('gives %s messages of all four kinds, more than a page of kind 1, some unread', async account => {
    // The kind is part of the failure message, since one test covers all four.
    for (const type of [1, 2, 3, 4]) {
      const body = await list(account, type)
      expect(body.code, `kind ${type}`).toBe(200)
      expect(body.data.records.length, `kind ${type}`).toBeGreaterThan(0)
      expect(body.data.records.some((r: { isRead: number }) => r.isRead === 0), `kind ${type}`).toBe(true)
    }
    expect((await list(account, 1)).data.total).toBeGreaterThan(10)
  })

  it('pages the first kind: a full page, then the rest, newest first, all the account own', async () => {
    const first = await list('demo3', 1, 1)
    const second = await list('demo3', 1, 2)
    expect(first.data.records).toHaveLength(10)
    // Needs a total of at most 20, because the rest must fit on page 2: 14 messages give 10 and
    // then 4.
    expect(second.data.records).toHaveLength(first.data.total - 10)
    const ids = [...first.data.records, ...second.data.records].map((r: { id: number }) => r.id)
    // The compare function is needed because a plain sort orders numbers as text and would put 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const owners = app.db
      .prepare(`SELECT DISTINCT user_id FROM messages WHERE id IN (SELECT value FROM json_each(?))`)
      .pluck()
      .all(JSON.stringify(ids))
    // One distinct owner across both pages proves that no other account's message got in.
    expect(owners).toEqual([userId('demo3')])
    // The exact set of keys, so a field such as the content cannot slip into the list unnoticed.
    expect(Object.keys(first.data.records[0]).sort()).toEqual(['id', 'isRead', 'subtitle', 'title'])
  })

  // The nearest values on either side of the valid kinds 1 to 4.
  it.each([[0], [5]])('refuses messageType %i', async type => {
    expect((await list('demo1', type)).code).toBe(400)
  })
})

describe('getmessagedetail', () => {
  it('answers the times as text, empty where missing', async () => {
    // One message lacks its creation time but has been read, the other lacks all three times;
    // together they show that each time is filled in on its own.
    const noCreate = messageOf('demo2', 'create_time IS NULL AND read_time IS NOT NULL')
    const none = messageOf('demo2', 'create_time IS NULL AND read_time IS NULL AND update_time IS NULL')
    const a = (await call(app, 'getmessagedetail', { id: noCreate.id }, tokens.demo2)).json()
    expect(a.data).toMatchObject({ createTime: '', readTime: noCreate.read_time, updateTime: '' })
    expect(a.data.title).not.toBe('')
    expect(a.data.content).not.toBe('')
    const b = (await call(app, 'getmessagedetail', { id: none.id }, tokens.demo2)).json()
    expect(b.data).toMatchObject({ createTime: '', readTime: '', updateTime: '' })
  })
})

describe('updatisread', () => {
  it('marks the message read and keeps when it was first read', async () => {
    const unread = messageOf('demo4', 'is_read = 0 AND message_type = 1')
    const res = (await call(app, 'updatisread', { ids: unread.id }, tokens.demo4)).json()
    expect(res.code).toBe(200)
    // Fetched again by id, since the first unread message would now be a different one.
    const after = messageOf('demo4', `id = ${unread.id}`)
    expect(after.is_read).toBe(1)
    expect(after.read_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Both pages are joined because the message may stand on either.
    const listed = (await list('demo4', 1, 1)).data.records.concat((await list('demo4', 1, 2)).data.records)
    expect(listed.find((r: { id: number }) => r.id === unread.id)).toMatchObject({ isRead: 1 })

    // A fixed past time makes the second call visible: two calls within the same second would
    // write equal times, and an overwrite would go unnoticed.
    app.db.prepare("UPDATE messages SET read_time = '2026-01-02 03:04:05' WHERE id = ?").run(unread.id)
    await call(app, 'updatisread', { ids: unread.id }, tokens.demo4)
    expect(messageOf('demo4', `id = ${unread.id}`).read_time).toBe('2026-01-02 03:04:05')
  })
})

describe('delmessage', () => {
  it('deletes the account own message; a second time it is unknown', async () => {
    const { id } = messageOf('demo5')
    expect((await call(app, 'delmessage', { ids: id }, tokens.demo5)).json()).toMatchObject({ code: 200, success: true })
    // Looks in the table itself, so a message that was merely hidden would fail here.
    expect(messageOf('demo5', `id = ${id}`)).toBeUndefined()
    const again = (await call(app, 'delmessage', { ids: id }, tokens.demo5)).json()
    expect(again).toMatchObject({ code: 400, success: false, msg: '消息不存在或已删除' })
  })
})

describe("another account's message", () => {
  // The parameters are functions so that `messageOf` runs inside the test, when the app exists.
  // The last case puts an own id next to the foreign one.
  it.each([
    ['getmessagedetail', (id: number) => ({ id })],
    ['updatisread', (id: number) => ({ ids: id })],
    ['delmessage', (id: number) => ({ ids: id })],
    ['delmessage, mixed with an own one', (id: number) => ({ ids: `${messageOf('demo1').id},${id}` })],
  ] as const)('is neither read, marked nor deleted: %s', async (name, params) => {
    // An unread message is chosen so that marking it would show.
    const foreign = messageOf('demo6', 'is_read = 0')
    const own = messageOf('demo1')
    // Cuts the case name down to the route: "delmessage, mixed with an own one" gives
    // "delmessage".
    const op = name.split(',')[0] as 'getmessagedetail' | 'updatisread' | 'delmessage'
    const res = (await call(app, op, params(foreign.id), tokens.demo1)).json()
    expect(res).toMatchObject({ code: 400, success: false, msg: '消息不存在或已删除', data: null })
    expect(messageOf('demo6', `id = ${foreign.id}`)).toMatchObject({ is_read: 0 })
    // In the mixed case this is the very message whose id was sent, so it proves that a request
    // with one foreign id deletes nothing at all.
    expect(messageOf('demo1', `id = ${own.id}`)).toBeDefined()
  })
})
