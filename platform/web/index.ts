/*
 * Builds the web platform in one call, from the factories of the neighbouring modules and a few
 * small services written inline. The call has effects on the page: the notice service adds its
 * live region to the body and the history service starts listening for popstate, so the body must
 * exist by then. Documents are opened by the blob URLs that the http service hands out, with
 * downloadedFiles as the link between the two.
 */
import type { Platform } from '../types'
import { createWebStorage } from './storage'
import { createWebHttp, downloadedFiles } from './http'
import { createWebNotice } from './notice'
import { createWebDialog } from './dialog'

export { prefetchDialogs } from './dialog'
export { prefetchNotices } from './notice'
export { holdFocusInOverlays, pressRolesWithKeys } from './overlays'
import { createWebSystem } from './system'
import { createWebHistory } from './history'
import { createWebClipboard, createWebMedia, createWebRuntime, createWebShare, createWebSound, createWebViewService, type WebPlatformOptions } from './runtime'
import { createWebScanner } from './scanner'

type NavConnection = { type?: string; effectiveType?: string }

export type { WebPlatformOptions }

export function createWebPlatform({ versionName, assetBase }: WebPlatformOptions): Platform {
  return {
    storage: createWebStorage({
      local: window.localStorage,
      idb: window.indexedDB,
      subtle: window.crypto?.subtle,
    }),
    http: createWebHttp(),
    network: {
      async getNetworkType() {
        if (!navigator.onLine) return 'none'
        // Not every browser has navigator.connection, so each read is optional and an online
        // browser without it gives 'unknown'.
        const c = (navigator as Navigator & { connection?: NavConnection }).connection
        // The link type goes first, since effectiveType is an estimate of speed and reads '4g' on
        // fast wifi as well. A cellular link falls through to that estimate.
        if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
        if (c?.effectiveType === '4g' || c?.effectiveType === '3g' || c?.effectiveType === '2g') return c.effectiveType
        return 'unknown'
      },
    },
    notice: createWebNotice(),
    dialog: createWebDialog(),
    system: createWebSystem(),
    // Web push has no client id for this app.
    push: { getClientId: () => '' },
    documents: {
      async open(path) {
        // The browser's own viewer shows a PDF, picture or text in a new tab; anything else
        // (a spreadsheet) it saves under the file's own name.
        const a = document.createElement('a')
        a.href = path
        const file = downloadedFiles.get(path)
        // A path with no entry in the map is opened in a tab, whatever its type.
        if (file && !/^(application\/pdf|image\/|text\/)/.test(file.type)) {
          a.download = file.name
        } else {
          a.target = '_blank'
          a.rel = 'noopener'
        }
        document.body.appendChild(a)
        a.click()
        a.remove()
      },
      async save(path, fileName) {
        // The browser keeps a file in its downloads under the name given.
        const a = document.createElement('a')
        a.href = path
        // "/report.xlsx" is saved as "report.xlsx"; only one leading slash is dropped.
        a.download = fileName.replace(/^\//, '')
        document.body.appendChild(a)
        a.click()
        a.remove()
        // The page is not told where the browser put the file, so the caller gets its own path
        // back.
        return path
      },
    },
    history: createWebHistory(),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    runtime: createWebRuntime(versionName),
    media: createWebMedia(),
    webview: createWebViewService(),
    scanner: createWebScanner(),
    sound: createWebSound(assetBase),
  }
}
