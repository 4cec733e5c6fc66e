/*
 * Tests the message list and the message page, partly through the composable and partly through
 * the mounted pages. The inbox helper plays a backend with a memory: marking and deleting change
 * its messages, so the next list answer shows whether the page really asked again. The sent helper
 * reduces the recorded requests to operation and parameters, which lets a test check their order
 * as well as their content. Mounted list pages load nothing until showPage runs the show hooks,
 * and running them again stands for coming back to the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { push } from '../../app/stack'
import { fakeEntry, pageHooks } from '../../app/fakeStack'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'
import { resetRequestState } from '../../core/request'
import { operations } from '../../core/operations'
import { MESSAGE_TABS, useMessageList, type MessageSummary } from './mymessage'
import { messageTime } from './mymessagedetail'
import MyMessage from './mymessage.vue'
import MyMessageDetail from './mymessagedetail.vue'

let p: FakePlatform
const vant = {}

beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
})

/** What each request asked for: the operation's last path segment and its parameters. */
function sent(): Array<{ op: string; params: Record<string, string> }> {
  return p.requests.map((r) => {
    const url = new URL(r.url, 'http://app')
    // GET requests carry their parameters in the address and the others in a form body; both give
    // text, so page 1 is compared as '1'.
    return { op: url.pathname.split('/').pop()!, params: Object.fromEntries(r.method === 'GET' ? url.searchParams : new URLSearchParams(r.body)) }
  })
}

/** A backend holding these messages: lists them, marks them read, deletes them. */
function inbox(messages: MessageSummary[], { refuseDelete = false, readGate = Promise.resolve() } = {}) {
  // One handler serves every operation and tells them apart by the last path segment; any other
  // path gets a 404 answer.
  const answer = async (r: HttpRequest) => {
    const url = new URL(r.url, 'http://app')
    const form = new URLSearchParams(r.body)
    switch (url.pathname.split('/').pop()) {
      case 'mymessagelist':
        // Each message is copied, so a later mark changes the inbox and not the rows of an answer
        // already given.
        return json({ code: 200, data: { records: messages.map((m) => ({ ...m })) } })
      case 'updatisread':
        // The gate is open by default; a test that passes a pending promise holds back both the
        // mark and its answer.
        await readGate
        // The form field is text while the ids here are numbers, so the id is turned into text
        // before comparing.
        for (const m of messages) if (String(m.id) === form.get('ids')) m.isRead = 1
        return json({ code: 200 })
      case 'removemessage':
        if (refuseDelete) return json({ code: 403, msg: '该消息不能删除' })
        // This shortens the very array the test passed in, so the next list answer comes without
        // the message.
        messages.splice(messages.findIndex((m) => String(m.id) === form.get('ids')), 1)
        return json({ code: 200 })
    }
    return json({ code: 404, msg: 'no route' })
  }
  p.answerAlways('', answer)
}

const msg = (id: number, isRead = 0): MessageSummary => ({ id, title: `消息${id}`, subtitle: `摘要${id}`, isRead })

/**
 * The hooks start the loading without handing back a promise to wait for, so the pending work is
 * flushed afterwards.
 */
const showPage = async () => {
  for (const h of pageHooks.show) h()
  await flushPromises()
}

