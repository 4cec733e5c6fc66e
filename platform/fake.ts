// Fake device services for tests: everything in memory, everything recorded.
import type { HistoryState, HttpRequest, HttpResponse, NetworkType, Platform } from './types'
import { setPlatform } from '.'
import { version } from '../package.json'

export interface FakePlatform extends Platform {
  /** Every notice and indicator change, in order. */
  notices: Array<{ kind: 'toast' | 'loading' | 'hideLoading'; title?: string; mask?: boolean }>
  requests: HttpRequest[]
  /**
   * Queues answers for the requests to one path (the url's path after the base
   * address, e.g. an operation's `path`): each request there takes the next one.
   */
  answer(path: string, ...answers: FakeAnswer[]): void
  /** Answers every request to a path with the same answer ('' matches any path no other key does). */
  answerAlways(path: string, answer: FakeAnswer): void
  networkType: NetworkType
  saved: Map<string, unknown>
  historyLog: Array<{ op: 'push' | 'replace' | 'go'; state?: HistoryState; hash?: string; delta?: number }>
  popListener: ((s: HistoryState | null, hash: string) => void) | null
  modalAnswers: boolean[]
  clientId: string
  opened: string[]
  downloads: string[]
  downloadResult: { statusCode: number; tempFilePath: string } | Error
  openResult: Error | null
  /** Files kept by `documents.save`, with the name given. */
  savedFiles: Array<{ path: string; fileName: string }>
  saveResult: Error | null
  shareProviders: string[] | Error
  shares: Array<{ kind: string; [k: string]: unknown }>
  sheetAvailable: boolean
  clipboardText: string | null
  versionName: string
  installed: string[]
  installResult: Error | null
  restarts: number
  openedUrls: string[]
  previews: Array<{ urls: string[]; start: number }>
  webviewListeners: Array<(m: { origin: string; data: unknown }) => void>
  uploads: import('./types').UploadRequest[]
  /** What the next picture choices return. */
  chosenImages: string[][]
  /** What the next scans return (null: cancelled). */
  scans: Array<string | null>
  sounds: string[]
}

/** An answer, a function of the request, or a transport failure record. */
export type FakeAnswer = HttpResponse | ((r: HttpRequest) => HttpResponse | Promise<HttpResponse>) | { fail: Record<string, unknown> }

export function json(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data: JSON.stringify(body) }
}

