/*
 * Checks signing in by hand and at start, the agreement documents and the links under the form.
 * `useLogin` works through the real api on the fake platform, where a full sign-in takes two
 * answers: the token, then the department named by the token's `dept_id`. Results are read from
 * the page state, the session, storage, the toasts and the mocked `push` and `switchTab`. The
 * scheduler, the drawing ahead and the navigator are passed in just where a test has to watch
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'

import { push, switchTab } from '../../app/stack'
import { globalData, resetGlobalData, fillGlobalData } from '../../app/globalData'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import { resetRequestState } from '../../core/request'
import { installCoreHandlers } from '../../app/coreHandlers'
import { loadSession, session, setAccountInfo } from '../../core/session'
import { useLogin } from './login'
import { fakeNav } from '../../app/fakeStack'
import { operations } from '../../core/operations'

const TOKEN = operations.login.path
const DEPT = operations.getdeptinfo.path

let p: FakePlatform
/**
 * Serves as the token answer and, unchanged, as the user info expected in the session afterwards.
 */
const token = { access_token: 'tk', user_id: 'u1', dept_id: 'd6', account: 'demo6', nick_name: '业务员' }

// Global data is reset as well, because tests below set the platform, and `isandroid` decides both
// when the automatic sign-in starts and how an agreement opens.
beforeEach(() => {
  p = installFakePlatform()
  installCoreHandlers()
  loadSession()
  resetRequestState()
  resetGlobalData()
})

const form = (body?: string) => Object.fromEntries(new URLSearchParams(body))

