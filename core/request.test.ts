/*
 * Runs request() and the api table against a fake platform that hands out prepared answers and
 * records each request and notice. A call passes through encoding, headers, the loading flag and
 * classification of the parsed body, and a code 401 adds a token request and one repeat. The
 * session and the loading flag live in modules outside the tests, so they are set up afresh before
 * each one. Expectations index p.requests and p.notices by position, so the order of calls is part
 * of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'

import { installFakePlatform, json, toasts, type FakePlatform } from '../platform/fake'
import { BAD_BODY_NOTICE, LOADING_TEXT, base64, encodeParams, request, resetRequestState, setRejectedDeviceHandler } from './request'
import { loadSession, session, setAccountInfo, setUserInfo } from './session'
import { settings } from './settings'
import { api } from './api'
import { TOKEN_PATH as TOKEN, operations } from './operations'

let p: FakePlatform
const rejectedDevice = vi.fn()
// Registered once for the whole file; mockClear below wipes the recorded calls but leaves the
// handler in place.
setRejectedDeviceHandler(rejectedDevice)

// The loading flag stays set for a second after an answer. Without the reset, a test that follows
// quickly would record no loading notice, and those that read notices by position would fail.
beforeEach(() => {
  p = installFakePlatform()
  loadSession()
  resetRequestState()
  rejectedDevice.mockClear()
})
// Only the loading test installs fake timers; restoring here also covers the case where it fails
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Turns both outcomes into a plain record, so one table can hold resolving and rejecting cases and
 * compare the value either way.
 */
const settle = (pr: Promise<unknown>) =>
  pr.then(
    (v) => ({ ok: true, value: v }),
    (e) => ({ ok: false, value: e }),
  )

describe('answer classification', () => {
  // The order of the checks matters: error_description is looked at before the code, so the last
  // case rejects without signing in again although its code is 401. Codes are compared as text,
  // and an empty msg falls through to message.
  it.each([
    ['code 200 as number', { code: 200, data: 1 }, true, []],
    ['code 200 as text', { code: '200', data: 1 }, true, []],
    ['code 403 resolves silently', { code: 403, msg: '无权限' }, true, []],
    ['token answer without code', { access_token: 't', user_id: '1' }, true, []],
    ['code 400 shows msg', { code: 400, msg: '参数错误' }, false, ['参数错误']],
    ['code "500" falls back to message', { code: '500', msg: '', message: '服务异常' }, false, ['服务异常']],
    ['code 501 shows msg', { code: 501, msg: '账号已被禁用' }, false, ['账号已被禁用']],
    ['Bad credentials shows error', { error_description: 'Bad credentials', error: '用户名或密码错误' }, false, ['用户名或密码错误']],
    ['other error_description shows itself', { error_description: '租户已过期', error: 'x' }, false, ['租户已过期']],
    ['error_description wins over 401', { error_description: '令牌无效', code: 401 }, false, ['令牌无效']],
  ])('%s', async (_name, body, resolves, notices) => {
    // The 400 has no influence on the outcome: exchange takes only the data of the response, so
    // even these resolving cases are judged by their body.
    p.answer('/x', json(body, 400))
    const r = await settle(request('/x'))
    expect(r.ok).toBe(resolves)
    expect(r.value).toEqual(body)
    expect(toasts(p)).toEqual(notices)
    // Never a re-login for these.
    expect(p.requests).toHaveLength(1)
  })

  it('an unrecognised device opens password recovery without a notice', async () => {
    p.answer('/x', json({ error_description: '异常设备登陆', error: '异常设备登陆' }))
    const r = await settle(request('/x'))
    expect(r.ok).toBe(false)
    expect(toasts(p)).toEqual([])
    expect(rejectedDevice).toHaveBeenCalledTimes(1)
  })

  // JSON.parse fails on the HTML, and the call rejects with a failure record of its own instead of
  // the body. JSON that is not an object, such as null or a bare number, takes the same path.
  it('a body that is not JSON rejects at once with a notice', async () => {
    p.answer('/x', { statusCode: 502, data: '<html>Bad Gateway</html>' })
    const r = await settle(request('/x'))
    expect(r.ok).toBe(false)
    expect(toasts(p)).toEqual([BAD_BODY_NOTICE])
  })
})

