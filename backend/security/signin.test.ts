/*
 * Drives the login endpoint with in-process requests and checks how failed sign-ins are counted,
 * when an attempt is refused with 429 and what a success resets. Most tests share one app and so
 * one set of stored counters; they stay apart by using different accounts and source addresses,
 * while the proxy and restart tests build apps of their own. Later groups check the cap on live
 * tokens, the length bound of a device id, the bounded queue in front of password checks and the
 * hourly limit per phone number. A new test here needs an unused account and address pair, or
 * earlier failures may already hold it back.
 */
import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { operations } from '../../core/operations'
import { authenticate, MAX_LIVE_TOKENS } from '../auth'
import { authed, basicAuth, build, call, DEMO_PASSWORD, form, signIn, tempDir, tokenRequest } from '../test/helper'
import { createGate, GateFull } from './hashGate'
import * as passwords from '../passwords'
import { FIRST_WAIT_MS, FREE_FAILURES, waitAfter } from './signinLimits'

/**
 * The login form carries the MD5 hex of a password, not the password itself. Both constants
 * therefore have the same shape and differ only in value.
 */
const right = passwords.md5Hex(DEMO_PASSWORD)
const wrong = passwords.md5Hex('not the password')

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())
// Runs after a failing test too, so a clock frozen by one test cannot reach the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `remoteAddress` sets the peer the server sees, so one process can play many clients, each with
 * its own pair and address counters.
 */
