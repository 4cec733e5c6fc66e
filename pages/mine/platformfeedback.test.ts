/*
 * Tests the feedback list and the feedback page against a fake backend that keeps what it is
 * given. The desk helper adds, lists and deletes in one shared array, so a test can follow an item
 * from the form that sends it to the tab that lists it. The form and the list number their kinds
 * differently, and SIGN_OF_TYPE carries the one over to the other. Requests are read back through
 * sent, in the order they were made, and mounted pages start loading when the test runs their show
 * or load hooks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { push } from '../../app/stack'
import { pageHooks } from '../../app/fakeStack'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'
import { resetRequestState } from '../../core/request'
import { operations } from '../../core/operations'
import { loadSession, setUserInfo } from '../../core/session'
import { useConsulting } from '../chronicdisease/consulting'
import { FEEDBACK_TABS, useFeedbackList, type FeedbackSummary } from './platformfeedback'
import PlatformFeedback from './platformfeedback.vue'
import FeedbackDetail from './feedbackdetail.vue'

let p: FakePlatform
const vant = {}

beforeEach(() => {
  p = installFakePlatform()
  loadSession()
  // The list request carries this user_id as its userId, which is why the tests expect 'u5'.
  setUserInfo({ access_token: 'tk', user_id: 'u5', dept_id: 'd5', account: 'demo5', nick_name: '区主管' })
  resetRequestState()
})

function sent(): Array<{ op: string; params: Record<string, unknown> }> {
  return p.requests.map((r) => {
    const url = new URL(r.url, 'http://app')
    // Three forms are read: the address of a GET, a JSON body, known by its opening brace, and a
    // form body. JSON keeps numbers as numbers, so feedbackType is compared as 2, while the others
    // give text such as '1'.
    const params = r.method === 'GET' ? Object.fromEntries(url.searchParams) : r.body?.startsWith('{') ? JSON.parse(r.body) : Object.fromEntries(new URLSearchParams(r.body))
    return { op: url.pathname.split('/').pop()!, params }
  })
}

// The backend files a form kind under the list kind that names the same thing.
const SIGN_OF_TYPE: Record<number, number> = { 1: 2, 2: 1, 3: 3 }

/** A backend keeping the user's feedback: adds, lists by `sign`, deletes. */
/** What the backend keeps: the list's `sign` in place of the form's `feedbackType`. */
type Kept = Omit<FeedbackSummary, 'feedbackType'> & { sign: number }
function desk(items: Kept[] = []) {
  const answer = (r: HttpRequest) => {
    const url = new URL(r.url, 'http://app')
    switch (url.pathname.split('/').pop()) {
      case 'addfeedback': {
        const b = JSON.parse(r.body!)
        // Only the sign is kept, not the form's type: feedbackType 2 is filed as sign 1. Ids start
        // from 100, so the first item added to an empty desk gets 100.
        items.push({ id: 100 + items.length, title: b.title, qcontent: b.qcontent, createTime: '2026-03-05 10:00:00', sign: SIGN_OF_TYPE[b.feedbackType] })
        return json({ code: 200, msg: '操作成功' })
      }
      case 'getfeedbacklist': {
        const sign = Number(url.searchParams.get('sign'))
        // At most ten items are returned and the requested page is ignored, so a second page
        // request would bring the same items again.
        return json({ code: 200, data: { records: items.filter((f) => f.sign === sign).slice(0, 10) } })
      }
      case 'removefeedback': {
        const id = new URLSearchParams(r.body).get('ids')
        // The item is taken out of the array the test passed in, so the list asked for after the
        // deletion lacks it.
        items.splice(items.findIndex((f) => String(f.id) === id), 1)
        return json({ code: 200 })
      }
    }
    return json({ code: 404, msg: 'no route' })
  }
  p.answerAlways('', answer)
}

/**
 * Sign 1 is the default, so these items appear under the tab the list opens with.
 */
const item = (id: number, sign = 1) => ({ id, title: `反馈${id}`, qcontent: `内容${id}`, createTime: '2026-03-01 08:00:00', sign })

