import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, json, toasts, type FakeAnswer, type FakePlatform } from '../../platform/fake'
import type { Api } from '../../core/api'
import type { Nav } from '../../app/stack'
import { settings } from '../../core/settings'
import { UPLOAD_PATH } from '../../core/operations'
import { base64 } from '../../core/request'
import { TOKEN_KEY } from '../../core/session'
import { kindsFor, moneyPattern, useAccountApproval } from './accountapproval'
import { approvalState, kindText, monthlyText, useApprovalResults } from './approvalresults'
import { useHospitalList } from './hospitallist'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})
// Runs after tests with real timers too, where it changes nothing; a fake clock left on would
// stall later tests that wait for a real timer.
afterEach(() => vi.useRealTimers())

function fakes(answers: Record<string, unknown> = {}) {
  const calls: Array<[string, Record<string, unknown>]> = []
  // The proxy turns whatever property is read into an async operation, so one without a prepared
  // answer resolves to undefined instead of failing as a missing method. The call is logged before
  // its answer is worked out, so refused and throwing calls are counted as well. A prepared Error
  // becomes a rejection, and a prepared function receives the parameters.
  const api = new Proxy({} as Api, {
    get: (_t, name: string) => async (params: Record<string, unknown>) => {
      calls.push([name, params])
      const a = answers[name]
      if (a instanceof Error) throw a
      return typeof a === 'function' ? a(params) : a
    },
  })
  const nav = { push: vi.fn(async () => {}), back: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() }
  return { api, nav: nav as unknown as Nav & typeof nav, calls }
}

describe('the money form', () => {
  it.each(['0', '0.5', '12', '12.34', '100.1'])('accepts %s', (amount) => expect(moneyPattern.test(amount)).toBe(true))
  // A leading zero may stand only alone or before the point, a point needs one or two digits after
  // it, and nothing is trimmed, so "12 " fails on its trailing space.
  it.each(['00', '012', '1.', '.5', '12.345', '', '-1', '1e3', '12 '])('refuses %j', (amount) => expect(moneyPattern.test(amount)).toBe(false))
})

describe('kinds and texts', () => {
  it.each([
    ['1', ['回款', '临时额度']],
    ['2', ['充值']],
    ['', []],
    ['3', []],
  ])('a clinic with isMonthly %j is offered %j', (flag, kinds) => {
    expect(kindsFor(flag).map((k) => k.text)).toEqual(kinds)
  })

  // One number goes through both functions, so a row pairs two unrelated meanings of it: 3 is an
  // approved state and also a kind of recharge, while 4 and 5 are states without a kind.
  it.each([
    [1, '待助理审批', '充值'],
    [2, '待财务审批', '回款'],
    [3, '审批已通过', '临时提额'],
    [4, '助理拒绝', '未知'],
    [5, '财务拒绝', '未知'],
    [7, '未知', '未知'],
  ])('state %s reads %s; kind %s reads %s', (n, state, kind) => {
    expect([approvalState(n), kindText(n)]).toEqual([state, kind])
  })

  it('a monthly clinic reads "月结", any other "非月结"', () => {
    expect([monthlyText(1), monthlyText('1'), monthlyText(2)]).toEqual(['月结', '月结', '非月结'])
  })
})

describe('the clinic choice', () => {
  it('opens the form with the clinic and its flag, and nothing without the flag', async () => {
    const { api, nav } = fakes({
      getDeptToClinic: { code: 200, data: [{ id: '7', deptName: '仁和诊所', deptId: '7' }] },
      // Clinic 7 gets a flag and clinic 8 a refusal, so the push count staying at 1 shows that the
      // second choice opened nothing.
      getDeptIsMonthly: (q: { deptId: string }) => (q.deptId === '7' ? { code: 200, data: { deptClinic: { isMonthly: 1 } } } : { code: 400, msg: 'x' }),
    })
    const h = useHospitalList({ api, nav })
    await h.search()
    await h.choose(h.list.value[0])
    expect(nav.push.mock.calls).toEqual([['accountapproval?deptId=7&deptName=仁和诊所&isMonthly=1']])
    await h.choose({ id: '8', deptName: '外区', deptId: '8' })
    expect(nav.push).toHaveBeenCalledTimes(1)
  })

  it('keeps the list it showed when a search is refused', async () => {
    let answer: unknown = { code: 200, data: [{ id: '7', deptName: '仁和诊所', deptId: '7' }] }
    // The closure reads answer at call time, so reassigning it below changes what the second
    // search receives.
    const { api, nav, calls } = fakes({ getDeptToClinic: () => answer })
    const h = useHospitalList({ api, nav })
    await h.search()
    answer = { code: 403, msg: 'x' }
    h.keyword.value = '康'
    await h.search()
    expect(calls[1]).toEqual(['getDeptToClinic', { deptName: '康' }])
    expect(h.list.value).toHaveLength(1)
  })
})

