/*
 * Exercises the clinic account form from its field checks to loading, saving, resetting and
 * uploading pictures. The first groups call the pure helpers directly; the later ones drive
 * useNewOpenAccount through a recording API and a spied nav. Overlapping work is staged with
 * promises the test settles itself, which shows what a double tap, a late answer or a reset does
 * to the form. Uploads go through the fake platform, where pictures and answers are queued before
 * pick is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import type { Api } from '../../core/api'
import type { Nav } from '../../app/stack'
import { settings } from '../../core/settings'
import { UPLOAD_PATH } from '../../core/operations'
import { base64 } from '../../core/request'
import { loadSession, session, setUserInfo } from '../../core/session'
import { discountValue, emptyAccountForm, isEditable, saveProblem, useNewOpenAccount, type AccountForm } from './newopenaccount'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  // Runs after the fake platform is installed, so whatever it uses of the platform is this test's
  // own.
  loadSession()
})
// Done after each test, not inside the one that fakes the timers, so a failing check there cannot
// leave them faked for the next.
afterEach(() => vi.useRealTimers())

const PIC = 'http://app/files/upload/a.png'
/**
 * A new, non-monthly application that passes every check when the second password is pw1. Each
 * case overrides just the fields it is about, so the notice it gets can come from nothing else.
 */
const filled = (over: Partial<AccountForm> = {}): AccountForm => ({
  ...emptyAccountForm(),
  deptName: '仁和诊所',
  deptUser: '王春',
  deptPhone: '13812345678',
  password: 'pw1',
  discountval: '85',
  idIn: PIC,
  idOut: PIC,
  gateWay: PIC,
  certificate: PIC,
  ...over,
})
/**
 * Turns the filled form into a monthly one with its three extra fields complete, leaving the
 * quota's value as the only thing under test.
 */
const monthly = { isMonthly: 1, quota: '5000', contractFile: PIC, contract: PIC }

describe('the save walk', () => {
  // Empty fields are reported in the key order of emptyAccountForm, so moving a key there changes
  // which notice comes first: quota and both contract pages stand before discountval. The format
  // checks run only once no required field is empty. Both ends of the discount range pass, 30 and
  // 100, and so does a quota of exactly 20000. "85%" fails because the box takes digits with an
  // optional decimal part, and the quota takes digits alone, which rules out 1.5 and -1.
  it.each<[string, Partial<AccountForm>, string | null]>([
    ['all empty stops at the clinic name', emptyAccountForm(), '诊所名称填写有误'],
    ['then the responsible person', { deptUser: '' , deptPhone: ''}, '诊所负责人填写有误'],
    ['phone before password', { deptPhone: '', password: '' }, '诊所电话填写有误'],
    ['password before discount', { password: '', discountval: '' }, '密码填写有误'],
    ['not monthly: no quota or contracts asked', {}, null],
    ['monthly: quota before the discount', { isMonthly: 1, discountval: '' }, '额度填写有误'],
    ['monthly: contract first page next', { isMonthly: 1, quota: '10', discountval: '' }, '月结合同首页填写有误'],
    ['monthly: contract last page next', { isMonthly: 1, quota: '10', contractFile: PIC, discountval: '' }, '月结合同尾页填写有误'],
    ['then the discount', { discountval: '', idIn: '' }, '折扣填写有误'],
    ['identity card front', { idIn: '', idOut: '' }, '身份证正面填写有误'],
    ['identity card back', { idOut: '' }, '身份证反面填写有误'],
    ['entrance', { gateWay: '', certificate: '' }, '门户照片填写有误'],
    ['licence last', { certificate: '' }, '医疗机构执业许可证填写有误'],
    ['discount 30', { discountval: '30' }, null],
    ['discount 100', { discountval: '100' }, null],
    ['discount 29', { discountval: '29' }, '折扣必须大于30小于100'],
    ['discount 101', { discountval: '101' }, '折扣必须大于30小于100'],
    ['discount "85%"', { discountval: '85%' }, '折扣必须大于30小于100'],
    ['discount in words', { discountval: '八五折' }, '折扣必须大于30小于100'],
    ['a phone starting 2', { deptPhone: '23812345678' }, '请输入正确的手机号'],
    ['quota 20000', { ...monthly, quota: '20000' }, null],
    ['quota 20001', { ...monthly, quota: '20001' }, '最大额度为20000'],
    ['quota 1.5', { ...monthly, quota: '1.5' }, '请输入正确的额度'],
    ['quota -1', { ...monthly, quota: '-1' }, '请输入正确的额度'],
    ['the initial freight 0 is not empty, an empty e-mail is exempt', { freight: 0, userEmail: '' }, null],
  ])('%s', (_n, over, notice) => {
    // The second entry copies an overridden password, so the mismatch notice cannot hide the one
    // expected. An empty override stays empty, since ?? replaces only null and undefined.
    expect(saveProblem(filled(over), String(over.password ?? 'pw1'))).toBe(notice)
  })

  it('asks the second entry to match, the discount and phone first', () => {
    // 20 is out of range and the passwords differ as well; the discount is checked earlier, so its
    // notice wins.
    expect(saveProblem(filled({ discountval: '20' }), 'other')).toBe('折扣必须大于30小于100')
    expect(saveProblem(filled(), 'other')).toBe('两次输入的密码不一致，请重新输入！')
  })

  it('lets a stored application keep its password when none is typed', () => {
    // Only the empty-password check is skipped for a stored application. The comparison still runs
    // and passes here because both entries are empty; typing just one of them fails it, as the
    // next line shows.
    expect(saveProblem(filled({ password: '' }), '', { existing: true })).toBeNull()
    expect(saveProblem(filled({ password: 'new' }), '', { existing: true })).toBe('两次输入的密码不一致，请重新输入！')
  })
})

