/*
 * Checks the clinic registration form from outside: tests fill `form`, call `submit` or
 * `choosePicture`, then read the uploads, the toasts and `showTips`. That flag is the confirmation
 * and turns true only after an accepted upload; a failed check, a refusal or a lost network leaves
 * it false with the fields kept. The joining of the region text is tested on its own at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import { resetRequestState } from '../../core/request'
import { loadSession, setUserInfo } from '../../core/session'
import { useRegister, regionText } from './register'
import { operations } from '../../core/operations'

let p: FakePlatform

beforeEach(() => {
  p = installFakePlatform()
  loadSession()
  resetRequestState()
})

/**
 * A complete form that passes the checks; `clinicRegion` is in the joined form that `regionText`
 * produces.
 */
const filled = { name: '王春', mobile: '13812345678', clinicRegion: '浙江省/杭州市/西湖区', detailedAddress: '文三路 18 号', picture: 'blob:pic-1' }

describe('registering a clinic', () => {
  // Most rows leave later fields empty too, so the notice shows which check runs first: name,
  // phone present, phone valid, region, address, picture. '1381234567' is one digit shorter than
  // the valid number above.
  it.each([
    ['an empty name first', { name: '', mobile: '', clinicRegion: '', detailedAddress: '', picture: '' }, '请输入负责人姓名'],
    ['an empty phone', { mobile: '', clinicRegion: '' }, '请输入联系电话'],
    ['a phone of 10 digits', { mobile: '1381234567', clinicRegion: '' }, '请输入正确的联系电话'],
    ['a phone starting 12', { mobile: '12812345678' }, '请输入正确的联系电话'],
    ['no region', { clinicRegion: '', detailedAddress: '' }, '请选择诊所区域'],
    ['an empty address', { detailedAddress: '', picture: '' }, '请输入详细地址'],
    ['no picture last', { picture: '' }, '请上传诊所资料'],
  ])('stops at %s', async (_n, fields, notice) => {
    const r = useRegister()
    Object.assign(r.form, filled, fields)
    await r.submit()
    expect(toasts(p)).toEqual([notice])
    expect(p.uploads).toHaveLength(0)
    expect(r.form.showTips).toBe(false)
  })

  it('a picture chosen and then removed gives "请上传诊所资料"', async () => {
    const r = useRegister()
    Object.assign(r.form, filled, { picture: '' })
    // Queues the result of one choice; the picture should end up both in the return value and in
    // the form.
    p.chosenImages.push(['blob:pic-2'])
    expect(await r.choosePicture()).toBe('blob:pic-2')
    expect(r.form.picture).toBe('blob:pic-2')
    // The picture tile's remove button empties the field it is bound to.
    r.form.picture = ''
    await r.submit()
    expect(toasts(p)).toEqual(['请上传诊所资料'])
    expect(p.uploads).toHaveLength(0)
  })

  it('a cancelled choice keeps the picture there was', async () => {
    const r = useRegister()
    r.form.picture = 'blob:pic-1'
    // An empty list is how the fake reports a cancelled choice. It must give null and not clear
    // the picture chosen earlier.
    p.chosenImages.push([])
    expect(await r.choosePicture()).toBeNull()
    expect(r.form.picture).toBe('blob:pic-1')
  })

  it('sends the fields and the picture, without the session, then confirms', async () => {
    // An old token is put in place on purpose: without one, the missing 'Blade-auth' header below
    // would prove nothing.
    setUserInfo({ access_token: 'old-tk', user_id: 'u', dept_id: 'd', account: 'a', nick_name: 'n' })
    const r = useRegister()
    Object.assign(r.form, filled)
    p.answer(operations.register.path, json({ code: 200, msg: '提交成功，审核通过之后会联系您' }))
    await r.submit()
    expect(p.uploads).toHaveLength(1)
    const up = p.uploads[0]
    expect(up.url).toBe('/api/blade-rapid/jointly/register')
    expect(up.formData).toEqual({ name: '王春', mobile: '13812345678', clinicRegion: '浙江省/杭州市/西湖区', detailedAddress: '文三路 18 号' })
    // The picture travels as the file part of the upload, which is why `formData` above has only
    // the four text fields.
    expect([up.name, up.filePath]).toEqual(['file', 'blob:pic-1'])
    expect(up.header['Blade-auth']).toBeUndefined()
    expect(p.notices[0]).toEqual({ kind: 'loading', title: '正在提交', mask: true })
    expect(r.form.showTips).toBe(true)
    expect(toasts(p)).toEqual([])
  })

  // Whichever side announces the refusal, the client or the page, msg must appear once.
  it.each([
    ['a refusal the request client announces', json({ code: 400, msg: '诊所资料只能是JPG、PNG或WebP图片' })],
    ['another code it lets through', json({ code: 403, msg: '提交过于频繁，请稍后再试' })],
  ])('%s shows msg once and keeps the form for another try', async (_n, answer) => {
    const r = useRegister()
    Object.assign(r.form, filled)
    // Queued for two submissions: the first is refused, the second accepted. The second upload
    // shows that a refusal does not leave the form locked.
    p.answer(operations.register.path, answer, json({ code: 200 }))
    await r.submit()
    expect(toasts(p)).toEqual([JSON.parse(answer.data).msg])
    expect(r.form).toMatchObject({ ...filled, showTips: false })
    await r.submit()
    expect(p.uploads).toHaveLength(2)
    expect(r.form.showTips).toBe(true)
  })

  it('a failed upload shows the request client\'s notice and keeps the form', async () => {
    // With no network the notice speaks of the device's connection and does not quote the `errMsg`
    // of the failed upload.
    p.networkType = 'none'
    const r = useRegister()
    Object.assign(r.form, filled)
    p.answer(operations.register.path, { fail: { errMsg: 'uploadFile:fail' } })
    await r.submit()
    expect(toasts(p)).toEqual(['当前设备网络异常，请检查网络设置'])
    expect(r.form.showTips).toBe(false)
    // If the last notice were still a loading one, its mask would stay over the form after the
    // failure.
    expect(p.notices.at(-1)?.kind).not.toBe('loading')
  })

  it('one tap sends once', async () => {
    const r = useRegister()
    Object.assign(r.form, filled)
    p.answer(operations.register.path, json({ code: 200 }))
    // The second call starts while the first is still under way, like a double tap, and must not
    // upload again.
    await Promise.all([r.submit(), r.submit()])
    expect(p.uploads).toHaveLength(1)
  })
})

describe('the region', () => {
  it('joins the picked province, city and district by "/"', () => {
    // Only `text` goes into the result; the `value` codes are left out.
    const picked = [
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '南山区', value: '440305' },
    ]
    expect(regionText(picked)).toBe('广东省/深圳市/南山区')
  })
})