describe('headers and encoding', () => {
  it('sends the fixed headers and the bearer only with a session', async () => {
    p.answer('/a', json({ code: 200 }), json({ code: 200 }))
    await request('/a')
    // The two blanks after "Basic" are part of the expected value; the header is compared exactly.
    const auth = 'Basic  ' + base64(`${settings.clientId}:${settings.clientSecret}`)
    expect(p.requests[0].header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      Authorization: auth,
      'User-Type': 'app',
      'Tenant-Id': '000000',
      isAApp: '2',
    })
    // Headers are built anew for each call, so a token stored between two calls shows up in the
    // second without further setup.
    setUserInfo({ access_token: 'tok1' })
    await request('/a')
    expect(p.requests[1].header['Blade-auth']).toBe('bearer tok1')
  })

  it('writes GET data as query, POST as form or JSON', async () => {
    p.answer('/q', json({ code: 200 }))
    p.answer('/f', json({ code: 200 }))
    p.answer('/j', json({ code: 200 }))
    await request('/q', { a: '1 2', b: [3, 4], c: undefined, d: '中' })
    await request('/f', { a: 'x&y' }, 'POST')
    await request('/j', { a: [1], b: { c: 2 } }, 'POST', 'application/json')
    // The array is joined to "3,4" before encoding, the undefined c is left out, and a blank
    // becomes %20, not "+".
    expect(p.requests[0].url).toBe(settings.baseUrl + '/q?a=1%202&b=3%2C4&d=%E4%B8%AD')
    expect(p.requests[0].body).toBeUndefined()
    expect(p.requests[1].body).toBe('a=x%26y')
    expect(p.requests[2].body).toBe('{"a":[1],"b":{"c":2}}')
    expect(p.requests[2].header['Content-Type']).toBe('application/json')
  })

  // The record turns into {"a":1} and is then percent-encoded. Null is dropped while 0 stays, so
  // leaving out must not rest on a plain truthiness check.
  it('writes records as JSON text in one parameter', () => {
    expect(encodeParams({ r: { a: 1 }, n: null, z: 0 })).toBe('r=%7B%22a%22%3A1%7D&z=0')
  })

  // For a GET the JSON content type changes only the header; the data still goes into the query.
  it('operations carry the path, method and encoding of the table; sendlaboratory sends nothing', async () => {
    p.answer(operations.getappfile.path, json({ code: 200 }))
    p.answer(operations.updateStatus.path, json({ code: 200 }))
    p.answer(operations.sendlaboratory.path, json({ code: 200 }))
    await api.getappfile({ sysSign: 2 })
    await api.updateStatus({ orderId: '1' })
    await api.sendlaboratory({ anything: 'x' })
    expect(p.requests[0]).toMatchObject({ method: 'GET', url: settings.baseUrl + '/blade-rapid/jointly/get-app-file?sysSign=2' })
    expect(p.requests[0].header['Content-Type']).toBe('application/json')
    expect(p.requests[1]).toMatchObject({ method: 'POST', body: '{"orderId":"1"}' })
    expect(p.requests[2].url).toBe(settings.baseUrl + '/blade-rapid/admin/order/sendlaboratory')
  })
})