describe('opening a stored application', () => {
  // Both conditions must hold: state 1 or 2, and fewer than two corrections. State 1 with two
  // corrections is closed, and so is state 3 with none.
  it.each([
    [1, 0, true],
    [1, 1, true],
    [2, 1, true],
    [1, 2, false],
    [2, 3, false],
    [3, 0, false],
    [4, 0, false],
    [5, 0, false],
  ])('state %s corrected %s times: editable %s', (stateInfo, updateTimes, editable) => {
    expect(isEditable({ stateInfo, updateTimes })).toBe(editable)
  })

  // The percent sign is stripped for the box and put back on saving, so 85% becomes 85 and is sent
  // as 85% again.
  it.each([
    ['85%', '85'],
    ['85.5%', '85.5'],
    ['', ''],
  ])('a stored discount %j fills the box with %j', (stored, shown) => {
    expect(discountValue(stored)).toBe(shown)
  })
})

/**
 * By default a record that may still be corrected: state 1, one correction made. It answers no
 * password, which load turns into an empty entry. The monthly fields come nested in
 * examineMonthly, and load spreads them over the record's own.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: '9',
  createTime: '2026-03-01 10:00:00',
  ...filled({ password: undefined as never }),
  discount: '85%',
  freight: '0',
  reasons: '',
  refuseUser: '',
  examineTime: '',
  stateInfo: 1,
  updateTimes: 1,
  examineMonthly: { isMonthly: 2, quota: '', monthlyType: 1, contractFile: '', contract: '' },
  ...over,
})

function fakes(answers: Partial<Record<keyof Api, unknown>> = {}) {
  const calls: Array<[string, Record<string, unknown>]> = []
  // Any method name yields a recording function, so a test lists only the answers it needs. An
  // Error is thrown, a function is called with the parameters, anything else is returned as it is,
  // and an unlisted name answers undefined. The call is recorded before the answer is worked out,
  // so a pending or failing one counts too.
  const api = new Proxy({} as Api, {
    get: (_t, name: string) => async (params: Record<string, unknown>) => {
      calls.push([name, params])
      const a = (answers as Record<string, unknown>)[name]
      if (a instanceof Error) throw a
      return typeof a === 'function' ? a(params) : a
    },
  })
  const nav = { push: vi.fn(), back: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn() } as unknown as Nav & Record<string, ReturnType<typeof vi.fn>>
  return { api, nav, calls }
}

describe('the application form', () => {
  it.each([
    ['no password answered: both rows start empty, meaning keep', {}, ''],
    ['a stored password answered: both rows start with it and it goes back unchanged', { password: 'Stored#2026' }, 'Stored#2026'],
  ])('shows a state-1 application corrected once with its pictures; %s', async (_case, over, password) => {
    const { api, nav, calls } = fakes({ getclinicaccountdetail: { code: 200, data: stored(over) }, updatecreateaccount: { code: 200 } })
    // With a token given, the default accessToken() is not evaluated, so no session has to be set
    // up.
    const f = useNewOpenAccount({ api, nav, token: 't' })
    await f.load({ id: '9' })
    expect(f.readOnly.value).toBe(false)
    expect([f.form.idIn, f.form.discountval, f.form.password, f.second.value]).toEqual([PIC, '85', password, password])
    await f.save()
    // calls[0] is the load, so the save is the second entry.
    const [name, sent] = calls[1]
    expect(name).toBe('updatecreateaccount')
    // discount is rebuilt from discountval, not kept from the stored record, and freight is sent
    // as text.
    expect(sent).toMatchObject({ id: '9', password, discount: '85%', discountval: '85', freight: '0' })
    expect(toasts(p)).toEqual(['提交成功'])
    // A correction closes at once; the one-second delay belongs to new applications only.
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('shows a reviewed one read-only and saves nothing', async () => {
    const { api, nav, calls } = fakes({ getclinicaccountdetail: { code: 200, data: stored({ stateInfo: 3 }) } })
    const f = useNewOpenAccount({ api, nav, token: 't' })
    await f.load({ id: '9' })
    expect(f.readOnly.value).toBe(true)
    await f.save()
    // Save returns on readOnly before its checks, so the load stays the only request.
    expect(calls.map((c) => c[0])).toEqual(['getclinicaccountdetail'])
  })

  it('keeps the id when loading fails, so saving sends an update', async () => {
    const { api, nav, calls } = fakes({ getclinicaccountdetail: { code: 403, msg: '无权查看' }, updatecreateaccount: { code: 200 } })
    const f = useNewOpenAccount({ api, nav, token: 't' })
    await f.load({ id: '9' })
    expect(toasts(p)).toEqual(['无权查看'])
    // The refused load left the form empty but had already set the id. That makes this an existing
    // application, so its empty password is accepted.
    Object.assign(f.form, filled({ password: '' }))
    await f.save()
    expect(calls[1]).toEqual(['updatecreateaccount', expect.objectContaining({ id: '9' })])
  })

  it('creates a new one, closing a second after "创建成功", and files it once on a double tap', async () => {
    // Must come before save sets its closing timer, or that timer would run on the real clock.
    vi.useFakeTimers()
    const { api, nav, calls } = fakes({ createaccount: { code: 200 } })
    const f = useNewOpenAccount({ api, nav, token: 't' })
    Object.assign(f.form, filled())
    f.second.value = 'pw1'
    // The first save sets busy before it waits for anything, so the second returns at once. The
    // third returns as well, because busy stays set after a successful creation until the form is
    // reset.
    await Promise.all([f.save(), f.save()])
    await f.save()
    expect(calls.filter((c) => c[0] === 'createaccount')).toHaveLength(1)
    expect(calls[0][1]).toMatchObject({ discount: '85%', password: 'pw1' })
    expect(toasts(p)).toEqual(['创建成功'])
    vi.advanceTimersByTime(999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  // An answer with another code shows the form's own notice, not the msg it carries. A rejection
  // adds no toast here, or the user would see two for one failure.
  it.each([
    ['another code', { code: 403, msg: 'x' }, ['提交失败']],
    ['a rejection the request client announced', new Error('offline'), []],
  ])('on %s keeps what was typed for another try', async (_n, answer, notices) => {
    const { api, nav, calls } = fakes({ createaccount: answer })
    const f = useNewOpenAccount({ api, nav, token: 't' })
    Object.assign(f.form, filled())
    f.second.value = 'pw1'
    await f.save()
    expect(toasts(p)).toEqual(notices)
    expect(f.form.deptName).toBe('仁和诊所')
    // A second request can go out only if the failure cleared busy, so the count of 2 below proves
    // that it did.
    await f.save()
    expect(calls).toHaveLength(2)
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('the form opened again', () => {
  it('is reset to an empty, editable new application, and an answer still on its way is dropped', async () => {
    let answer: (v: unknown) => void = () => {}
    const { api, nav } = fakes({
      // Id 9 is answered at once; any other id waits until the test calls answer.
      getclinicaccountdetail: (q: { id: string }) => (q.id === '9' ? { code: 200, data: stored({ stateInfo: 3 }) } : new Promise((r) => (answer = r))),
    })
    const f = useNewOpenAccount({ api, nav, token: 't' })
    await f.load({ id: '9' })
    expect([f.readOnly.value, f.form.deptName]).toEqual([true, '仁和诊所'])
    // A reset that goes through returns undefined and only a refused one returns false, hence the
    // negated check.
    expect(f.reset()).not.toBe(false)
    expect(f.readOnly.value).toBe(false)
    expect(f.id.value).toBe('')
    // Fields that only the stored record had, such as createTime, must be gone too; a reset that
    // merely blanked the known fields would leave them behind.
    expect({ ...f.form }).toEqual(emptyAccountForm())

    const late = f.load({ id: '10' })
    f.reset()
    // Arrives after the reset moved the generation on, so load returns before it fills anything
    // in.
    answer({ code: 200, data: stored({ id: '10', deptName: '迟到诊所' }) })
    await late
    expect(f.form.deptName).toBe('')
  })

  it('is not kept while an application is on its way, and is once its answer is in', async () => {
    let answer: (v: unknown) => void = () => {}
    const { api, nav, calls } = fakes({ createaccount: () => new Promise((r) => (answer = r)) })
    const f = useNewOpenAccount({ api, nav, token: 't' })
    Object.assign(f.form, filled())
    f.second.value = 'pw1'
    const saving = f.save()
    // Refused while the request is out: resetting now would clear busy and let the same
    // application be sent a second time.
    expect(f.reset()).toBe(false)
    answer({ code: 403 })
    await saving
    expect(f.reset()).not.toBe(false)
    // A fresh form saves again (after the refusal it was not left busy).
    Object.assign(f.form, filled())
    // The reset emptied the second entry as well, so without this line the save would stop at the
    // mismatch notice.
    f.second.value = 'pw1'
    // This request is never answered, so it must not be awaited. Save runs through to the API call
    // without a pause, so the call is already counted on the next line.
    void f.save()
    expect(calls.filter((c) => c[0] === 'createaccount')).toHaveLength(2)
  })
})

describe('the form\'s picture uploads', () => {
  const token = 'tk-open'
  function form() {
    // The session must be set before the form is built, because its token is read once, at that
    // moment.
    setUserInfo({ access_token: token, user_id: 'u', dept_id: 'd', account: 'demo6', nick_name: 'n' })
    const { api, nav } = fakes()
    return { f: useNewOpenAccount({ api, nav }), nav }
  }

  it('uploads the picked picture with the session token, bucket "file" and "正在上传", and takes its address', async () => {
    const { f } = form()
    p.chosenImages.push(['blob:id-front'])
    p.answer(UPLOAD_PATH, json({ code: 200, data: PIC }))
    await f.pick('idIn')
    const up = p.uploads[0]
    expect(up.url).toBe('/api/blade-resource/minio/uploadFile')
    expect([up.formData, up.name, up.filePath]).toEqual([{ bucketName: 'file' }, 'file', 'blob:id-front'])
    // Compared literally, including the two spaces after Basic; the client pair is encoded from
    // the settings and the token comes from the session set in form().
    expect(up.header).toEqual({
      Authorization: 'Basic  ' + base64(`${settings.clientId}:${settings.clientSecret}`),
      'Blade-auth': `bearer ${token}`,
      'Tenant-Id': '000000',
    })
    expect(p.notices.slice(0, 2)).toEqual([{ kind: 'loading', title: '正在上传', mask: true }, { kind: 'hideLoading' }])
    expect(f.form.idIn).toBe(PIC)
  })

  // A msg of blanks counts as no reason, so the notice ends without a colon. A transport failure
  // and a body that cannot be parsed give the same short text.
  it.each([
    ['a refusal', json({ code: 400, msg: '图片只能是JPG、PNG或WebP图片' }), '上传失败：图片只能是JPG、PNG或WebP图片'],
    ['another code', json({ code: 500, msg: '系统繁忙，请稍后重试' }), '上传失败：系统繁忙，请稍后重试'],
    ['a refusal without a reason', json({ code: 400, msg: ' ' }), '上传失败'],
    ['no answer', { fail: { errMsg: 'uploadFile:fail' } }, '上传失败'],
    ['a body that is not JSON', { statusCode: 502, data: '<html>' }, '上传失败'],
  ])('%s shows "上传失败" with the reason given and keeps the form and the session', async (_n, answer, notice) => {
    const { f, nav } = form()
    f.form.deptName = '仁和诊所'
    p.chosenImages.push(['blob:pic'])
    p.answer(UPLOAD_PATH, answer)
    await f.pick('gateWay')
    expect(toasts(p)).toEqual([notice])
    expect([f.form.gateWay, f.form.deptName]).toEqual(['', '仁和诊所'])
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(session.userInfo).not.toBe('')
    // Exactly one hide for one loading notice, on the failing paths too.
    expect(p.notices.filter((n) => n.kind === 'hideLoading')).toHaveLength(1)
  })

  it('an expired session (401) signs out and restarts at the login page', async () => {
    const { f, nav } = form()
    p.chosenImages.push(['blob:pic'])
    p.answer(UPLOAD_PATH, json({ code: 401, msg: '请求未授权' }))
    await f.pick('certificate')
    expect(toasts(p)).toEqual(['登录失效需重新登录'])
    // An expired session is the one upload failure that clears the user; the refusals above leave
    // it in place.
    expect(session.userInfo).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a cancelled choice uploads nothing; removing a picture empties its field for the walk', async () => {
    const { f } = form()
    Object.assign(f.form, filled())
    f.second.value = 'pw1'
    // An empty choice stands for a cancelled one: pick answers null, and the field keeps the
    // picture it had.
    p.chosenImages.push([])
    expect(await f.pick('idOut')).toBeNull()
    expect(p.uploads).toHaveLength(0)
    // An empty string is what the walk looks for, so clearing the field is enough to make save
    // stop at its notice before any request.
    f.form.idOut = ''
    await f.save()
    expect(toasts(p)).toEqual(['身份证反面填写有误'])
  })
})