export function installFakePlatform(): FakePlatform {
  const saved = new Map<string, unknown>()
  const queued = new Map<string, FakeAnswer[]>()
  const always = new Map<string, FakeAnswer>()
  // The longest path key that ends the url's path wins.
  function next(url: string): FakeAnswer | undefined {
    const path = url.split('?')[0]
    const keys = [...new Set([...queued.keys(), ...always.keys()])].filter((k) => path.endsWith(k)).sort((a, b) => b.length - a.length)
    for (const k of keys) {
      const q = queued.get(k)
      if (q?.length) return q.shift()
      if (always.has(k)) return always.get(k)
    }
    return undefined
  }
  async function reply(url: string, req: HttpRequest, kind: string): Promise<HttpResponse> {
    const a = next(url)
    if (!a) throw { errMsg: `${kind}:fail no fake answer for ${url.split('?')[0]}` }
    if (typeof a === 'function') return a(req)
    if ('fail' in a) throw a.fail
    return a
  }
  const p: FakePlatform = {
    notices: [],
    requests: [],
    answer(path, ...answers) {
      queued.set(path, [...(queued.get(path) ?? []), ...answers])
    },
    answerAlways(path, answer) {
      always.set(path, answer)
    },
    networkType: 'wifi',
    saved,
    historyLog: [],
    popListener: null,
    modalAnswers: [],
    clientId: '',
    opened: [],
    downloads: [],
    downloadResult: { statusCode: 200, tempFilePath: 'blob:doc' },
    openResult: null,
    savedFiles: [],
    saveResult: null,
    shareProviders: [],
    shares: [],
    sheetAvailable: false,
    clipboardText: null,
    versionName: version,
    installed: [],
    installResult: null,
    restarts: 0,
    openedUrls: [],
    previews: [],
    webviewListeners: [],
    uploads: [],
    chosenImages: [],
    scans: [],
    sounds: [],
    storage: {
      init: async () => {},
      get: <T>(k: string) => saved.get(k) as T | undefined,
      set: (k, v) => void saved.set(k, structuredClone(v)),
      remove: (k) => void saved.delete(k),
      flush: async () => {},
    },
    http: {
      async request(req) {
        p.requests.push(req)
        return reply(req.url, req, 'request')
      },
      async upload(req) {
        p.uploads.push(req)
        return reply(req.url, req as unknown as HttpRequest, 'uploadFile')
      },
      async download(url) {
        p.downloads.push(url)
        if (p.downloadResult instanceof Error) throw p.downloadResult
        return p.downloadResult
      },
    },
    network: { getNetworkType: async () => p.networkType },
    notice: {
      toast: ({ title, mask }) => void p.notices.push({ kind: 'toast', title, mask }),
      loading: ({ title, mask }) => void p.notices.push({ kind: 'loading', title, mask }),
      hideLoading: () => void p.notices.push({ kind: 'hideLoading' }),
    },
    dialog: {
      modal: async () => {
        const ok = p.modalAnswers.shift() ?? true
        return { confirm: ok, cancel: !ok }
      },
      actionSheet: async () => null,
    },
    system: { getSystemInfo: async () => ({ platform: 'ios', statusBarHeight: 20, windowWidth: 375, windowHeight: 667 }) },
    push: { getClientId: () => p.clientId },
    documents: {
      async open(path) {
        if (p.openResult) throw p.openResult
        p.opened.push(path)
      },
      async save(path, fileName) {
        if (p.saveResult) throw p.saveResult
        p.savedFiles.push({ path, fileName })
        return `saved:${fileName}`
      },
    },
    history: {
      push: (state, hash) => void p.historyLog.push({ op: 'push', state, hash }),
      replace: (state, hash) => void p.historyLog.push({ op: 'replace', state, hash }),
      go: async (delta) => void p.historyLog.push({ op: 'go', delta }),
      current: () => null,
      initialHash: () => '',
      onPop: (l) => void (p.popListener = l),
    },
    share: {
      async providers() {
        if (p.shareProviders instanceof Error) throw p.shareProviders
        return p.shareProviders
      },
      toChat: async (share) => void p.shares.push({ kind: 'chat', ...share }),
      customerService: async (corpId, url) => void p.shares.push({ kind: 'service', corpId, url }),
      async sheet(share) {
        if (!p.sheetAvailable) return false
        p.shares.push({ kind: 'sheet', ...share })
        return true
      },
    },
    clipboard: { setText: async (t) => void (p.clipboardText = t) },
    runtime: {
      versionName: () => p.versionName,
      async install(path) {
        if (p.installResult) throw p.installResult
        p.installed.push(path)
      },
      restart: () => void p.restarts++,
      openUrl: (u) => void p.openedUrls.push(u),
    },
    media: {
      previewImages: (urls, start) => void p.previews.push({ urls, start }),
      chooseImage: async () => p.chosenImages.shift() ?? [],
    },
    scanner: { scan: async () => (p.scans.length ? p.scans.shift()! : null) },
    sound: { play: (path) => void p.sounds.push(path) },
    webview: {
      onMessage(l) {
        p.webviewListeners.push(l)
        return () => p.webviewListeners.splice(p.webviewListeners.indexOf(l), 1)
      },
    },
  }
  setPlatform(p)
  return p
}

/** Toast texts shown so far. */
export const toasts = (p: FakePlatform) => p.notices.filter((n) => n.kind === 'toast').map((n) => n.title)
