/*
 * Tests the feedback form at three depths. Most submission tests drive the composable with a fake
 * api and navigator, and one goes through the real api down to the fake platform to see the
 * request itself. The length limit is tried first as a pure function on before and after texts,
 * then in the mounted component, where the field's own value has to follow. Tests that wait for
 * the page to close use fake timers, which are switched back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeNav, pageHooks, type FakeNav } from '../../app/fakeStack'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import { fakeApi, type FakeApi } from '../../core/fakeApi'
import { operations } from '../../core/operations'
import { resetRequestState } from '../../core/request'
import { characterCount, useConsulting, limitEdit } from './consulting'
import Consulting from './consulting.vue'

// The page goes back 2000 ms after its success notice.
const CLOSE_MS = 2000

let p: FakePlatform
let f: FakeApi
let nav: FakeNav

beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  f = fakeApi()
  nav = fakeNav()
})
const consulting = () => useConsulting({ api: f.api, nav })
afterEach(() => {
  vi.useRealTimers()
})

const filled = { title: '标签打印', contactsPhoto: '13812345678', qcontent: '条码打不出来' }

describe('sending feedback', () => {
  it.each([
    ['an empty title first', { title: '', contactsPhoto: '', qcontent: '' }, '请填写标题'],
    ['a phone starting with 12', { contactsPhoto: '12812345678', qcontent: '' }, '请输入正确手机号'],
    ['a phone of 10 digits', { contactsPhoto: '1381234567' }, '请输入正确手机号'],
    ['a phone with a space', { contactsPhoto: '138 1234567' }, '请输入正确手机号'],
    ['an empty text last', { qcontent: '' }, '请填写内容'],
  ])('stops at %s', async (_n, fields, notice) => {
    // Later sources win in Object.assign, so each case starts from a valid form and spoils just
    // the named fields. The first case spoils all three and the second spoils two, which pins the
    // order of the checks. The phone with a space is 11 characters long, so a length check alone
    // would let it through.
    const c = consulting()
    Object.assign(c.form, filled, fields)
    await c.submit()
    expect(toasts(p)).toEqual([notice])
    expect(f.calls).toHaveLength(0)
  })

  it('a title of spaces passes; the body is JSON with the form tab as feedbackType', async () => {
    // Called without arguments to use the real api, since the fake one would not show the header
    // or the serialized body. Tab position 2 must arrive as feedbackType 3, and the exact
    // comparison also rules out a stray tab field.
    const c = useConsulting()
    Object.assign(c.form, filled, { title: '   ', tab: 2 })
    p.answer(operations.addfeedback.path, json({ code: 200 }))
    await c.submit()
    // The submission succeeded, so a closing timer is pending on the real clock; without this it
    // could fire after the test has ended.
    c.dispose()
    expect(p.requests[0].header['Content-Type']).toBe('application/json')
    expect(JSON.parse(p.requests[0].body!)).toEqual({ ...filled, title: '   ', feedbackType: 3 })
  })

  it('on success shows "提交成功", sends once and closes the form 2000 ms after the notice', async () => {
    vi.useFakeTimers()
    const c = consulting()
    Object.assign(c.form, filled)
    f.answer('addfeedback', { code: 200, msg: '操作成功' }, { code: 200 })
    // The second call starts before the first has its answer. It returns at once because submit
    // sets busy before its first await, so the second queued answer stays unused.
    await Promise.all([c.submit(), c.submit()])
    expect(toasts(p)).toEqual(['提交成功'])
    // Stops at 1999 ms to show that the page is still open; the one remaining millisecond then
    // closes it.
    await vi.advanceTimersByTimeAsync(CLOSE_MS - 1)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledWith(1)
    expect(f.calls).toHaveLength(1)
  })

  it('leaving the form before the 2000 ms does not close the page under it', async () => {
    vi.useFakeTimers()
    const c = consulting()
    Object.assign(c.form, filled)
    f.answer('addfeedback', { code: 200 })
    await c.submit()
    c.dispose()
    await vi.advanceTimersByTimeAsync(CLOSE_MS)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('a refused submission shows msg, keeps the texts and may be sent again', async () => {
    vi.useFakeTimers()
    const c = consulting()
    Object.assign(c.form, filled)
    f.answer('addfeedback', { code: 403, msg: '反馈过于频繁' }, { code: 200 })
    await c.submit()
    expect(toasts(p)).toEqual(['反馈过于频繁'])
    expect(c.form).toMatchObject(filled)
    // Running the clock past the delay shows that a refusal starts no closing timer.
    await vi.advanceTimersByTimeAsync(CLOSE_MS)
    expect(nav.back).not.toHaveBeenCalled()
    // Sending again works because the refusal cleared busy. This time the answer is a success, so
    // dispose is needed to drop the timer.
    await c.submit()
    expect(f.calls).toHaveLength(2)
    c.dispose()
  })
})

describe('the 200-character text', () => {
  const a200 = '测'.repeat(200)
  const emoji = '😀'
  // Three emoji joined by two zero-width joiners: 8 UTF-16 units that the user sees as one
  // character.
  const family = '👨‍👩‍👧'

  // In the middle paste, 197 characters leave room for 3, so PPP of the ten P stays in place and
  // the tail is untouched. In the emoji paste, 198 leave room for 2 of the 4 pasted characters,
  // one plain and one joined.
  it.each([
    ['200 CJK characters are taken whole', '', a200, a200],
    ['a 201st typed at the end is dropped', a200, a200 + '字', a200],
    ['a 201st typed in the middle is dropped', a200, '测'.repeat(100) + '字' + '测'.repeat(100), a200],
    ['a paste keeps what fits', 'a'.repeat(190), 'a'.repeat(190) + 'b'.repeat(20), 'a'.repeat(190) + 'b'.repeat(10)],
    ['a paste in the middle keeps what fits, in place', 'x'.repeat(195) + 'yy', 'x'.repeat(100) + 'P'.repeat(10) + 'x'.repeat(95) + 'yy', 'x'.repeat(100) + 'PPP' + 'x'.repeat(95) + 'yy'],
    ['an emoji counts once', 'a'.repeat(199), 'a'.repeat(199) + emoji, 'a'.repeat(199) + emoji],
    ['a joined emoji counts once', 'a'.repeat(199), 'a'.repeat(199) + family, 'a'.repeat(199) + family],
    ['an emoji after 200 is dropped whole', 'a'.repeat(200), 'a'.repeat(200) + emoji, 'a'.repeat(200)],
    ['a paste of emoji keeps whole ones', emoji.repeat(198), emoji.repeat(198) + (emoji + family).repeat(2), emoji.repeat(198) + emoji + family],
  ])('%s', (_n, before, after, expected) => {
    // limitEdit gives no result when the new text fits, and the text then stands as typed.
    const text = limitEdit(before, after, 200)?.text ?? after
    expect(text).toBe(expected)
    expect(characterCount(text)).toBeLessThanOrEqual(200)
  })

  it('the caret ends after the kept part of a paste', () => {
    const r = limitEdit('x'.repeat(198), 'x'.repeat(50) + '😀ab' + 'x'.repeat(148), 200)
    // The caret counts UTF-16 units, as setSelectionRange does: 50 before the paste, 2 for the
    // emoji and 1 for the a, so 53. The b is the 201st character and is dropped.
    expect(r).toEqual({ text: 'x'.repeat(50) + '😀a' + 'x'.repeat(148), caret: 50 + 3 })
  })

  it('the text area takes 200, refuses a 201st and counts as the user sees it', async () => {
    const w = mount(Consulting, { attachTo: document.body })
    for (const h of pageHooks.load) h({})
    const area = w.find('textarea')
    const count = () => w.find('.consulting__count').text()

    await area.setValue(emoji.repeat(3))
    expect(count()).toBe('3/200')
    await area.setValue(a200)
    expect(count()).toBe('200/200')
    await area.setValue(a200 + '多')
    expect((area.element as HTMLTextAreaElement).value).toBe(a200)
    expect(count()).toBe('200/200')
    w.unmount()
  })

  it('the title stops at the 50 characters the backend takes, counted as it counts them', async () => {
    const w = mount(Consulting)
    const title = w.find<HTMLInputElement>('input[name="title"]')
    // A flag is a pair of code points, so counting code points would give 100 here instead of 50.
    const flags = '🇨🇳'.repeat(50)
    await title.setValue(flags)
    // 50 characters in 200 UTF-16 units: a plain maxlength would have cut them to 12.
    expect(title.element.value).toBe(flags)
    await title.setValue(flags + '多')
    expect(title.element.value).toBe(flags)
    expect(characterCount(title.element.value)).toBe(50)
    w.unmount()
  })

  it('the title has the focus when the form opens', () => {
    // The form has to be attached to the document, because an element outside it cannot become
    // document.activeElement.
    const w = mount(Consulting, { attachTo: document.body })
    for (const h of pageHooks.load) h({})
    expect(document.activeElement).toBe(w.find('input[placeholder="请输入标题"]').element)
    w.unmount()
  })
})