describe('manual sign-in', () => {
  // The first row fails all three conditions. The agreement must win because `manualSignIn` tests
  // the box before `signIn` looks at the account and the password.
  it.each([
    ['unticked box comes first', { checked: false, username: '', password: '' }, '请阅读并勾选协议'],
    ['empty account', { checked: true, username: '', password: 'x' }, '请输入账号'],
    ['empty password', { checked: true, username: 'demo1', password: '' }, '请输入密码'],
  ])('%s', async (_n, fields, notice) => {
    const l = useLogin()
    const s = l.state
    Object.assign(s, fields)
    await l.manualSignIn()
    expect(toasts(p)).toEqual([notice])
    expect(p.requests).toHaveLength(0)
  })

  it('sends the digest, saves what was typed and switches to the home tab', async () => {
    const l = useLogin()
    // The space inside the password must survive: trimming or splitting it would change both the
    // digest and the saved value.
    Object.assign(l.state, { checked: true, username: 'demo6', password: 'Pa ss1' })
    p.answer(TOKEN, json(token))
    p.answer(DEPT, json({ code: 200, data: { id: 'd6', deptCategory: 6 } }))
    await l.manualSignIn()
    const sent = form(p.requests[0].body)
    // Only the digest is sent, while the session keeps the password as typed, since each automatic
    // sign-in computes the digest from it again.
    expect(sent).toEqual({ username: 'demo6', password: md5('Pa ss1'), tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2', deviceInfo: '' })
    expect(p.requests[1].url).toMatch(/getdeptinfo\?id=d6$/)
    expect(session.userInfo).toEqual(token)
    expect(session.accountInfo).toEqual({ username: 'demo6', password: 'Pa ss1' })
    expect(session.deptCategory).toBe(6)
    expect(p.saved.get('token')).toBe('tk')
    expect(switchTab).toHaveBeenCalledWith('/pages/home/home')
    expect(p.notices[0]).toEqual({ kind: 'loading', title: '登录中...', mask: true })
  })

  it('sends the push client id when the device has one', async () => {
    // Without an id `deviceInfo` is an empty string, as in the test above; with one it is passed
    // on unchanged.
    p.clientId = 'cid-42'
    const l = useLogin()
    Object.assign(l.state, { checked: true, username: 'a', password: 'b' })
    p.answer(TOKEN, json(token))
    p.answer(DEPT, json({ code: 200, data: { deptCategory: 6 } }))
    await l.manualSignIn()
    expect(form(p.requests[0].body).deviceInfo).toBe('cid-42')
  })

  it('shows the form again when the department lookup fails', async () => {
    const l = useLogin()
    const s = Object.assign(l.state, { checked: true, username: 'a', password: 'b' })
    p.answer(TOKEN, json(token))
    // The token has been accepted by now, so this failure comes halfway: the sign-in falls through
    // to the form and does not switch to the home tab.
    p.answer(DEPT, json({ code: 400, msg: '无权查看该机构' }))
    await l.manualSignIn()
    expect(s.showPage).toBe(true)
    expect(switchTab).not.toHaveBeenCalled()
    expect(s.username).toBe('a')
  })

  it('a disabled account forgets the saved credentials 500 ms later', async () => {
    vi.useFakeTimers()
    setAccountInfo({ username: 'a', password: 'b' })
    const l = useLogin()
    const s = Object.assign(l.state, { checked: true, username: 'a', password: 'b' })
    p.answer(TOKEN, json({ code: 501, msg: '账号已被禁用' }))
    await l.manualSignIn()
    expect(toasts(p)).toEqual(['账号已被禁用'])
    // Code 501 only schedules the logout, so the credentials are still there when the sign-in
    // returns. After 500 ms `accountInfo` is an empty string, not an empty object.
    expect(session.accountInfo).toEqual({ username: 'a', password: 'b' })
    await vi.advanceTimersByTimeAsync(500)
    expect(session.accountInfo).toBe('')
    expect(s.showPage).toBe(true)
    vi.useRealTimers()
  })

  it('an unrecognised device opens password recovery once, without a notice, however often it is tapped', async () => {
    const l = useLogin()
    const s = Object.assign(l.state, { checked: true, username: 'bound6', password: 'pw' })
    const refusal = { error_code: 400, error: '异常设备登陆', error_description: '异常设备登陆' }
    // Two refusals are queued so that a second request, if one were made, would be refused in full
    // too and show up as a second `push`.
    p.answer(TOKEN, json(refusal), json(refusal))
    // Both calls start before either finishes. The first sets `signingIn` before it awaits
    // anything, so the second returns without a request.
    await Promise.all([l.manualSignIn(), l.manualSignIn()])
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith('/pages/login/forget')
    expect(p.requests).toHaveLength(1)
    expect(toasts(p)).toEqual([])
    expect(s.showPage).toBe(true)
  })

  it('a wrong password keeps the saved credentials', async () => {
    setAccountInfo({ username: 'a', password: 'old' })
    const l = useLogin()
    const s = Object.assign(l.state, { checked: true, username: 'a', password: 'bad' })
    // This refusal carries no code, and the notice is taken from `error`, not from
    // `error_description`.
    p.answer(TOKEN, json({ error_description: 'Bad credentials', error: '用户名或密码错误' }))
    await l.manualSignIn()
    expect(toasts(p)).toEqual(['用户名或密码错误'])
    // Credentials are saved only after a token has arrived, so the rejected 'bad' cannot overwrite
    // 'old'.
    expect(session.accountInfo).toEqual({ username: 'a', password: 'old' })
    expect(s.showPage).toBe(true)
  })
})

describe('automatic sign-in', () => {
  it('without saved credentials shows the form', async () => {
    const l = useLogin()
    const s = l.state
    await l.autoSignIn()
    expect(s.showPage).toBe(true)
    expect(p.requests).toHaveLength(0)
  })

  // The name is lower case here and 'Android' further down; both have to count as Android.
  it.each([
    ['Android starts at once', 'android', 0],
    ['elsewhere it waits 1500 ms', 'ios', 1500],
  ])('%s, without testing the agreement box', async (_n, platformName, delay) => {
    fillGlobalData({ platform: platformName, statusBarHeight: 24.7 })
    setAccountInfo({ username: 'demo6', password: 'pw' })
    p.answer(TOKEN, json(token))
    p.answer(DEPT, json({ code: 200, data: { deptCategory: 6 } }))
    const scheduled: number[] = []
    const l = useLogin({
      // Records the delay and runs the callback at once, so the 1500 ms case does not really wait.
      schedule: (f, ms) => {
        scheduled.push(ms)
        f()
      },
    })
    const s = l.state
    // `checked` stays false throughout: the automatic path goes straight to `signIn` and skips the
    // box that `manualSignIn` tests.
    l.start()
    // `start` returns nothing to await, so the test polls until the sign-in has reached the home
    // tab.
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalled())
    expect(scheduled).toEqual(delay ? [delay] : [])
    expect(s.showPage).toBe(false)
    // 24.7 is cut down to 24; rounding to the nearest would give 25.
    expect(s.statusBarHeight).toBe(24)
  })

  it('with no network gives way to the form with the saved account filled in', async () => {
    setAccountInfo({ username: 'demo2', password: 'pw2' })
    p.networkType = 'none'
    p.answer(TOKEN, { fail: { errMsg: 'request:fail' } })
    const l = useLogin()
    const s = l.state
    await l.autoSignIn()
    // `autoSignIn` copies the saved account into the state before it sends anything, which is why
    // the form is already filled in when the request fails.
    expect(s).toMatchObject({ showPage: true, username: 'demo2', password: 'pw2' })
    expect(toasts(p)).toEqual(['当前设备网络异常，请检查网络设置'])
  })
})

describe('agreement documents', () => {
  const doc = { title: '《隐私政策》', fileUrl: 'http://h/files/privacy.pdf' }

  it('keeps the list when the answer is not 200', async () => {
    const l = useLogin()
    const s = l.state
    // The answers are used in order: the first fills the list, the second has an empty array under
    // code 403. The list survives because the code is tested before the data is taken.
    p.answer(operations.getappfile.path, json({ code: 200, data: [doc] }), json({ code: 403, data: [] }))
    await l.refreshAgreements()
    await l.refreshAgreements()
    expect(s.xieyilist).toEqual([doc])
  })

  it.each([
    ['Android', [doc.fileUrl]],
    ['iOS', []],
  ])('on %s the first agreement listed is drawn ahead in the app viewer, or none', async (platform, drawn) => {
    fillGlobalData({ platform, statusBarHeight: 24 })
    const drawAhead = vi.fn()
    // Two documents are listed, so drawing more than the first would show in the recorded calls.
    p.answer(operations.getappfile.path, json({ code: 200, data: [doc, { title: '《用户服务协议》', fileUrl: 'http://h/files/user.pdf' }] }))
    await useLogin({ drawAhead }).refreshAgreements()
    expect(drawAhead.mock.calls.map((c) => c[0])).toEqual(drawn)
  })

  it('on Android opens the in-app document page with the values unescaped', async () => {
    fillGlobalData({ platform: 'Android', statusBarHeight: 24 })
    expect(globalData.isandroid).toBe(true)
    await useLogin().openAgreement(doc)
    // The values are put into the address without percent-encoding, so the slashes and the title's
    // brackets arrive as they are.
    expect(push).toHaveBeenCalledWith('/pages/login/userxy?url=http://h/files/privacy.pdf&title=《隐私政策》')
  })

  // Each row gives the download result, the error on opening, the toasts and the files opened. The
  // 404 row has a usable file path on purpose: the status alone must keep it from being opened.
  it.each([
    ['opens it', { statusCode: 200, tempFilePath: 'blob:1' }, null, [], ['blob:1']],
    ['download fails', new Error('x'), null, ['下载失败'], []],
    ['bad status', { statusCode: 404, tempFilePath: 'blob:1' }, null, ['下载失败'], []],
    ['opening fails', { statusCode: 200, tempFilePath: 'blob:1' }, new Error('no viewer'), ['打开失败'], []],
  ])('elsewhere downloads and %s', async (_n, download, openError, notices, opened) => {
    p.downloadResult = download as never
    p.openResult = openError
    await useLogin().openAgreement(doc)
    expect(p.notices[0]).toEqual({ kind: 'loading', title: '正在打开协议', mask: true })
    expect(toasts(p)).toEqual(notices)
    expect(p.opened).toEqual(opened)
  })
})

describe('links under the form', () => {
  // `as const` keeps the action names literal, so indexing the result of `useLogin` with them
  // stays typed.
  it.each([
    ['openRegister', 'register'],
    ['openForget', 'forget'],
  ] as const)('%s opens the page beside the login page', async (action, address) => {
    const nav = fakeNav()
    await useLogin({ nav })[action]()
    // Comparing the whole list of calls also proves that there was a single push with no further
    // arguments.
    expect(nav.push.mock.calls).toEqual([[address]])
  })
})