describe('the recharge form', () => {
  const UPLOADED = 'http://app/files/upload/s.png'
  function form(answers: Record<string, unknown> = {}) {
    // The token is stored before the form exists, because the upload's Blade-auth header is
    // expected to carry it.
    p.storage.set(TOKEN_KEY, 'tk-stored')
    const f = fakes(answers)
    const r = useAccountApproval({ api: f.api, nav: f.nav })
    // Page parameters arrive as strings; the filing below is expected to send isMonthly as the
    // number 1.
    r.load({ deptId: '7', deptName: '仁和诊所', isMonthly: '1' })
    return { r, ...f }
  }
  // Both the picked image and the server's answer are queued before pickScreenshot() runs, since
  // it uses them up in that one call.
  const upload = async (r: ReturnType<typeof form>['r'], answer: FakeAnswer) => {
    p.chosenImages.push(['blob:shot'])
    p.answer(UPLOAD_PATH, answer)
    return r.pickScreenshot()
  }

  it('checks kind, amount and screenshot in order', async () => {
    const { r, calls } = form()
    const notices: unknown[] = []
    // The steps build on each other: the form keeps what was set, so each submit gets at least as
    // far as the one before. An empty amount and "012" stop at the same check, and "12.34" passes
    // it and stops at the screenshot.
    for (const step of [() => {}, () => (r.form.type = 2), () => (r.form.amount = '012'), () => (r.form.amount = '12.34')]) {
      step()
      await r.submit()
      notices.push(toasts(p).at(-1))
    }
    expect(notices).toEqual(['请选择充值方式', '请输入正确的金额', '请输入正确的金额', '请输入上传申请截图'])
    expect(calls).toEqual([])
  })

  it('uploads the screenshot with the second credential and the stored token, then files and closes 2 s later', async () => {
    vi.useFakeTimers()
    const { r, nav, calls } = form({ accountRecharge: { code: 200 } })
    await upload(r, json({ code: 200, data: UPLOADED }))
    // The two spaces after "Basic" belong to the expected value. toMatchObject leaves room for
    // further headers.
    expect(p.uploads[0].header).toMatchObject({
      Authorization: 'Basic  ' + base64(`${settings.uploadClientId}:${settings.uploadClientSecret}`),
      'Blade-auth': 'bearer tk-stored',
    })
    Object.assign(r.form, { type: 3, amount: '0.5', remarks: '临时提额' })
    // Both submits start before either can finish, and a single logged call shows that the second
    // one was ignored.
    await Promise.all([r.submit(), r.submit()])
    expect(calls).toEqual([
      ['accountRecharge', { type: 3, amount: '0.5', remarks: '临时提额', url: UPLOADED, deptId: '7', deptName: '仁和诊所', isMonthly: 1 }],
    ])
    expect(toasts(p)).toEqual(['提交成功'])
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms; one jump of 2000
    // would also pass with a shorter delay.
    vi.advanceTimersByTime(1999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('a refused upload shows its msg and changes nothing; a removed screenshot is asked for again', async () => {
    const { r } = form()
    await upload(r, json({ code: 200, data: UPLOADED }))
    await upload(r, json({ code: 400, msg: '只能上传JPG、PNG或WebP图片' }))
    expect(toasts(p)).toEqual(['只能上传JPG、PNG或WebP图片'])
    expect(r.screenshot.value).toBe(UPLOADED)
    // Emptying the ref stands for removing the picture; the earlier URL must not be filed after
    // that.
    r.screenshot.value = ''
    Object.assign(r.form, { type: 2, amount: '12' })
    await r.submit()
    expect(toasts(p).at(-1)).toBe('请输入上传申请截图')
  })

  it('opened again after filing: empty, no close of the closed page pending, and it files again', async () => {
    vi.useFakeTimers()
    const { r, nav, calls } = form({ accountRecharge: { code: 200 } })
    await upload(r, json({ code: 200, data: UPLOADED }))
    Object.assign(r.form, { type: 2, amount: '12' })
    await r.submit()
    // reset() returns false when the form must not be kept for reuse. Here it also has to cancel
    // the close timer started by the filing, or the 2000 ms below would close the page that was
    // just opened again.
    expect(r.reset()).not.toBe(false)
    vi.advanceTimersByTime(2000)
    expect(nav.back).not.toHaveBeenCalled()
    expect([r.form.type, r.form.amount, r.form.deptName, r.screenshot.value, r.kinds.value]).toEqual([0, '', '', '', []])
    r.load({ deptId: '8', deptName: '博爱诊所', isMonthly: '2' })
    await upload(r, json({ code: 200, data: UPLOADED }))
    Object.assign(r.form, { type: 1, amount: '5' })
    await r.submit()
    expect(calls.map((c) => c[1].deptName)).toEqual(['仁和诊所', '博爱诊所'])
  })

  it('is not kept while its recharge is on its way', async () => {
    let answer: (v: unknown) => void = () => {}
    // Calling accountRecharge hands the promise's resolver to answer. That must happen before
    // submit() first yields, otherwise answer is still the empty function and filing never
    // settles.
    const { r } = form({ accountRecharge: () => new Promise((done) => (answer = done)) })
    await upload(r, json({ code: 200, data: UPLOADED }))
    Object.assign(r.form, { type: 2, amount: '12' })
    const filing = r.submit()
    expect(r.reset()).toBe(false)
    // A refusal has to end the busy state just as a success does, so the form can be kept again
    // afterwards.
    answer({ code: 500, msg: '服务繁忙' })
    await filing
    expect(r.reset()).not.toBe(false)
  })

  it('an expired token (401) restarts at the login page 2 s after its notice', async () => {
    vi.useFakeTimers()
    const { r, nav } = form()
    // The 401 is the code inside the answer's body, so the upload has to read the body to notice
    // the expired login.
    await upload(r, json({ code: 401, msg: '请求未授权' }))
    expect(toasts(p)).toEqual(['登录失效需重新登录'])
    vi.advanceTimersByTime(1999)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('counts the remark and shows a refused filing\'s msg, keeping the form', async () => {
    const { r } = form({ accountRecharge: { code: 403, msg: '该诊所有未完成的申请' } })
    expect(r.counter.value).toBe('0/200')
    r.form.remarks = 'x'.repeat(200)
    expect(r.counter.value).toBe('200/200')
    // The counter counts characters as a reader sees them: 199 flags and one emoji make 200. The
    // same text has 399 code points, and its length property gives 199 * 4 + 2 = 798.
    r.form.remarks = '🇨🇳'.repeat(199) + '😀'
    expect(r.counter.value).toBe('200/200')
    await upload(r, json({ code: 200, data: UPLOADED }))
    Object.assign(r.form, { type: 2, amount: '12' })
    await r.submit()
    expect(toasts(p)).toEqual(['该诊所有未完成的申请'])
    expect(r.form.amount).toBe('12')
  })
})

describe('the approval list', () => {
  // Months count from 0 in the Date constructor, so the first case is 15 January and its start,
  // one month back, falls in the previous year.
  it.each([
    [new Date(2026, 0, 15, 9), '2025-12-15', '2026-01-15'],
    [new Date(2026, 9, 20, 9), '2026-09-20', '2026-10-20'],
  ])('opened on %s asks from %s to %s, with the clinic name typed', async (now, start, end) => {
    const { api, calls } = fakes({ approvalResults: { code: 200, data: { records: [] } } })
    const l = useApprovalResults({ api, now: () => now })
    await l.query()
    l.username.value = '仁和'
    await l.query()
    // Typing a name leaves the period as it was, and the second query starts at page 1 again.
    expect(calls.map((c) => c[1])).toEqual([
      { current: 1, size: 10, startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59`, username: '' },
      { current: 1, size: 10, startTime: `${start} 00:00:00`, endTime: `${end} 23:59:59`, username: '仁和' },
    ])
  })
})
