import type { SystemInfo, SystemService } from '../types'

/** Platform name as the pages test it: "android", "ios" or "web". */
export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** The status bar's height: what the browser reserves at the top (safe area), 0 in a plain browser tab. */
export function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}

export function createWebSystem(): SystemService {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      return {
        platform: platformFromUserAgent(navigator.userAgent),
        statusBarHeight: safeAreaTop(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
  }
}