describe('feedback list', () => {
  it.each(FEEDBACK_TABS.map((title, index) => ({ title, index, sign: String(index + 1) })))(
    'tab "$title" asks for the first 10 of sign $sign',
    async ({ index, sign }) => {
      desk()
      const l = useFeedbackList()
      await l.chooseTab(index)
      expect(sent()).toEqual([{ op: 'getfeedbacklist', params: { current: '1', size: '10', userId: 'u5', sign } }])
    },
  )

  it('what the form sends from its tab "BUG反馈" is listed under the list\'s first tab', async () => {
    desk()
    const form = useConsulting()
    // The form's tab has index 1 and is sent as feedbackType 2; the desk files that as sign 1,
    // which is what the list's first tab asks for.
    Object.assign(form.form, { tab: 1, title: '扫码闪退', contactsPhoto: '13912345678', qcontent: '扫到第二支管时退出' })
    await form.submit()
    form.dispose()
    expect(sent()[0].params).toEqual({ title: '扫码闪退', contactsPhoto: '13912345678', qcontent: '扫到第二支管时退出', feedbackType: 2 })

    const l = useFeedbackList()
    // No tab is chosen before this, so the request shows which sign the list starts with.
    await l.reload()
    expect(sent()[1].params.sign).toBe('1')
    expect(l.list.value.map((f) => f.title)).toEqual(['扫码闪退'])
  })

  it('shows the first page only and opens an item by its id', async () => {
    // Twelve items are two more than one answer holds, so showing all of them would take a further
    // request.
    desk(Array.from({ length: 12 }, (_, i) => item(i + 1)))
    const w = mount(PlatformFeedback, vant)
    for (const h of pageHooks.show) h()
    await flushPromises()
    // The rows below the first screen come a frame after it.
    await vi.waitFor(() => expect(w.findAll('.item')).toHaveLength(10))
    expect(w.find('.item').text()).toContain('2026-03-01 08:00:00')
    await w.findAll('.item')[1].find('.tap-row__link').trigger('click')
    // The second row is the item with id 2, so the address carries the item's id and not its
    // index, which would be 1.
    expect(push).toHaveBeenCalledWith('../mine/feedbackdetail?detailid=2')
    await w.find('.feedback__write').trigger('click')
    expect(push).toHaveBeenLastCalledWith('../chronicdisease/consulting')
    // Neither opening an item nor going to the form sends anything, and no further page was asked
    // for.
    expect(sent().map((s) => s.op)).toEqual(['getfeedbacklist'])
  })

  it('an answer with another code shows its msg', async () => {
    p.answer(operations.getfeedbacklist.path, json({ code: 403, msg: '暂无权限' }))
    const l = useFeedbackList()
    await l.reload()
    expect(toasts(p)).toEqual(['暂无权限'])
    expect(l.list.value).toEqual([])
  })

  it.each([
    ['cancelled: nothing is sent', false, ['getfeedbacklist'], [1, 2]],
    ['confirmed: deleted and reloaded', true, ['getfeedbacklist', 'removefeedback', 'getfeedbacklist'], [2]],
  ])('deletion %s, without a notice', async (_n, answer, ops, ids) => {
    desk([item(1), item(2)])
    // Queued before the click, as the dialog takes its answer from here.
    p.modalAnswers.push(answer)
    const modal = vi.spyOn(p.dialog, 'modal')
    const w = mount(PlatformFeedback, vant)
    for (const h of pageHooks.show) h()
    await flushPromises()
    await w.find('.item__delete').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否删除？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    // The delete control sits inside a row that can be tapped, so this makes sure the click did
    // not also open the item.
    expect(push).not.toHaveBeenCalled()
    expect(sent().map((s) => s.op)).toEqual(ops)
    if (answer) expect(sent()[1].params).toEqual({ ids: '1' })
    expect(w.findAll('.item__title').map((t) => t.text())).toEqual(ids.map((id) => `反馈${id}`))
    // Unlike the message list, a successful deletion shows no notice here; the shorter list is the
    // only sign of it.
    expect(toasts(p)).toEqual([])
  })
})

describe('feedback page', () => {
  it('asks by feedbcakId and shows the three blocks under the item\'s title', async () => {
    p.answer(operations.getfeedbackdetails.path, json({ code: 200, data: { title: '打印模糊', contactsPhoto: '13912345678', qcontent: '标签\n看不清' } }))
    const w = mount(FeedbackDetail)
    expect(w.find('.nav-bar__title').text()).toBe('反馈详情')
    // The id reaches this page through its load hook, so nothing is requested until the hook is
    // run by hand.
    for (const h of pageHooks.load) h({ detailid: '9' })
    await flushPromises()
    // The key has to be spelled exactly so, as the backend expects it; detailid is only the name
    // used in the page address.
    expect(sent()).toEqual([{ op: 'getfeedbackdetails', params: { feedbcakId: '9' } }])
    expect(w.find('.nav-bar__title').text()).toBe('打印模糊')
    expect(w.findAll('.fb-detail__block').map((b) => [b.find('h2').text(), b.find('p').text()])).toEqual([
      ['标题：', '打印模糊'],
      ['手机：', '13912345678'],
      ['反馈内容：', '标签\n看不清'],
    ])
  })
})
