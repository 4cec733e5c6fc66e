/*
 * Runs the refund dialog together with useRefundRequest and the real request client, with only the
 * platform faked. Tests queue an answer, click the dialog's buttons, and then read the recorded
 * requests and the state in r. Timers are faked so that the time the notice stands can be stepped
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, json, type FakePlatform } from '../platform/fake'
import { operations } from '../core/operations'
import { resetRequestState } from '../core/request'
import { useRefundRequest } from '../composables/useRefundRequest'
import RefundDialog from './RefundDialog.vue'

// The notice stands 500 ms before the dialog lets go.
const SETTLE_MS = 500

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  resetRequestState()
})
afterEach(() => vi.useRealTimers())

/** The dialog as a page uses it, on the real request client. */
function mountWithRequest() {
  const r = useRefundRequest(() => ({ orderNo: 'NO1', orderId: 41, payNumber: 'PN-1' }))
  // Closes the loop as a page would: the dialog's show updates are written to r.show, and r.busy
  // comes back to it as loading.
  const Host = defineComponent(() => () =>
    h(RefundDialog, { show: r.show.value, 'onUpdate:show': (v: boolean) => (r.show.value = v), loading: r.busy.value, onConfirm: r.confirm }),
  )
  return { r, w: mount(Host) }
}

describe('refund dialog', () => {
  it('cancel closes and keeps what was typed; confirm spins while the request runs', async () => {
    const { r, w } = mountWithRequest()
    r.open()
    await flushPromises()
    expect(w.find('.van-dialog__header').text()).toBe('退款原因')
    expect(w.find('textarea').attributes()).toMatchObject({ placeholder: '请输入退款原因' })
    expect(w.find('.refund-dialog__note').text()).toBe('注：1个工作日内退款到您的账号。')
    await w.find('textarea').setValue('拍错了')
    await w.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(r.show.value).toBe(false)

    r.open()
    // Queued before the click, since the request goes out during the flush that follows.
    p.answer(operations.customerRefund.path, json({ code: 500, msg: '失败' }))
    await w.vm.$nextTick()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('拍错了')
    await w.find('.van-dialog__confirm').trigger('click')
    // A second tap while the first is running must not send again; the single request counted
    // below proves it.
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The failure has already been answered here, but the button spins until the notice has had
    // its time.
    expect(w.find('.van-dialog__confirm').classes()).toContain('van-button--loading')
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await flushPromises()
    expect(w.find('.van-dialog__confirm').classes()).not.toContain('van-button--loading')
    expect(p.requests).toHaveLength(1)
    expect(JSON.parse(p.requests[0].body ?? '{}')).toMatchObject({ refundReason: '拍错了' })
    // A failed refund leaves the dialog open, with the reason ready for another try.
    expect(r.show.value).toBe(true)
  })

  it('takes 300 characters as the user sees them, an emoji counting once', async () => {
    const { r, w } = mountWithRequest()
    r.open()
    await flushPromises()
    const area = w.find('textarea')
    // Each family is one character to the user but 8 UTF-16 units, so this text has a length of
    // 2400 and a cap on length would cut it.
    const emoji = '👨‍👩‍👧'.repeat(300)
    await area.setValue(emoji)
    expect((area.element as HTMLTextAreaElement).value).toBe(emoji)
    // The 301st character is dropped and the rest stays whole.
    await area.setValue(emoji + '多')
    expect((area.element as HTMLTextAreaElement).value).toBe(emoji)
    p.answer(operations.customerRefund.path, json({ code: 200, msg: '' }))
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The limit on the way to the server must count the same way, or the reason would arrive cut.
    expect(JSON.parse(p.requests[0].body ?? '{}').refundReason).toBe(emoji)
  })
})