const attempt = (username: string, password: string, from = '127.0.0.1', extra: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/api${operations.login.path}`,
    remoteAddress: from,
    headers: { authorization: basicAuth(), 'content-type': 'application/x-www-form-urlencoded', ...extra },
    payload: form({ username, password, tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2' }),
  })

describe('failed sign-ins', () => {
  it('refuse the sixth attempt in a row from one address even with the right password, and let it in after the wait', async () => {
    // Only `Date` is replaced. The limiter takes its time from there, while real timers keep
    // running so that requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The fifth failure sets the lock (5 - 5 = 0 over, so 60 000 ms), yet it is still answered as
    // a bad password, because the lock is looked up before the attempt is counted.
    for (let i = 0; i < 5; i++) expect((await attempt('demo2', wrong, '10.0.0.1')).json().error_description).toBe('Bad credentials')
    const locked = await attempt('demo2', right, '10.0.0.1')
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toMatchObject({ error_description: '登录失败次数过多，请1分钟后再试' })
    // The clock stands still, so the whole wait is left and the header is exactly 60.
    expect(Number(locked.headers['retry-after'])).toBe(FIRST_WAIT_MS / 1000)
    expect(locked.json()).not.toHaveProperty('access_token')
    // A guesser elsewhere does not lock the account's owner out.
    expect((await attempt('demo2', right, '10.0.0.2')).json()).toHaveProperty('access_token')

    // A key is locked while its `locked_until` is later than now, so this lands just past the end.
    vi.setSystemTime(Date.now() + FIRST_WAIT_MS + 1)
    expect((await attempt('demo2', right, '10.0.0.1')).json()).toHaveProperty('access_token')
    // The success started the count afresh: five more failures before the next wait.
    for (let i = 0; i < 5; i++) expect((await attempt('demo2', wrong, '10.0.0.1')).statusCode).toBe(400)
    // The address is known to demo2 by now, but that lifts only the account and address counters;
    // the pair's own five failures still lock it.
    expect((await attempt('demo2', right, '10.0.0.1')).statusCode).toBe(429)
  })

  it('make the wait grow with every failure after it, up to a cap', () => {
    // The wait is 60 000 * 2^(n - 5): 6 failures give 120 000 and 7 give 240 000. At 40 the
    // exponent is held to 20 and the result cut to 1 800 000.
    expect([4, 5, 6, 7, 40].map(n => waitAfter('pair', n))).toEqual([0, 60_000, 120_000, 240_000, 30 * 60_000])
  })

  it('sent at once are counted as if sent one after another', async () => {
    // The spy still runs the real check and counts the calls, which shows that refused attempts
    // never cost a password hash.
    const checked = vi.spyOn(passwords, 'verifyDigest')
    try {
      // All 60 are under way before the first is answered. Each is counted before its password is
      // checked, so 5 get through and the other 55 meet the lock.
      const answers = await Promise.all(Array.from({ length: 60 }, () => attempt('burst', wrong, '10.0.3.1')))
      const codes = answers.map(a => a.statusCode)
      expect(codes.filter(c => c === 400)).toHaveLength(FREE_FAILURES.pair)
      expect(codes.filter(c => c === 429)).toHaveLength(60 - FREE_FAILURES.pair)
      expect(checked).toHaveBeenCalledTimes(FREE_FAILURES.pair)

      // Across addresses the account's own ceiling holds the same way.
      checked.mockClear()
      // Refused attempts count nothing, so the account stands at 5 failures here. With a ceiling
      // of 50, another 45 of these 80 are checked and 35 are refused, though no address tries
      // twice.
      const spread = await Promise.all(Array.from({ length: 80 }, (_, i) => attempt('burst', wrong, `10.0.4.${i}`)))
      expect(spread.filter(a => a.statusCode === 400)).toHaveLength(FREE_FAILURES.account - FREE_FAILURES.pair)
      expect(checked).toHaveBeenCalledTimes(FREE_FAILURES.account - FREE_FAILURES.pair)
    } finally {
      checked.mockRestore()
    }
  })

  it("of strangers hold back neither an address that signed in before nor a clinic's shared address", async () => {
    // This success records the pair as known. From then on only the pair's own failures can hold
    // it back, which the rest of the test relies on.
    await attempt('demo3', right, '10.0.5.1')
    // The account guessed at from many addresses: new addresses wait, the known one does not.
    for (let i = 0; i < FREE_FAILURES.account; i++) await attempt('demo3', wrong, `10.0.6.${i % 250}`)
    // This address has never failed; it is refused by the account's counter, which the loop
    // brought to its ceiling.
    expect((await attempt('demo3', right, '10.0.7.1')).statusCode).toBe(429)
    expect((await attempt('demo3', right, '10.0.5.1')).json()).toHaveProperty('access_token')

    // One address guessing many accounts: the address waits for strangers, not for demo3.
    for (let i = 0; i < FREE_FAILURES.address; i++) await attempt(`nobody${i}`, wrong, '10.0.5.1')
    // Each guessed name was tried once, so no pair or account counter is near its ceiling. Only
    // the address counter, at 100, can refuse demo4, which has no earlier success from here.
    expect((await attempt('demo4', right, '10.0.5.1')).json().error_description).toMatch(/^登录失败次数过多/)
    expect((await attempt('demo3', right, '10.0.5.1')).json()).toHaveProperty('access_token')
  }, 90_000)

  it('count the address a trusted proxy names, and only then', async () => {
    const direct = await build({ trustProxy: [] })
    const proxied = await build({ trustProxy: ['127.0.0.1'] })
    try {
      // Sends 21 failures with a different forwarded address and username each, then returns how
      // many distinct addresses were counted. 21 is well under the address ceiling, so no request
      // is refused and left uncounted.
      const flood = async (target: FastifyInstance) => {
        for (let i = 0; i < 21; i++) {
          await target.inject({
            method: 'POST',
            url: `/api${operations.login.path}`,
            remoteAddress: '127.0.0.1',
            headers: { authorization: basicAuth(), 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `192.0.2.${i}` },
            payload: form({ username: `nobody${i}`, password: wrong, grant_type: 'app' }),
          })
        }
        return target.db.prepare("SELECT COUNT(*) FROM signin_failures WHERE key LIKE 'address:%'").pluck().get()
      }
      // Without a trusted proxy a forged header changes nothing: all count as the one peer.
      expect(await flood(direct)).toBe(1)
      // Behind the trusted proxy every client is its own address.
      expect(await flood(proxied)).toBe(21)
    } finally {
      await direct.close()
      await proxied.close()
    }
  })

  // The second app opens the same data directory, so a refusal of the right password can only come
  // from the lock the first app stored.
  it('keep the wait across a restart, since it is stored', async () => {
    const dataDir = tempDir()
    const first = await build({ dataDir })
    for (let i = 0; i < 5; i++) await first.inject({ method: 'POST', url: `/api${operations.login.path}`, headers: { authorization: basicAuth(), 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ username: 'demo4', password: wrong, grant_type: 'app' }) })
    await first.close()
    const again = await build({ dataDir })
    try {
      expect((await tokenRequest(again, { username: 'demo4', password: right })).statusCode).toBe(429)
    } finally {
      // The app is closed before its directory is removed, so the database is no longer open when
      // its files go.
      await again.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('sign-in', () => {
  // Two sign-ins beyond the cap must end exactly the first two tokens, in order of age.
  it('keeps at most a handful of live tokens per account, ending the oldest first', async () => {
    const tokens: string[] = []
    for (let i = 0; i < MAX_LIVE_TOKENS + 2; i++) tokens.push((await signIn(app, 'demo5')).access_token)
    const live = tokens.map(t => authenticate(app.db, t) !== null)
    expect(live).toEqual([false, false, ...Array(MAX_LIVE_TOKENS).fill(true)])
    expect((await call(app, 'mymessagelist', { messageType: 1 }, tokens[0])).json().code).toBe(401)
  })

  // 128 and 129 characters test both sides of the bound. The cases share demo1's row, so a refused
  // id is recognised by the column not holding it.
  it.each([
    ['as long as updateCid takes', 'c'.repeat(128), true],
    ['longer', 'c'.repeat(129), false],
    ['of half a million characters', 'c'.repeat(500_000), false],
  ])('with a device id %s: stored only when it fits', async (_case, deviceInfo, stored) => {
    const res = await tokenRequest(app, { username: 'demo1', password: right, deviceInfo })
    const cid = app.db.prepare("SELECT push_cid FROM users WHERE account = 'demo1'").pluck().get()
    expect(cid === deviceInfo).toBe(stored)
    if (!stored) expect(JSON.stringify(res.json())).toMatch(/deviceInfo|设备标识/)
  })

  it('answers "busy" rather than queueing password checks without end', async () => {
    const gate = createGate(1, 1)
    let open!: () => void
    // The promise hands its resolver to `open`, so this task keeps the only running slot until the
    // test lets it go.
    const held = gate.run(() => new Promise<void>(r => (open = r)))
    const queued = gate.run(async () => 'queued')
    // One task runs and one waits, which fills both bounds; the third is rejected at once instead
    // of waiting.
    await expect(gate.run(async () => 'third')).rejects.toBeInstanceOf(GateFull)
    open()
    await held
    expect(await queued).toBe('queued')
    // Both slots must be given back, or the gate would slowly fill up for good.
    expect(gate.load).toEqual({ running: 0, waiting: 0 })
  })
})

describe('public operations', () => {
  it('limit one phone number whatever address asks', async () => {
    // Every call comes from a new address, so the per-address limit of 30 stays out of play and
    // only the phone's counter grows.
    const recover = (from: string) =>
      app.inject({
        method: 'POST',
        url: `/api${operations.updatePassword.path}`,
        remoteAddress: from,
        headers: { ...authed(''), 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ phone: '13957100003', sms: '000000', newPassword: 'Another@1' }),
      })
    const answers = []
    for (let i = 0; i < 11; i++) answers.push((await recover(`10.0.2.${i}`)).json().msg)
    // The first ten may fail for other reasons, such as the code; what counts is that none is
    // refused for frequency. The eleventh exceeds the limit of 10.
    expect(answers.slice(0, 10)).not.toContain('操作过于频繁，请稍后再试')
    expect(answers[10]).toBe('操作过于频繁，请稍后再试')
  })
})
