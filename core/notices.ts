import { platform, type ToastIcon } from '../platform'

/** Short notice over a transparent mask that swallows touches. */
export function showToast(title: string, duration = 2000, icon: ToastIcon = 'none'): void {
  platform.notice.toast({ title, duration, icon, mask: true })
}

/** Loading indicator over a mask; the caller hides it. */
export function showLoading(title: string, mask = true): void {
  platform.notice.loading({ title, mask })
}

/** `showLoading` for a page's own answer: drawn only if it takes a while (most come at once). */
export function showLoadingAnswer(title: string): void {
  platform.notice.loading({ title, mask: true, answer: true })
}

export function hideLoading(): void {
  platform.notice.hideLoading()
}

// Kept here rather than with the request client, so the app shell can use them without loading
// the client (and its digest library) before the first page asks for it.
export const NO_NETWORK_NOTICE = '当前设备网络异常，请检查网络设置'
export const FLAKY_NETWORK_NOTICE = '网络开小差了,请稍后再试'

/** What a sign-in from an unrecognised device leads to; the app installs it at start. */
let rejectedDeviceHandler: () => void = () => {}
export function setRejectedDeviceHandler(handler: () => void): void {
  rejectedDeviceHandler = handler
}
export function rejectedDevice(): void {
  rejectedDeviceHandler()
}
