/*
 * Runs the push id, code sending and password operations against one app built for the whole
 * suite, and judges them by their answers, the database rows and the outbox file. A password case
 * asks for a code, reads it back from the outbox, submits it with a new password and then tries to
 * sign in. The app and its database are shared, so a password or push id set in one case is still
 * there in the next.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD, build, call, signIn, tokenRequest } from '../test/helper'
import { md5Hex } from '../passwords'
import { outboxFile } from '../sms'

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

  // The second column holds functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `app`; the query may only run inside the test.
  it.each([
    ['another account', () => app.db.prepare("SELECT id FROM users WHERE account = 'demo5'").pluck().get() as string],
    ['no account', () => ''],
  ])('refuses to set it for %s', async (_case, userId) => {
    const me = await signIn(app, 'demo3')
    const before = cidOf('demo5')
    const res = await call(app, 'updateCid', { userId: userId(), cid: 'cid-intruder' }, me.access_token)
    expect(res.json()).toMatchObject({ code: 400, success: false })
    // Both rows are read, since a wrong write could land on the account named in the request or on
    // the one that sent it.
    expect(cidOf('demo5')).toBe(before)
    expect(cidOf('demo3')).not.toBe('cid-intruder')
  })
})

interface OutboxLine {
  phone: string
  code: string
  time: string
}

const outbox = (): OutboxLine[] => {
  // The file may not exist until something has been sent, which counts as an empty outbox.
  // Dropping empty strings removes the piece after a trailing newline, on which `JSON.parse` would
  // throw.
  const file = outboxFile(app.appOptions.dataDir)
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map(line => JSON.parse(line) as OutboxLine)
}

const phoneOf = (account: string) => app.db.prepare('SELECT phone FROM users WHERE account = ?').pluck().get(account) as string

/** Asks for a code for the number and answers the code the outbox received. */
async function codeFor(phone: string): Promise<string> {
  const res = await call(app, 'sendVcode', { mobile: phone })
  expect(res.json(), 'code request').toMatchObject({ code: 200 })
  // The outbox collects codes for different numbers across cases, so the lines are narrowed to
  // this number and the last one is the newest.
  const last = outbox().filter(line => line.phone === phone).at(-1)
  if (!last) throw new Error(`no code sent to ${phone}`)
  return last.code
}

/**
 * Sends the MD5 digest, the form whose hash `setPassword` stores. A refused sign-in is recognised
 * by the missing `access_token`, so it gives false rather than throwing.
 */
const signsIn = async (account: string, password: string) =>
  Boolean((await tokenRequest(app, { username: account, password: md5Hex(password) })).json().access_token)

// Each case starts two hours after the last, so the sending limits of one do not reach the next.
let clock = Date.now()
/**
 * The time is kept in `clock` because `useRealTimers` drops the faked date after each case;
 * setting it from here makes time only move forward from one case to the next.
 */
const advance = (ms: number) => {
  clock += ms
  vi.setSystemTime(clock)
}

