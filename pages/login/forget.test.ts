/*
 * Runs the SMS code form of the recovery and change pages against a fake platform that answers by
 * path and records requests, toasts and stored values. The submission tests run once for each
 * page, with only the form's factory and the save path changed. The countdown is checked first
 * through the mounted recovery page, then on the form alone. The last group covers the signed-in
 * account: its number look-up and whether its saved password follows the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'

import { back } from '../../app/stack'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import { resetRequestState } from '../../core/request'
import { operations } from '../../core/operations'
import { loadSession, session, setAccountInfo, setUserInfo } from '../../core/session'
import { useForget } from './forget'
import { useEditPassword } from './editpassword'
import Forget from './forget.vue'

// The page goes back 1000 ms after its success notice.
const CLOSE_MS = 1000

let p: FakePlatform

// A new fake for each test, so requests and toasts are counted from zero. Session and request
// state live in their modules and would otherwise carry over from the test before.
beforeEach(() => {
  p = installFakePlatform()
  loadSession()
  resetRequestState()
})
// Tests that switch to fake timers do not switch back themselves; without this the next test would
// run on a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passes every check of `submitProblem`, so a case overrides just the fields it wants to fail.
 */
const filled = { tel: '13957100005', code: '123456', newPassword: 'New@2027', affirmPassword: 'New@2027' }
/**
 * Bodies are sent URL-encoded; decoding them lets a test compare plain objects whatever the order
 * of the fields.
 */
const form = (body?: string) => Object.fromEntries(new URLSearchParams(body))
/**
 * `as const` keeps each row a tuple, so factory and path are typed by position and not as a union
 * of both.
 */
const pages = [
  ['recovery', useForget, operations.updatePassword.path],
  ['change', useEditPassword, operations.editforgetPassword.path],
] as const

