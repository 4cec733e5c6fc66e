import { afterEach, describe, expect, it, vi } from 'vitest'

const drawn = vi.hoisted(() => [] as string[])
const showToast = vi.hoisted(() => vi.fn((o: { message: string }) => drawn.push(`toast ${o.message}`)))
const showLoadingToast = vi.hoisted(() => vi.fn((o: { message: string }) => drawn.push(`loading ${o.message}`)))
const closeToast = vi.hoisted(() => vi.fn(() => drawn.push('close')))
vi.mock('vant', () => ({ showToast, showLoadingToast, closeToast }))
vi.mock('vant/es/toast/style', () => ({}))

import { createWebNotice } from './notice'

afterEach(() => vi.useRealTimers())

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
      vi.advanceTimersByTime(100)
      expect(region.textContent).toBe('请输入账号')
    }
    await vi.dynamicImportSettled()
    // The drawn toast is not read a second time.
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '请输入账号', 'aria-hidden': 'true' }))
  })
})

describe('drawn notices', () => {
  it('asked for before the toast has loaded are drawn in order once it has, and at once after', async () => {
    vi.resetModules()
    drawn.length = 0
    const notice = (await import('./notice')).createWebNotice()
    notice.loading({ title: '登录中...', mask: true })
    notice.hideLoading()
    notice.toast({ title: '请输入密码', duration: 2000, icon: 'none', mask: false })
    expect(drawn).toEqual([])
    await vi.dynamicImportSettled()
    expect(drawn).toEqual(['loading 登录中...', 'close', 'toast 请输入密码'])
    notice.loading({ title: '加载中', mask: false })
    expect(drawn.at(-1)).toBe('loading 加载中')
  })
})
