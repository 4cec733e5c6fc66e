import { platform } from '../platform'

export const UPDATE_READY_TEXT = '新版本已准备好，是否立即刷新？'
const INSTALL_DELAY_MS = 3000

/**
 * Keeps the app's files on the phone. A new deployment installs beside the running one and
 * waits; the user is offered a reload, which hands over to it.
 */
export function registerServiceWorker(url = 'sw.js'): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return
  const start = () => {
    navigator.serviceWorker
      .register(url)
      .then((registration) => {
        // Only a worker that replaces one already in charge is an update.
        const offer = (worker: ServiceWorker | null) => {
          if (worker && navigator.serviceWorker.controller) void offerReload(worker)
        }
        offer(registration.waiting)
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') offer(worker)
          })
        })
      })
      .catch(() => {
        /* without a worker the app runs from the network as before */
      })
  }
  // Well after the first screen is up: the worker's first install downloads every page's
  // code, which must not compete with the first screen and its first calls.
  const later = () => setTimeout(start, INSTALL_DELAY_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

let offered = false

async function offerReload(worker: ServiceWorker) {
  if (offered) return
  offered = true
  const { confirm } = await platform.dialog.modal({ title: '提示', content: UPDATE_READY_TEXT })
  if (!confirm) return
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  worker.postMessage({ type: 'SKIP_WAITING' })
}
