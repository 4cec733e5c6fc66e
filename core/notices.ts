import { platform, type ToastIcon } from '../platform'

/** Short notice over a transparent mask that swallows touches. */
export function showToast(title: string, duration = 2000, icon: ToastIcon = 'none'): void {
  platform.notice.toast({ title, duration, icon, mask: true })
}

/** Loading indicator over a mask; the caller hides it. */
export function showLoading(title: string, mask = true): void {
  platform.notice.loading({ title, mask })
}

export function hideLoading(): void {
  platform.notice.hideLoading()
}