describe.each(pages)('submitting on the %s page', (_page, create, savePath) => {
  // Some rows break several fields to settle the order of the checks: with 'demo5', no code and no
  // password, the phone message must win. Emptying both passwords makes them equal, so that row
  // depends on emptiness being tested apart from the comparison.
  it.each([
    ['an account name instead of a number', { tel: 'demo5', code: '', newPassword: '' }, '请输入正确手机号'],
    ['a number starting 12', { tel: '12957100005' }, '请输入正确手机号'],
    ['an empty code', { code: '' , newPassword: '' }, '请输入验证码'],
    ['an empty new password', { newPassword: '', affirmPassword: '' }, '两次输入新密码不一致'],
    ['an empty second entry', { affirmPassword: '' }, '两次输入新密码不一致'],
    ['two different passwords', { affirmPassword: 'New@2028' }, '两次输入新密码不一致'],
  ])('stops at %s, in the page and sending nothing', async (_n, fields, message) => {
    const c = create()
    Object.assign(c.form, filled, fields)
    await c.submit()
    expect(c.form.error).toBe(message)
    // A failed check speaks through `form.error` alone. A toast as well would tell the user twice.
    expect(toasts(p)).toEqual([])
    expect(p.requests).toHaveLength(0)
    expect(c.form.disabled).toBe(false)
    // The error notice has started a 3000 ms timer on the real clock; `dispose` clears it so it
    // does not outlive the test.
    c.dispose()
  })

  it('is busy while sending, and closes the page 1000 ms after "修改成功～"', async () => {
    vi.useFakeTimers()
    const c = create()
    Object.assign(c.form, filled)
    // Keeps the resolver of the pending reply, so the test decides when the backend answers and
    // can look at the form while the request is under way.
    let answer!: (v: unknown) => void
    p.answer(savePath, () => new Promise((r) => (answer = r)) as never)
    const sent = c.submit()
    // Nothing has been awaited yet: `submit` sets both flags before its first await, which is what
    // shuts out a second tap.
    expect(c.form).toMatchObject({ loading: true, disabled: true })
    // Returns at once because the form is disabled; the count of one request below proves it.
    await c.submit()
    // The request may reach the fake a little after `submit` is called, so the resolver has to be
    // waited for before it is used.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer(json({ code: 200, msg: '修改成功' }))
    await sent
    expect(p.requests).toHaveLength(1)
    // `tel` and `code` travel as `phone` and `sms`; the second password entry is compared in the
    // page and not sent.
    expect(form(p.requests[0].body)).toEqual({ phone: filled.tel, sms: '123456', newPassword: 'New@2027' })
    expect(toasts(p)).toEqual(['修改成功～'])
    // Tested from both sides: still open after 999 ms, closed after one more.
    await vi.advanceTimersByTimeAsync(CLOSE_MS - 1)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('a refused code frees the button for another try and leaves the page open', async () => {
    vi.useFakeTimers()
    const c = create()
    Object.assign(c.form, filled)
    // The request client announces code 400 itself, so the form must add no toast of its own; the
    // list of one below would show a double.
    p.answer(savePath, json({ code: 400, msg: '验证码错误或已失效，请重新获取' }))
    await c.submit()
    expect(toasts(p)).toEqual(['验证码错误或已失效，请重新获取'])
    expect(c.form).toMatchObject({ loading: false, disabled: false })
    // Waits as long as a success takes to close the page, so a close timer started after a refusal
    // would show up.
    await vi.advanceTimersByTimeAsync(CLOSE_MS)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('the code link', () => {
  it('counts down from 60s to 01s, then shows the link again', async () => {
    vi.useFakeTimers()
    const w = mount(Forget, { global: { components: { VanIcon: { render: () => h('i') }, VanButton: { render: () => h('button') } } } })
    await w.find('input[name="tel"]').setValue('13957100005')
    p.answer(operations.sendVcode.path, json({ code: 200, msg: '发送成功' }))
    await w.find('.sms-form__link').trigger('click')
    // Advancing by 0 ms fires no countdown tick but lets the promises of the request settle, so
    // the toast and the first count are there to read.
    await vi.advanceTimersByTimeAsync(0)
    const shown = () => (w.find('.sms-form__count').exists() ? w.find('.sms-form__count').text() : w.find('.sms-form__link').text())
    expect(toasts(p)).toEqual(['发送成功'])
    expect(form(p.requests[0].body)).toEqual({ mobile: '13957100005' })
    // Index i holds the text i seconds after the start: 0 is 60s, 50 is 10s, 59 is 01s. Index 60
    // is the link, because the tick that reaches 0 stops the countdown and does not show 00s.
    const seen = [shown()]
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(shown())
    }
    expect(seen.slice(0, 3)).toEqual(['60s后重试', '59s后重试', '58s后重试'])
    expect(seen.slice(50)).toEqual(['10s后重试', '09s后重试', '08s后重试', '07s后重试', '06s后重试', '05s后重试', '04s后重试', '03s后重试', '02s后重试', '01s后重试', '获取验证码'])
    w.unmount()
  })

  it('takes no taps while counting, and leaving the page stops it', async () => {
    vi.useFakeTimers()
    const c = useForget()
    c.form.tel = '13957100005'
    p.answer(operations.sendVcode.path, json({ code: 200 }))
    await c.askCode()
    // The first call has started the countdown, so `showText` is false and this one returns before
    // any request.
    await c.askCode()
    expect(p.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.form.second).toBe('57')
    // Clears the interval but leaves the value: three ticks from 60 give 57, and it is still 57
    // ten seconds later.
    c.dispose()
    await vi.advanceTimersByTimeAsync(10000)
    expect(c.form.second).toBe('57')
    expect(vi.getTimerCount()).toBe(0)
  })

  // Only the 403 comes back to the form as an answer, and the form shows its msg. The other two
  // are announced by the request client, so one toast in each row means that neither side repeats
  // the other.
  it.each([
    ['a refusal the request client announces', json({ code: 400, msg: '发送过于频繁，请稍后再试' }), ['发送过于频繁，请稍后再试']],
    ['another code it lets through', json({ code: 403, msg: '短信通道关闭' }), ['短信通道关闭']],
    ['no network', { fail: { errMsg: 'request:fail' } }, ['请求错误：{"errMsg":"request:fail"}，请稍后重试～']],
  ])('%s starts no countdown', async (_n, answer, notices) => {
    vi.useFakeTimers()
    const c = useForget()
    c.form.tel = '13957100005'
    p.answer(operations.sendVcode.path, answer)
    await c.askCode()
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.form).toMatchObject({ showText: true, second: '60' })
    expect(toasts(p)).toEqual(notices)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks nothing for an account name: "请输入正确手机号" in the page', async () => {
    const c = useForget()
    c.form.tel = 'demo5'
    await c.askCode()
    expect(c.form.error).toBe('请输入正确手机号')
    expect(p.requests).toHaveLength(0)
    c.dispose()
  })
})

describe('the change page', () => {
  // The look-up takes its account from the session, so someone must be signed in. 'Demo@2026' is
  // the old password that the later tests expect to be replaced or kept.
  beforeEach(() => {
    setUserInfo({ access_token: 'tk', user_id: 'u4', dept_id: 'd4', account: 'demo4', nick_name: '区主管' })
    setAccountInfo({ username: 'demo4', password: 'Demo@2026' })
  })

  it('looks the number up for the signed-in account', async () => {
    const c = useEditPassword()
    p.answer(operations.getphone.path, json({ code: 200, data: '13957100004' }))
    await c.loadPhone()
    expect(p.requests[0].url).toMatch(/getphone\?account=demo4$/)
    expect(c.form.tel).toBe('13957100004')
  })

  it('without a number shows msg, and the code link then gives "请输入正确手机号"', async () => {
    const c = useEditPassword()
    p.answer(operations.getphone.path, json({ code: 404, msg: '该账号未绑定手机号' }))
    await c.loadPhone()
    expect(toasts(p)).toEqual(['该账号未绑定手机号'])
    await c.askCode()
    expect(c.form.error).toBe('请输入正确手机号')
    // The one request is the look-up; the code link stopped at the missing number before asking
    // for an SMS.
    expect(p.requests).toHaveLength(1)
    c.dispose()
  })

  it('a successful change saves the new password for the next sign-in, same account', async () => {
    const c = useEditPassword()
    Object.assign(c.form, filled, { tel: '13957100004' })
    p.answer(operations.editforgetPassword.path, json({ code: 200 }))
    await c.submit()
    // The close timer of a successful save is pending on the real clock and has to be cleared.
    c.dispose()
    // Session and storage must agree: the automatic sign-in uses the saved password, and an old
    // one would be refused at the next start.
    expect(session.accountInfo).toEqual({ username: 'demo4', password: 'New@2027' })
    expect(p.saved.get('accountInfo')).toEqual({ username: 'demo4', password: 'New@2027' })
  })

  it('a refused change keeps the saved password', async () => {
    const c = useEditPassword()
    Object.assign(c.form, filled, { tel: '13957100004' })
    p.answer(operations.editforgetPassword.path, json({ code: 400, msg: '手机号与当前账号不符' }))
    await c.submit()
    expect(session.accountInfo).toEqual({ username: 'demo4', password: 'Demo@2026' })
  })

  // `useForget` passes no `saved` hook, so a successful save touches no credentials. The
  // `beforeEach` above supplies some that could be lost.
  it('recovery leaves the saved credentials alone', async () => {
    const c = useForget()
    Object.assign(c.form, filled)
    p.answer(operations.updatePassword.path, json({ code: 200 }))
    await c.submit()
    c.dispose()
    expect(session.accountInfo).toEqual({ username: 'demo4', password: 'Demo@2026' })
  })
})
