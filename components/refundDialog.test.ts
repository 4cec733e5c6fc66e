/*
 * Runs the refund request, first on its own and then through its dialog, against a fake platform
 * and a fake clock. Answers are queued in `p.respond` before the tap, and what was sent is read
 * back from `p.requests`. The promise from `confirm` settles only after the settle time has
 * passed, so a test starts it, moves the clock with `after` and only then awaits it; awaiting it
 * first would hang. The checks that `back` was not called need its recorded calls cleared between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'


import { back } from '../app/stack'
import { installFakePlatform, json, toasts, type FakePlatform } from '../platform/fake'
import { resetRequestState } from '../core/request'
import { REFUND_SETTLE_MS, createRefundRequest } from './refundDialog'
import RefundDialog from './RefundDialog.vue'

let p: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  resetRequestState()
})
afterEach(() => vi.useRealTimers())

/**
 * A function, because the request asks for its target only when it is submitted, not when it is
 * created.
 */
const target = (payNumber = 'PN-1') => () => ({ orderNo: 'NO1', orderId: 41, payNumber })
const bodies = () => p.requests.map((r) => JSON.parse(r.body ?? '{}'))

/** Lets answers land and then the given time pass. */
async function after(ms: number) {
  // The settle timer is set only after the answer has been handled, so the answer lands before the
  // clock moves.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
}

describe('refund request', () => {
  it('an empty reason asks for one and lets go of the button after 500 ms', async () => {
    const r = createRefundRequest(target())
    r.open()
    const done = r.confirm()
    expect(r.state.busy).toBe(true)
    expect(toasts(p)).toEqual(['请输入退款原因'])
    // 499 ms and then 1 ms: the button is held right up to the 500 ms mark.
    await after(REFUND_SETTLE_MS - 1)
    expect(r.state.busy).toBe(true)
    await after(1)
    expect(await done).toBe(false)
    expect([r.state.busy, r.state.show]).toEqual([false, true])
    // An empty reason returns before the backend is called.
    expect(p.requests).toHaveLength(0)
  })

  it('a taken request says so and goes back one page 500 ms later', async () => {
    p.respond.push(json({ code: 200 }))
    const r = createRefundRequest(target())
    r.state.reason = '重复下单'
    const done = r.confirm()
    await flushPromises()
    expect(p.requests[0].url).toMatch(/\/blade-rapid\/pay\/customerrefund$/)
    expect(bodies()).toEqual([{ orderNo: 'NO1', orderId: 41, refundReason: '重复下单', payNumber: 'PN-1' }])
    expect(toasts(p)).toEqual(['退款申请提交成功～'])
    await after(REFUND_SETTLE_MS - 1)
    expect(back).not.toHaveBeenCalled()
    await after(1)
    expect(back).toHaveBeenCalledWith(1)
    expect(await done).toBe(true)
  })

  it('a refused request keeps the dialog and the text and lets go of the button', async () => {
    p.respond.push(json({ code: 500, msg: '该订单已申请退款' }))
    const r = createRefundRequest(target())
    r.open()
    r.state.reason = '重复下单'
    const done = r.confirm()
    await after(REFUND_SETTLE_MS)
    expect(await done).toBe(false)
    expect(toasts(p)).toEqual(['该订单已申请退款'])
    expect(r.state).toEqual({ show: true, reason: '重复下单', busy: false })
    expect(back).not.toHaveBeenCalled()

    // Released, the button sends again.
    p.respond.push(json({ code: 200 }))
    // The first run has cleared itself and the reason was kept, so this tap passes the empty check
    // and makes a second request.
    void r.confirm()
    await flushPromises()
    expect(p.requests).toHaveLength(2)
  })

  it('taps while the request runs send nothing more', async () => {
    let answer!: () => void
    // Holds the request open until `answer` is called. `answer` is set only once the platform asks
    // for this response, hence the flush before it is used.
    p.respond.push(() => new Promise((res) => (answer = () => res(json({ code: 200 })))))
    const r = createRefundRequest(target())
    r.state.reason = '重复下单'
    const first = r.confirm()
    // Gets the promise of the run in progress, so both taps resolve to true from one request.
    const second = r.confirm()
    await flushPromises()
    void r.confirm()
    answer()
    await after(REFUND_SETTLE_MS)
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(p.requests).toHaveLength(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('without a pay serial number the key is left out', async () => {
    p.respond.push(json({ code: 200 }))
    const r = createRefundRequest(target(''))
    r.state.reason = '不需要了'
    void r.confirm()
    await flushPromises()
    // An empty serial number is falsy and never reaches the body; a key sent with an empty string
    // would fail this comparison.
    expect(bodies()[0]).toEqual({ orderNo: 'NO1', orderId: 41, refundReason: '不需要了' })
  })
})

describe('refund dialog', () => {
  const mountDialog = (r: ReturnType<typeof createRefundRequest>) =>
    mount(RefundDialog, { props: { request: r } })

  it('cancel closes and keeps what was typed; confirm spins while the request runs', async () => {
    const r = createRefundRequest(target())
    r.open()
    const w = mountDialog(r)
    await flushPromises()
    expect(w.find('.van-dialog__header').text()).toBe('退款原因')
    expect(w.find('textarea').attributes()).toMatchObject({ placeholder: '请输入退款原因', maxlength: '300' })
    expect(w.find('.refund-dialog__note').text()).toBe('注：1个工作日内退款到您的账号。')
    await w.find('textarea').setValue('拍错了')
    await w.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(r.state).toMatchObject({ show: false, reason: '拍错了' })

    r.open()
    p.respond.push(json({ code: 500, msg: '失败' }))
    // The reopened dialog has to be rendered before its button is tapped.
    await w.vm.$nextTick()
    await w.find('.van-dialog__confirm').trigger('click')
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(w.find('.van-dialog__confirm').classes()).toContain('van-button--loading')
    await after(REFUND_SETTLE_MS)
    expect(w.find('.van-dialog__confirm').classes()).not.toContain('van-button--loading')
    // Two taps, one request; being refused, it leaves the dialog open.
    expect(p.requests).toHaveLength(1)
    expect(r.state.show).toBe(true)
  })
})
