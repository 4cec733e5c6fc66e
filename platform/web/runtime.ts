import type { ClipboardService, MediaService, RuntimeService, ShareService, SoundService, WebViewService } from '../types'

/** What the web platform is told by the app: it reads nothing of the app itself. */
export interface WebPlatformOptions {
  /** The installed version name. */
  versionName: string
  /** Address of the built app's folder, ending in "/": the sounds under static/ are found there. */
  assetBase: string
}

export function createWebRuntime(versionName: string): RuntimeService {
  return {
    versionName: () => versionName,
    async install(tempFilePath) {
      // The browser installs nothing itself: hand the package over as a download.
      const a = document.createElement('a')
      a.href = tempFilePath
      a.download = 'update.apk'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    restart: () => window.location.reload(),
    openUrl(url) {
      if (url.startsWith('tel:')) window.location.href = url
      else window.open(url, '_blank', 'noopener')
    },
  }
}

export function createWebShare(): ShareService {
  return {
    // The web has no chat-app share services.
    providers: async () => [],
    toChat: async () => {
      throw new Error('share:fail no chat app')
    },
    customerService: async () => {
      throw new Error('share:fail no chat app')
    },
    async sheet(share) {
      if (!navigator.share) return false
      try {
        await navigator.share(share)
      } catch (e) {
        // The user closing the sheet is not a missing sheet.
        if ((e as Error)?.name !== 'AbortError') return false
      }
      return true
    },
  }
}

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          /* fall back below */
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('clipboard:fail')
    },
  }
}

export function createWebMedia(): MediaService {
  return {
    async previewImages(urls, start) {
      // Loaded on first use: the preview is large and only a few pages need it.
      const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
      showImagePreview({ images: urls, startPosition: start, showIndex: true, closeable: true })
    },
    chooseImage({ count, sourceType = ['camera', 'album'] }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // Camera only: the phone opens the camera instead of the album.
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = (paths: string[]) => {
          input.remove()
          resolve(paths)
        }
        input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, count).map((f) => URL.createObjectURL(f))))
        input.addEventListener('cancel', () => done([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

export function createWebSound(assetBase: string): SoundService {
  const cache = new Map<string, HTMLAudioElement>()
  return {
    play(path) {
      const src = /^(https?:|blob:|data:)/.test(path) ? path : assetBase + path.replace(/^(\.\.\/)+|^\.\/|^\//g, '')
      let audio = cache.get(src)
      if (!audio) cache.set(src, (audio = new Audio(src)))
      audio.currentTime = 0
      audio.play().catch(() => {})
    },
  }
}

export function createWebViewService(): WebViewService {
  return {
    onMessage(listener) {
      const handler = (e: MessageEvent) => listener({ origin: e.origin, data: e.data })
      window.addEventListener('message', handler)
      return () => window.removeEventListener('message', handler)
    },
  }
}
