/*
 * Tests the notice service with Vant mocked, so that what would be drawn is read from one ordered
 * log, while the spoken text and the touch shield are looked up in the document. Loaded toast code
 * and queued notices live in the module, so tests that depend on that state reset the modules and
 * import the service again. Timers are faked because speech and indicators both wait on them; the
 * dynamic import is awaited separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so whatever its factory uses has to be hoisted with it.
 */
const drawn = vi.hoisted(() => [] as string[])
const showToast = vi.hoisted(() => vi.fn((o: { message: string }) => drawn.push(`toast ${o.message}`)))
const showLoadingToast = vi.hoisted(() => vi.fn((o: { message: string }) => drawn.push(`loading ${o.message}`)))
const closeToast = vi.hoisted(() => vi.fn(() => drawn.push('close')))
vi.mock('vant', () => ({ showToast, showLoadingToast, closeToast }))
vi.mock('vant/es/toast/style', () => ({}))

import { createWebNotice } from './notice'

afterEach(() => {
  vi.useRealTimers()
  // A shield still in the page would be found by the next test's query, as each service holds its
  // own.
  document.querySelectorAll('.notice-shield').forEach((e) => e.remove())
})

describe('notices for screen readers', () => {
  it('are spoken by a live region that was there before them, the same one twice', async () => {
    vi.useFakeTimers()
    const notice = createWebNotice()
    const region = document.getElementById('app-notices')!
    expect([region.getAttribute('role'), region.getAttribute('aria-live'), region.textContent]).toEqual(['alert', 'assertive', ''])
    for (let i = 0; i < 2; i++) {
      notice.toast({ title: '请输入账号', duration: 2000, icon: 'none', mask: false })
      // Emptied first, so that a repeat is a change the reader announces.
      expect(region.textContent).toBe('')
      // The text is set 50 ms after the emptying, so 100 ms is past it.
      vi.advanceTimersByTime(100)
      expect(region.textContent).toBe('请输入账号')
    }
    // Until the import settles, both toasts are only queued and showToast has not been called for
    // them.
    await vi.dynamicImportSettled()
    // The drawn toast is not read a second time.
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '请输入账号', 'aria-hidden': 'true' }))
  })
})

describe('drawn notices', () => {
  it('asked for before the toast has loaded are drawn in order once it has, and at once after', async () => {
    vi.resetModules()
    // Emptied in place, because the mocks push to this very array.
    drawn.length = 0
    const notice = (await import('./notice')).createWebNotice()
    notice.toast({ title: '请输入账号', duration: 2000, icon: 'none', mask: false })
    notice.toast({ title: '请输入密码', duration: 2000, icon: 'none', mask: false })
    expect(drawn).toEqual([])
    await vi.dynamicImportSettled()
    expect(drawn).toEqual(['toast 请输入账号', 'toast 请输入密码'])
    // With the view loaded, drawing happens within the call, so nothing is awaited before the
    // check.
    notice.toast({ title: '提交成功', duration: 2000, icon: 'success', mask: false })
    expect(drawn.at(-1)).toBe('toast 提交成功')
  })
})

describe('the loading indicator', () => {
  const shield = () => document.querySelector('.notice-shield')

  // Gives a service from a new module instance, with its toast code loaded and the log empty. The
  // timers are faked last, so that the import settles under real ones. The delay comes from the
  // same instance as the service.
  async function fresh() {
    vi.resetModules()
    drawn.length = 0
    const m = await import('./notice')
    const notice = m.createWebNotice()
    // The toast's code is in before the timings below.
    notice.toast({ title: '', duration: 0, icon: 'none', mask: false })
    await vi.dynamicImportSettled()
    drawn.length = 0
    vi.useFakeTimers()
    return { notice, delay: m.INDICATOR_DELAY_MS }
  }

  it.each([
    ["a request's own", false],
    ["a page's as it loads, with a mask that takes the touches meanwhile", true],
  ])('for an answer, %s, is not drawn when the answer comes quickly', async (_n, mask) => {
    const { notice, delay } = await fresh()
    notice.loading({ title: '加载中...', mask, answer: true })
    expect(!!shield()).toBe(mask)
    // One millisecond short of the delay: 199 of 200. hideLoading clears the timer, and the 400 ms
    // after it show that nothing is left to fire.
    vi.advanceTimersByTime(delay - 1)
    notice.hideLoading()
    vi.advanceTimersByTime(delay * 2)
    expect(drawn).toEqual([])
    expect(shield()).toBeNull()
  })

  it('for work the user waits for takes the touches at once and is drawn after the task that asked for it', async () => {
    const { notice } = await fresh()
    notice.loading({ title: '正在导出，请稍等～', mask: true })
    const layer = shield() as HTMLElement
    expect(layer).not.toBeNull()
    expect([layer.style.position, layer.style.inset]).toEqual(['fixed', '0'])
    expect(drawn).toEqual([])
    // Without answer the delay is 0 but still a timer, so the drawing waits for the calling task
    // to end.
    vi.advanceTimersByTime(0)
    expect(drawn).toEqual(['loading 正在导出，请稍等～'])
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ forbidClick: true, overlay: true }))
    // Drawn with its own mask, which takes the place of the stand-in.
    expect(shield()).toBeNull()
    notice.hideLoading()
    expect(drawn.at(-1)).toBe('close')
  })

  it('for an answer is drawn once the wait is long, takes a second text at once and closes at the answer', async () => {
    const { notice, delay } = await fresh()
    notice.loading({ title: '数据加载中', mask: false, answer: true })
    vi.advanceTimersByTime(delay)
    expect(drawn).toEqual(['loading 数据加载中'])
    // This one has no delay to wait out: an indicator already on the screen is redrawn with the
    // new text within the call.
    notice.loading({ title: '正在提交', mask: true })
    expect(drawn.at(-1)).toBe('loading 正在提交')
    notice.hideLoading()
    expect(drawn.at(-1)).toBe('close')
  })

  it("replaced by the request's own before it is drawn leaves the touches alone; a notice replaces both", async () => {
    const { notice, delay } = await fresh()
    notice.loading({ title: '加载中...', mask: true, answer: true })
    // The request's own indicator replaces the first one, mask and all.
    notice.loading({ title: '数据加载中', mask: false, answer: true })
    expect(shield()).toBeNull()
    notice.toast({ title: '网络异常', duration: 2000, icon: 'none', mask: false })
    vi.advanceTimersByTime(delay * 2)
    // The toast has taken the indicator's place, so this returns early. A "close" in the log would
    // mean that the error notice was taken off the screen.
    notice.hideLoading()
    expect(drawn).toEqual(['toast 网络异常'])
  })
})
