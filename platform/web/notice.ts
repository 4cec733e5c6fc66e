import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { NoticeService } from '../types'

// One indicator and one notice at a time: Vant keeps a single toast, so a
// notice replaces the indicator and a second indicator replaces the first.
// hideLoading must not close a notice that has replaced the indicator.
export function createWebNotice(): NoticeService {
  let showing: 'toast' | 'loading' | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  return {
    toast({ title, duration, icon, mask }) {
      clearTimeout(toastTimer)
      showing = 'toast'
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      showToast({ message: title, duration, type, forbidClick: mask, overlay: mask, overlayStyle: { background: 'transparent' } })
      toastTimer = setTimeout(() => {
        if (showing === 'toast') showing = null
      }, duration)
    },
    loading({ title, mask }) {
      clearTimeout(toastTimer)
      showing = 'loading'
      showLoadingToast({ message: title, duration: 0, forbidClick: mask, overlay: mask, overlayStyle: { background: 'transparent' } })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },
  }
}
