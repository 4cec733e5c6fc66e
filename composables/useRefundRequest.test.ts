/*
 * Drives a refund request through the fake API, platform and navigation under fake timers, so that
 * the 500 ms settle time can be stepped to the millisecond. Each test starts `confirm`, lets the
 * answer land, moves the clock and then looks at the button, dialog, toasts and navigation. The
 * fakes are rebuilt before each test, so recorded calls and toasts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, toasts, type FakePlatform } from '../platform/fake'
import { fakeApi, type FakeApi } from '../core/fakeApi'
import { fakeNav } from '../app/fakeStack'
import { useRefundRequest } from './useRefundRequest'

// The notice stands 500 ms before the dialog lets go or the page goes back.
const SETTLE_MS = 500

let p: FakePlatform
let f: FakeApi
let nav: ReturnType<typeof fakeNav>
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  f = fakeApi()
  nav = fakeNav()
})
afterEach(() => vi.useRealTimers())

const target = (payNumber = 'PN-1') => () => ({ orderNo: 'NO1', orderId: 41, payNumber })
/**
 * Left out, `payNumber` falls to the default 'PN-1' in `target`; an empty string is not undefined
 * and passes through as it is.
 */
const refund = (payNumber?: string) => useRefundRequest(target(payNumber), { api: f.api, nav })

/** Lets answers land and then the given time pass. */
async function after(ms: number) {
  // The answer has to land first: only then does the composable start its 500 ms wait, which the
  // clock below must run through.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
}

describe('refund request', () => {
  it('an empty reason asks for one and lets go of the button after 500 ms', async () => {
    const r = refund()
    r.open()
    // Not awaited here: the promise settles only once the fake clock has moved, so awaiting it at
    // this point would hang the test.
    const done = r.confirm('')
    expect(r.busy.value).toBe(true)
    expect(toasts(p)).toEqual(['请输入退款原因'])
    // At 499 ms the button is still held; the one millisecond that follows releases it.
    await after(SETTLE_MS - 1)
    expect(r.busy.value).toBe(true)
    await after(1)
    expect(await done).toBe(false)
    expect([r.busy.value, r.show.value]).toEqual([false, true])
    expect(f.calls).toHaveLength(0)
  })

  it('a taken request says so, closes and goes back one page 500 ms later', async () => {
    f.answer('customerRefund', { code: 200 })
    const r = refund()
    r.open()
    const done = r.confirm('重复下单')
    await flushPromises()
    expect(f.paramsOf('customerRefund')).toEqual([{ orderNo: 'NO1', orderId: 41, refundReason: '重复下单', payNumber: 'PN-1' }])
    expect(toasts(p)).toEqual(['退款申请提交成功～'])
    await after(SETTLE_MS - 1)
    expect(nav.back).not.toHaveBeenCalled()
    await after(1)
    expect(nav.back).toHaveBeenCalledWith(1)
    expect(await done).toBe(true)
    expect(r.show.value).toBe(false)
  })

  it('a refused request keeps the dialog and lets go of the button', async () => {
    f.answer('customerRefund', { code: 500, msg: '该订单已申请退款' })
    const r = refund()
    r.open()
    const done = r.confirm('重复下单')
    // The refusal goes through the same settle time as success, but ends without closing the
    // dialog or going back.
    await after(SETTLE_MS)
    expect(await done).toBe(false)
    expect(toasts(p)).toEqual(['该订单已申请退款'])
    expect([r.show.value, r.busy.value]).toEqual([true, false])
    expect(nav.back).not.toHaveBeenCalled()

    // Released, the button sends again.
    f.answer('customerRefund', { code: 200 })
    void r.confirm('重复下单')
    await flushPromises()
    expect(f.calls).toHaveLength(2)
  })

  it('taps while the request runs send nothing more', async () => {
    let answer!: () => void
    f.answer('customerRefund', () => new Promise((res) => (answer = () => res({ code: 200 }))))
    const r = refund()
    const first = r.confirm('重复下单')
    // While the first request runs, `confirm` hands back the same promise, so both taps resolve to
    // true from a single call.
    const second = r.confirm('重复下单')
    // `answer` is assigned only when the fake API's handler runs, so that must have happened
    // before it is called below.
    await flushPromises()
    void r.confirm('重复下单')
    answer()
    await after(SETTLE_MS)
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(f.calls).toHaveLength(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('without a pay serial number the key is left out', async () => {
    f.answer('customerRefund', { code: 200 })
    void refund('').confirm('不需要了')
    await flushPromises()
    // `toEqual` treats a key holding undefined as absent, which is how the composable passes an
    // empty serial number.
    expect(f.paramsOf('customerRefund')).toEqual([{ orderNo: 'NO1', orderId: 41, refundReason: '不需要了' }])
  })
})