describe('re-login on code 401', () => {
  it('signs in with the saved credentials and repeats the call', async () => {
    setAccountInfo({ username: 'demo6', password: 'pw' })
    setUserInfo({ access_token: 'old' })
    // The two answers are used in turn: the first /list call meets the 401, the repeat after the
    // token request gets the 200.
    p.answer('/list', json({ code: 401, msg: '请求未授权' }), json({ code: 200, data: 'again' }))
    p.answer(TOKEN, json({ access_token: 'new', user_id: '9', dept_id: '5' }))
    const res = await request('/list', { current: 1 })
    expect(res).toEqual({ code: 200, data: 'again' })
    const token = p.requests[1]
    expect(token.url).toBe(settings.baseUrl + '/blade-auth/oauth/token')
    // The saved password is plain text and is hashed only when the token request is built.
    expect(new URLSearchParams(token.body).get('password')).toBe(md5('pw'))
    expect(Object.fromEntries(new URLSearchParams(token.body))).toEqual({
      username: 'demo6',
      password: md5('pw'),
      tenantId: '000000',
      grant_type: 'app',
      scope: 'all',
      isAApp: '2',
    })
    expect(p.requests[2].url).toBe(p.requests[0].url)
    // The new token is stored before the repeat, whose headers are built again; reusing the first
    // headers would send "old" once more.
    expect(p.requests[2].header['Blade-auth']).toBe('bearer new')
    expect((session.userInfo as { access_token: string }).access_token).toBe('new')
    expect(toasts(p)).toEqual([])
  })

  // A missing password is sent as '' and not as the hash of an empty text. The refusal is shown by
  // the token call and passes up through relogin, so the notice appears once.
  it('with no saved credentials asks without user name and password, and its refusal rejects the call', async () => {
    p.answer('/x', json({ code: 401 }))
    p.answer(TOKEN, json({ error_description: 'Bad credentials', error: '用户名或密码错误' }))
    const r = await settle(request('/x'))
    expect(r.ok).toBe(false)
    const sent = Object.fromEntries(new URLSearchParams(p.requests[1].body))
    expect(sent.username).toBe('')
    expect(sent.password).toBe('')
    expect(toasts(p)).toEqual(['用户名或密码错误'])
  })

  // Both the token request and the repeat run with relogin false, so a second 401 ends in a notice
  // instead of a loop. That gives 2 requests when the token is refused (/x, token) and 3 when the
  // repeat is (/x, token, /x).
  it.each([
    ['the token request', [json({ code: 401 })], [json({ code: 401, msg: '请求未授权' })], 2],
    ['the repeated call', [json({ code: 401 }), json({ code: 401, msg: '请求未授权' })], [json({ access_token: 'n' })], 3],
  ])('stops when %s answers 401 again', async (_n, answers, tokens, calls) => {
    setAccountInfo({ username: 'u', password: 'p' })
    p.answer('/x', ...answers)
    p.answer(TOKEN, ...tokens)
    const r = await settle(request('/x'))
    expect(r.ok).toBe(false)
    expect(p.requests).toHaveLength(calls)
    expect(toasts(p)).toEqual(['请求未授权'])
  })
})

describe('loading indicator', () => {
  it('shows for a call 1500 ms after an answer, not for one 500 ms after', async () => {
    // Must come before the first request, or the timer that clears the loading flag would run on
    // the real clock.
    vi.useFakeTimers()
    for (const path of ['/1', '/2', '/3']) p.answer(path, json({ code: 200 }))
    await request('/1')
    await vi.advanceTimersByTimeAsync(500)
    await request('/2')
    await vi.advanceTimersByTimeAsync(1500)
    await request('/3')
    // The answer to /1 at 0 ms clears the flag at 1000 ms, so /2 at 500 ms finds it still set. Its
    // own timer fires at 1500 ms, and /3 at 2000 ms shows the indicator again: two in all.
    const loadings = p.notices.filter((n) => n.kind === 'loading')
    expect(loadings).toEqual([
      { kind: 'loading', title: LOADING_TEXT, mask: false },
      { kind: 'loading', title: LOADING_TEXT, mask: false },
    ])
    // Hidden at every answer.
    expect(p.notices.filter((n) => n.kind === 'hideLoading')).toHaveLength(3)
  })
})

describe('network failures', () => {
  // The network type is checked before the error text, so "none" wins whatever the message says. A
  // failure that matches no known text is shown whole as JSON.
  it.each([
    ['no network', 'none', 'request:fail', '当前设备网络异常，请检查网络设置'],
    ['time-out', 'wifi', 'request:fail timeout', '网络开小差了,请稍后再试'],
    ['aborted connection', '4g', 'request:fail abort statusCode:-1', '网络开小差了,请稍后再试'],
    ['anything else', 'wifi', 'request:fail ssl', '请求错误：{"errMsg":"request:fail ssl"}，请稍后重试～'],
  ] as const)('%s', async (_n, type, errMsg, notice) => {
    p.networkType = type
    p.answer('/x', { fail: { errMsg } })
    const r = await settle(request('/x'))
    expect(r).toEqual({ ok: false, value: { errMsg } })
    expect(toasts(p)).toEqual([notice])
    // Entry 0 is the loading notice. The indicator is hidden before the network type is queried,
    // so the toast comes after it.
    expect(p.notices[1]).toEqual({ kind: 'hideLoading' })
  })
})
