import { afterEach, describe, expect, it, vi } from 'vitest'

const showToast = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showToast, showLoadingToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant/es/toast/style', () => ({}))

import { createWebNotice } from './notice'

afterEach(() => vi.useRealTimers())

describe('notices for screen readers', () => {
  it('are spoken by a live region that was there before them, the same one twice', () => {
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
    // The drawn toast is not read a second time.
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '请输入账号', 'aria-hidden': 'true' }))
  })
})