describe('password recovery and change', () => {
  beforeEach(() => {
    // Only `Date` is faked: real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    advance(2 * 3_600_000)
  })
  afterEach(() => vi.useRealTimers())

  describe('sendVcode', () => {
    it('sends a six-digit code to the outbox and keeps only its hash', async () => {
      const phone = phoneOf('demo1')
      const res = await call(app, 'sendVcode', { mobile: phone })
      expect(res.json()).toMatchObject({ code: 200, success: true })
      const line = outbox().at(-1)!
      // The exact time can be compared because the faked date stands still between calls of
      // `advance`.
      expect(line).toMatchObject({ phone, time: new Date(clock).toISOString() })
      expect(line.code).toMatch(/^\d{6}$/)
      // The rows are searched as one string, so the plain code would be found in whichever column
      // held it.
      const stored = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone))
      expect(stored).not.toContain(line.code)
    })

    // The same answer for both kinds of number keeps a caller from learning which ones have an
    // account; only the unchanged outbox shows the difference.
    it('answers a number without an account like any other but sends nothing', async () => {
      const before = outbox().length
      expect((await call(app, 'sendVcode', { mobile: '13800000000' })).json()).toMatchObject({ code: 200 })
      expect(outbox()).toHaveLength(before)
    })

    it.each(['demo1', '1395710000', '12957100001', ''])('refuses the number "%s"', async mobile => {
      const before = outbox().length
      expect((await call(app, 'sendVcode', { mobile })).json()).toMatchObject({ code: 400, msg: '请输入正确手机号' })
      expect(outbox()).toHaveLength(before)
    })

    // Counted from the first request, codes go out at 0, 120, 181, 242 and 303 seconds, while the
    // one at 59 seconds falls within the minute.
    it('lets one number ask once a minute and five times an hour', async () => {
      const phone = phoneOf('demo2')
      const ask = async () => (await call(app, 'sendVcode', { mobile: phone })).json().code
      expect(await ask()).toBe(200)
      advance(59_000)
      expect(await ask()).toBe(400)
      for (let i = 0; i < 4; i++) {
        advance(61_000)
        expect(await ask()).toBe(200)
      }
      // At 364 seconds the last code is 61 seconds old, so only the hourly limit can refuse this
      // request.
      advance(61_000)
      expect(await ask(), 'sixth within the hour').toBe(400)
      expect((await call(app, 'sendVcode', { mobile: phoneOf('demo3') })).json().code, 'another number').toBe(200)
      // An hour later the newest of the five codes, sent at 303 seconds, is 3661 seconds old, so
      // none counts towards the hour any more.
      advance(3_600_000)
      expect(await ask()).toBe(200)
    })
  })

  describe('updatePassword', () => {
    it('sets the password as typed: the new one signs in, the old one and old sessions do not', async () => {
      const old = await signIn(app, 'demo4')
      const code = await codeFor(phoneOf('demo4'))
      // The blanks at both ends are deliberate: the password must be stored untrimmed, so the
      // trimmed form fails to sign in below.
      const res = await call(app, 'updatePassword', { phone: phoneOf('demo4'), sms: code, newPassword: ' N3w pass ' })
      expect(res.json()).toMatchObject({ code: 200, success: true })
      expect(await signsIn('demo4', ' N3w pass ')).toBe(true)
      expect(await signsIn('demo4', 'N3w pass')).toBe(false)
      expect(await signsIn('demo4', DEMO_PASSWORD)).toBe(false)
      expect((await call(app, 'getphone', { account: 'demo4' }, old.access_token)).json().code).toBe(401)
    })

    // Each gives the code to submit after preparing the state that must make it fail.
    it.each<[string, (phone: string) => Promise<string>]>([
      ['a wrong code', async phone => String((Number(await codeFor(phone)) + 1) % 1_000_000).padStart(6, '0')],
      ['a used code', async phone => {
        const code = await codeFor(phone)
        // Spends the code by a successful change to the password the account already has, so the
        // sign-in check at the end still holds.
        await call(app, 'updatePassword', { phone, sms: code, newPassword: DEMO_PASSWORD })
        return code
      }],
      ['an expired code', async phone => {
        const code = await codeFor(phone)
        // 301 seconds, one second past a lifetime of five minutes.
        advance(5 * 60_000 + 1_000)
        return code
      }],
      ['a code superseded by a newer one', async phone => {
        const code = await codeFor(phone)
        // Waits out the one-minute limit; otherwise the second request would be refused and
        // `codeFor` would fail.
        advance(61_000)
        await codeFor(phone)
        return code
      }],
      ['the right code after five wrong ones', async phone => {
        const code = await codeFor(phone)
        // Picks a value sure to differ from the code, which could itself be all zeros.
        const wrong = code === '000000' ? '000001' : '000000'
        for (let i = 0; i < 5; i++) await call(app, 'updatePassword', { phone, sms: wrong, newPassword: 'x' })
        return code
      }],
      ['a code sent to another number', async () => codeFor(phoneOf('demo6'))],
    ])('refuses %s and keeps the password', async (_case, prepare) => {
      // Every case uses this account and relies on its password never changing, so a case that
      // wrongly succeeds also upsets those after it.
      const phone = phoneOf('demo5')
      const sms = await prepare(phone)
      const res = await call(app, 'updatePassword', { phone, sms, newPassword: 'Intruder1' })
      // The message has to speak of the code, which tells this refusal from one about the phone
      // number or the password.
      expect(res.json()).toMatchObject({ code: 400, success: false, msg: expect.stringContaining('验证码') })
      expect(await signsIn('demo5', 'Intruder1')).toBe(false)
      expect(await signsIn('demo5', DEMO_PASSWORD)).toBe(true)
    })

    it('takes a right code after a few wrong ones', async () => {
      const phone = phoneOf('demo3')
      const code = await codeFor(phone)
      const wrong = code === '000000' ? '000001' : '000000'
      // Four wrong tries leave the code usable, while the fifth in the table above spends it;
      // together the two cases pin the limit from both sides.
      for (let i = 0; i < 4; i++) await call(app, 'updatePassword', { phone, sms: wrong, newPassword: 'x' })
      expect((await call(app, 'updatePassword', { phone, sms: code, newPassword: 'Third@1' })).json().code).toBe(200)
      expect(await signsIn('demo3', 'Third@1')).toBe(true)
    })

    // Each row has a single faulty field, so its message shows which check refused. The form is
    // checked before the code is looked up, so no code needs to be requested.
    it.each([
      [{ phone: 'demo3', sms: '123456', newPassword: 'a' }, '请输入正确手机号'],
      [{ phone: '13957100003', sms: '', newPassword: 'a' }, '请输入验证码'],
      [{ phone: '13957100003', sms: '123456', newPassword: '' }, '请输入新密码'],
    ])('refuses an incomplete form %o', async (params, msg) => {
      expect((await call(app, 'updatePassword', params)).json()).toMatchObject({ code: 400, msg })
    })
  })

  describe('editforgetPassword and getphone', () => {
    it('need a token', async () => {
      expect((await call(app, 'getphone', { account: 'demo2' })).json().code).toBe(401)
      const res = await call(app, 'editforgetPassword', { phone: phoneOf('demo2'), sms: '123456', newPassword: 'x' })
      expect(res.json().code).toBe(401)
    })

    it("getphone answers the account's own number only", async () => {
      const me = await signIn(app, 'demo2')
      expect((await call(app, 'getphone', { account: 'demo2' }, me.access_token)).json()).toMatchObject({
        code: 200,
        data: phoneOf('demo2'),
      })
      const other = (await call(app, 'getphone', { account: 'demo1' }, me.access_token)).json()
      expect(other).toMatchObject({ code: 400, msg: expect.any(String) })
      // The whole answer is searched, so the number may not slip out through the message either.
      expect(JSON.stringify(other)).not.toContain(phoneOf('demo1'))
    })

    it('changes the password, keeps this device signed in and signs out the others', async () => {
      // Two sign-ins give two tokens of one account, standing for two devices. The change is sent
      // with the first, whose hash `setPassword` spares when it deletes the rest.
      const here = await signIn(app, 'demo2')
      const elsewhere = await signIn(app, 'demo2')
      const phone = phoneOf('demo2')
      const res = await call(app, 'editforgetPassword', { phone, sms: await codeFor(phone), newPassword: 'Changed#2' }, here.access_token)
      expect(res.json()).toMatchObject({ code: 200, success: true })
      expect(await signsIn('demo2', 'Changed#2')).toBe(true)
      expect(await signsIn('demo2', DEMO_PASSWORD)).toBe(false)
      expect((await call(app, 'getphone', { account: 'demo2' }, here.access_token)).json().code).toBe(200)
      expect((await call(app, 'getphone', { account: 'demo2' }, elsewhere.access_token)).json().code).toBe(401)
    })

    it("refuses another account's number, even with that number's code", async () => {
      const me = await signIn(app, 'demo6')
      const phone = phoneOf('demo1')
      // The code is genuine for this number, so the refusal must come from comparing the number
      // with the signed-in account's own.
      const sms = await codeFor(phone)
      const res = await call(app, 'editforgetPassword', { phone, sms, newPassword: 'Hijack1' }, me.access_token)
      expect(res.json()).toMatchObject({ code: 400, msg: expect.any(String) })
      // Neither the owner of the number nor the caller may end up with the new password.
      expect(await signsIn('demo1', 'Hijack1')).toBe(false)
      expect(await signsIn('demo6', 'Hijack1')).toBe(false)
    })
  })
})