describe('message list', () => {
  it.each(MESSAGE_TABS.map((title, index) => ({ title, index, type: String(index + 1) })))('tab "$title" asks for messageType $type, page 1 of 10', async ({ index, type }) => {
    inbox([])
    const l = useMessageList()
    await l.chooseTab(index)
    expect(sent()).toEqual([{ op: 'mymessagelist', params: { current: '1', size: '10', messageType: type } }])
    expect(l.tab.value).toBe(index)
  })

  it('opening an unread message marks it read and its dot is gone on return', async () => {
    // A Promise runs its function at once, so answerRead is already set when the test calls it
    // further down.
    let answerRead!: () => void
    inbox([msg(7, 0), msg(8, 1)], { readGate: new Promise<void>((r) => (answerRead = r)) })
    const w = mount(MyMessage, vant)
    await showPage()
    expect(w.findAll('.message').map((r) => r.find('.message__dot').exists())).toEqual([true, false])

    // The message opens before the read-marking has been answered.
    const answered = p.requests.length
    await w.findAll('.message')[0].find('.tap-row__link').trigger('click')
    expect(push).toHaveBeenCalledWith('mymessagedetail?editid=7')
    // The count taken before the click is the index of the first request the click sends, so this
    // is the mark for message 7.
    expect(sent()[answered]).toEqual({ op: 'updatisread', params: { ids: '7' } })
    // Opening the gate sets isRead to 1 in the inbox and lets open() go on to reload the list.
    answerRead()
    await flushPromises()

    await showPage()
    expect(sent().at(-1)).toEqual({ op: 'mymessagelist', params: { current: '1', size: '10', messageType: '1' } })
    expect(w.findAll('.message__dot')).toHaveLength(0)
    expect(w.findAll('.message')).toHaveLength(2)
  })

  it('a return reloads the tab that was chosen, from page 1', async () => {
    // Ten messages fill one page, and the inbox returns them whatever messageType is asked for.
    inbox(Array.from({ length: 10 }, (_, i) => msg(i + 1)))
    const w = mount(MyMessage, vant)
    await showPage()
    await w.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    await showPage()
    // The three requests are the first show, the tab click and the return. Index 3 asks for type
    // 4, and the return keeps it instead of falling back to 1.
    expect(sent().map((s) => s.params.messageType)).toEqual(['1', '4', '4'])
    // The rows below the first screen come a frame after it.
    await vi.waitFor(() => expect(w.findAll('.message')).toHaveLength(10))
    expect(w.find('[aria-selected="true"]').text()).toBe('系统')
  })

  it('"删除" asks first and does not open the message', async () => {
    inbox([msg(3)])
    // The answer is queued before the click, because the dialog asks for it during the click.
    p.modalAnswers.push(false)
    const w = mount(MyMessage, vant)
    await showPage()
    await w.find('.message__delete').trigger('click')
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
    expect(sent().map((s) => s.op)).toEqual(['mymessagelist'])
  })

  // The columns are the user's answer, whether the backend refuses, the notices shown, the
  // operations sent in order, and the ids left in the list.
  it.each([
    ['cancelled', false, false, [], ['mymessagelist'], [3, 4]],
    ['confirmed', true, false, ['删除成功'], ['mymessagelist', 'removemessage', 'mymessagelist'], [4]],
    ['refused', true, true, ['该消息不能删除'], ['mymessagelist', 'removemessage'], [3, 4]],
  ])('deletion %s', async (_n, answer, refuse, notices, ops, ids) => {
    inbox([msg(3), msg(4)], { refuseDelete: refuse })
    p.modalAnswers.push(answer)
    // The spy only records; the call still goes through to the fake dialog, which gives the queued
    // answer.
    const modal = vi.spyOn(p.dialog, 'modal')
    const l = useMessageList()
    await l.reload()
    await l.remove(l.list.value[0])
    // remove() does not wait for the reload it starts after a successful deletion, so the list is
    // checked only once that has settled.
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定删除？', showCancel: true, cancelText: '取消', confirmText: '确定' })
    expect(sent().map((s) => s.op)).toEqual(ops)
    if (answer) expect(sent()[1].params).toEqual({ ids: '3' })
    expect(toasts(p)).toEqual(notices)
    // A refusal sends no second list request, so both rows stay; after a success the reloaded list
    // holds only message 4.
    expect(l.list.value.map((m) => m.id)).toEqual(ids)
  })
})

describe('message page', () => {
  it.each([
    ['its creation time', { createTime: '2026-03-01 09:00:00', readTime: '2026-03-02 10:00:00', updateTime: '2026-03-03 11:00:00' }, '2026-03-01 09:00:00'],
    ['the read time without a creation time', { createTime: '', readTime: '2026-03-02 10:00:00', updateTime: '2026-03-03 11:00:00' }, '2026-03-02 10:00:00'],
    ['the update time when only it is there', { createTime: null, readTime: '', updateTime: '2026-03-03 11:00:00' }, '2026-03-03 11:00:00'],
    ['no time row without any time', { createTime: '', readTime: null, updateTime: '' }, null],
  ])('shows %s', async (_n, times, shown) => {
    // messageTime gives '' when all three times are empty or null, which the table writes as null
    // and the page turns into no time row.
    expect(messageTime(times)).toBe(shown ?? '')
    p.answer(operations.getmessagedetail.path, json({ code: 200, data: { title: '系统升级通知', content: '第一行\n第二行', ...times } }))
    fakeEntry.query = { editid: '12' }
    const w = mount(MyMessageDetail)
    // Before the answer arrives the bar shows the general title; the message's own title replaces
    // it below.
    expect(w.find('.nav-bar__title').text()).toBe('消息详情')
    await flushPromises()
    expect(sent()).toEqual([{ op: 'getmessage', params: { id: '12' } }])
    expect(w.find('.nav-bar__title').text()).toBe('系统升级通知')
    const rows = w.findAll('.detail__row').map((r) => r.text())
    expect(rows).toEqual(shown ? ['标题：系统升级通知', `时间：${shown}`] : ['标题：系统升级通知'])
    expect(w.find('.detail__content').text()).toBe('第一行\n第二行')
  })

  it('another answer leaves the page empty', async () => {
    p.answer(operations.getmessagedetail.path, json({ code: 403, msg: '无权查看' }))
    fakeEntry.query = { editid: '12' }
    const w = mount(MyMessageDetail)
    await flushPromises()
    expect(w.find('.nav-bar__title').text()).toBe('消息详情')
    expect(w.find('.detail__card').exists()).toBe(false)
  })
})
