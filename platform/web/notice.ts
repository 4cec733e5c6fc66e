import 'vant/es/toast/style'
import type { NoticeService } from '../types'

type ToastView = typeof import('./toastView')

// No first screen shows a toast, so its code (Vant's popup, overlay and transitions) comes after
// it: fetched when the browser is idle after the first page (prefetchNotices), or at the first
// notice. What is asked for meanwhile is drawn in order once it is there.
let view: ToastView | null = null
let loading: Promise<ToastView> | null = null
const waiting: ((v: ToastView) => void)[] = []

function load(): Promise<ToastView> {
  loading ??= import('./toastView').then(
    (m) => {
      view = m
      for (const draw of waiting.splice(0)) draw(m)
      return m
    },
    (failure: unknown) => {
      // A failed fetch (no network yet) is asked for again next time; what waited is not drawn,
      // though it was spoken.
      loading = null
      waiting.length = 0
      throw failure
    },
  )
  return loading
}

export function prefetchNotices(): void {
  load().catch(() => undefined)
}

function draw(f: (v: ToastView) => void): void {
  if (view) return f(view)
  waiting.push(f)
  load().catch(() => undefined)
}

let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | undefined

/**
 * Speaks a notice through a live region that is in the page before any notice comes, so that
 * screen readers announce each one (a region created together with its text often goes unread).
 * The same text twice in a row is announced twice: the region is emptied first.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return
  if (!region || !region.isConnected) {
    region = document.createElement('div')
    region.className = 'sr-only'
    region.id = 'app-notices'
    region.setAttribute('role', 'alert')
    region.setAttribute('aria-live', 'assertive')
    region.setAttribute('aria-atomic', 'true')
    document.body.appendChild(region)
  }
  const r = region
  r.textContent = ''
  clearTimeout(pending)
  pending = setTimeout(() => (r.textContent = text), 50)
}

// The drawn toast is hidden from screen readers (the live region speaks for it) and is no tab
// stop; the loading indicator is a status of its own. Vant keeps these on its one toast between
// calls, so every call sets them all.
export const NOTICE_ATTRS = { 'aria-hidden': 'true', role: undefined, 'aria-live': undefined, tabindex: -1 }
const LOADING_ATTRS = { 'aria-hidden': undefined, role: 'status', 'aria-live': 'polite', tabindex: -1 }

/** How long an answer may take before its loading indicator is drawn. */
export const INDICATOR_DELAY_MS = 200

/**
 * Stands for the indicator's mask until the indicator is drawn: a bare transparent layer over
 * the page that takes the touches, where the drawn mask (Vant's) restyles the whole document
 * as it comes and goes.
 */
function createTouchShield() {
  let shield: HTMLElement | null = null
  return {
    set(on: boolean) {
      if (typeof document === 'undefined') return
      if (!on) {
        shield?.remove()
        return
      }
      if (!shield) {
        shield = document.createElement('div')
        shield.className = 'notice-shield'
        shield.setAttribute('aria-hidden', 'true')
        shield.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:transparent'
      }
      if (!shield.isConnected) document.body.appendChild(shield)
    },
  }
}

// One indicator and one notice at a time: Vant keeps a single toast, so a
// notice replaces the indicator and a second indicator replaces the first.
// hideLoading must not close a notice that has replaced the indicator.
// An indicator for an answer (the request's own, a page's "加载中..." as it loads) is drawn
// only for one that takes a while (INDICATOR_DELAY_MS): drawn for a quick one (a popup, an
// overlay, three animations, then the closing's forced layout of the whole document) it held
// up the frame that shows the answer, and was barely seen. Others name the work the user waits
// for (an export, a submission) and are drawn once the task that asked for them is done, unless
// one asked for meanwhile has replaced them. A mask takes the touches from the start.
export function createWebNotice(): NoticeService {
  let showing: 'toast' | 'loading' | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let soon: ReturnType<typeof setTimeout> | undefined
  /** An indicator is on the screen (drawn, not yet hidden). */
  let drawn = false
  const shield = createTouchShield()
  const settle = () => {
    clearTimeout(soon)
    shield.set(false)
  }
  // The region is in the page from the start, before the first notice.
  announce('')

  return {
    toast({ title, duration, icon, mask }) {
      settle()
      drawn = false
      clearTimeout(toastTimer)
      showing = 'toast'
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
      draw((v) => v.showToast({ message: title, duration, type, forbidClick: mask, overlay: mask, overlayStyle: { background: 'transparent' }, ...NOTICE_ATTRS }))
      announce(title)
      toastTimer = setTimeout(() => {
        if (showing === 'toast') showing = null
      }, duration)
    },
    loading({ title, mask, answer }) {
      clearTimeout(toastTimer)
      showing = 'loading'
      settle()
      const show = () => {
        drawn = true
        shield.set(false)
        draw((v) => v.showLoadingToast({ message: title, duration: 0, forbidClick: mask, overlay: mask, overlayStyle: { background: 'transparent' }, ...LOADING_ATTRS }))
      }
      // One on the screen takes the new text at once.
      if (drawn) return show()
      shield.set(mask)
      soon = setTimeout(show, answer ? INDICATOR_DELAY_MS : 0)
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      settle()
      if (!drawn) return
      drawn = false
      draw((v) => v.closeToast())
    },
  }
}
