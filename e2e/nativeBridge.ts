/*
 * Installs a fake Capacitor bridge in the page and gives the tests functions to look into it. The
 * app's plugin calls enter through nativeCallback or nativePromise, are recorded, and are answered
 * from a table of plugin methods; events go the other way, from emit to the listeners the app has
 * added. Files live in memory and are lost on a reload, while preferences and protected storage
 * are kept in localStorage and survive it. The exported functions run in the page and reach this
 * state through the global __native.
 */
import type { Page } from '@playwright/test'

// A stand-in for the installed app's native side: the bridge object the phone's web view
// carries, answering each plugin call the way the plugin documents its result, and keeping
// a record of the calls. Requests and transfers are carried out for real against the server.

export interface BridgeOptions {
  platform: 'android' | 'ios'
  /** What the camera reads. */
  scanCode?: string
  /** Downloads stop after their first half until `releaseDownloads` is called. */
  holdDownloads?: boolean
}

/**
 * One recorded call. For FileOpener.open the options also carry handedBytes and handedHead, which
 * the bridge adds itself.
 */
export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** The little of the page's globals the bridge uses (this program is typed without the DOM). */
interface PageGlobals {
  localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void }
  navigator: { onLine: boolean }
  /**
   * Lets the bridge assign its own globals, such as Capacitor and __native, without declaring each
   * of them.
   */
  [name: string]: unknown
}

/**
 * Playwright sends this function to the page as source text, so it must stay self-contained: it
 * can use its argument and the page's globals, but no import or constant of this module. Types are
 * fine, as they are gone by then.
 */
function bridge(opts: BridgeOptions) {
  type Options = Record<string, unknown>
  type Callback = (data: unknown) => void
  const w = globalThis as unknown as PageGlobals
  const { localStorage, navigator } = w
  const calls: NativeCall[] = []
  const listeners: Array<{ id: string; plugin: string; event: string; cb: Callback }> = []
  // Keyed by the full path or URI string, so a file is found again only under exactly the string
  // it was stored with.
  const files = new Map<string, Blob>()
  // Resolvers of the downloads waiting at their halfway point. Once released is true, later
  // downloads no longer wait.
  let held: Array<() => void> = []
  let released = !opts.holdDownloads
  const kept = (name: string): Record<string, string> => JSON.parse(localStorage.getItem('__native:' + name) || '{}')
  const keep = (name: string, v: Record<string, string>) => localStorage.setItem('__native:' + name, JSON.stringify(v))
  // The filter makes a new array first, so a listener that removes itself while being called does
  // not make the loop skip the next one.
  const emit = (plugin: string, event: string, data: unknown) => listeners.filter((l) => l.plugin === plugin && l.event === event).forEach((l) => l.cb(data))
  // Builds the error but does not throw it; callers write "throw fail(...)". The code and data
  // properties travel with the message.
  const fail = (message: string, code: string, data?: unknown) => Object.assign(new Error(message), { code, data })
  const root: Record<string, string> = { CACHE: 'file:///data/user/0/app/cache/', DOCUMENTS: 'file:///storage/emulated/0/Documents/', DATA: 'file:///data/user/0/app/files/' }
  const uriOf = (o: Options) => (o.directory ? root[String(o.directory)] : '') + String(o.path ?? '')
  const base64 = async (b: Blob) => {
    const bytes = new Uint8Array(await b.arrayBuffer())
    let s = ''
    // btoa accepts only characters up to 255, so each byte becomes one character first. writeFile
    // does the reverse with atob and charCodeAt.
    for (const x of bytes) s += String.fromCharCode(x)
    return btoa(s)
  }

  const plugins: Record<string, Record<string, (o: Options) => unknown>> = {
    App: {
      getInfo: () => ({ name: '澄川沐衡管理端', id: 'cn.chengchuan.labadmin', build: '157', version: '1.5.7' }),
      exitApp: () => undefined,
    },
    AppLauncher: { openUrl: () => ({ completed: true }), canOpenUrl: () => ({ value: true }) },
    Clipboard: { write: () => undefined },
    CapacitorHttp: {
      async request(o) {
        const method = String(o.method || 'GET')
        // fetch throws on a GET that has a body, so data is dropped for that method.
        const res = await fetch(String(o.url), { method, headers: o.headers as Record<string, string>, body: method === 'GET' ? undefined : (o.data as string) })
        const text = await res.text()
        const headers: Record<string, string> = {}
        res.headers.forEach((v, k) => (headers[k] = v))
        // The native layer reads JSON answers itself.
        let data: unknown = text
        if ((headers['content-type'] || '').includes('json')) {
          try {
            data = JSON.parse(text)
          } catch {
            /* as text */
          }
        }
        return { status: res.status, data, headers, url: res.url }
      },
    },
    FileTransfer: {
      async downloadFile(o) {
        const url = String(o.url)
        const res = await fetch(url)
        if (!res.ok) throw fail('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: res.status, body: await res.text() })
        const blob = await res.blob()
        const total = blob.size
        // Half is rounded up: 1001 bytes report 501 first and 1001 at the end. Events are sent
        // only if the caller asked for progress.
        if (o.progress) emit('FileTransfer', 'progress', { type: 'download', url, bytes: Math.ceil(total / 2), contentLength: total, lengthComputable: true })
        // A held download waits here, after the halfway event and before the file is stored, so
        // nothing can open it until releaseDownloads is called.
        if (!released) await new Promise<void>((r) => held.push(r))
        if (o.progress) emit('FileTransfer', 'progress', { type: 'download', url, bytes: total, contentLength: total, lengthComputable: true })
        files.set(String(o.path), blob)
        return { path: String(o.path) }
      },
      async uploadFile(o) {
        const form = new FormData()
        for (const [k, v] of Object.entries((o.params as Record<string, string>) || {})) form.append(k, v)
        const file = files.get(String(o.path))
        // Only files that were downloaded, written or copied since the page loaded can be
        // uploaded; another path is refused before a request is made.
        if (!file) throw fail('File does not exist', 'OS-PLUG-FLTR-0008')
        form.append(String(o.fileKey || 'file'), file, String(o.path).split('/').pop())
        const res = await fetch(String(o.url), { method: 'POST', headers: o.headers as Record<string, string>, body: form })
        const text = await res.text()
        if (!res.ok) throw fail('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: res.status, body: text })
        return { bytesSent: file.size, responseCode: String(res.status), response: text }
      },
    },
    Filesystem: {
      mkdir: () => undefined,
      getUri: (o) => ({ uri: uriOf(o) }),
      async writeFile(o) {
        const bytes = Uint8Array.from(atob(String(o.data)), (c) => c.charCodeAt(0))
        files.set(uriOf(o), new Blob([bytes]))
        return { uri: uriOf(o) }
      },
      async readFile(o) {
        const f = files.get(uriOf(o))
        if (!f) throw fail('File does not exist', 'OS-PLUG-FILE-0008')
        return { data: await base64(f) }
      },
      deleteFile: (o) => void files.delete(uriOf(o)),
      copy(o) {
        const from = files.get(String(o.from))
        if (!from) throw fail('File does not exist', 'OS-PLUG-FILE-0008')
        const to = (root[String(o.toDirectory)] ?? '') + String(o.to)
        // Both paths now share one Blob. Blobs cannot be changed, so deleting or replacing one
        // entry leaves the other intact.
        files.set(to, from)
        return { uri: to }
      },
    },
    Network: { getStatus: () => ({ connected: navigator.onLine, connectionType: navigator.onLine ? 'wifi' : 'none' }) },
    Preferences: {
      // A missing key answers null, not undefined, which lets the caller tell "nothing stored"
      // from a stored text.
      get: (o) => ({ value: kept('prefs')[String(o.key)] ?? null }),
      set: (o) => keep('prefs', { ...kept('prefs'), [String(o.key)]: String(o.value) }),
      remove: (o) => {
        const p = kept('prefs')
        delete p[String(o.key)]
        keep('prefs', p)
      },
      keys: () => ({ keys: Object.keys(kept('prefs')) }),
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: kept('secure')[String(o.prefixedKey)] ?? null }),
      internalSetItem: (o) => keep('secure', { ...kept('secure'), [String(o.prefixedKey)]: String(o.data) }),
      internalRemoveItem: (o) => {
        const s = kept('secure')
        // Must be read before the delete, as the answer says whether there was anything to remove.
        const had = String(o.prefixedKey) in s
        delete s[String(o.prefixedKey)]
        keep('secure', s)
        return { success: had }
      },
      getPrefixedKeys: (o) => ({ keys: Object.keys(kept('secure')).filter((k) => k.startsWith(String(o.prefix))) }),
      clearItemsWithPrefix: () => keep('secure', {}),
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'prompt' }),
      requestPermissions: () => ({ receive: 'granted' }),
      // The push service answers with the device's token a moment later.
      register: () => void setTimeout(() => emit('PushNotifications', 'registration', { value: 'push-token-0001' }), 10),
    },
    Share: { canShare: () => ({ value: true }), share: () => ({ activityType: '' }) },
    StatusBar: { setOverlaysWebView: () => undefined, setStyle: () => undefined },
    SafeArea: { getStatusBarHeight: () => ({ statusBarHeight: opts.platform === 'android' ? 24 : 47 }) },
    FileOpener: {
      async open(o) {
        const f = files.get(String(o.filePath))
        if (!f) throw fail('File does not exist', 'OS-PLUG-FLOP-0001')
        // What the viewer or installer was handed, for the journeys to read.
        const head = new Uint8Array(await f.slice(0, 8).arrayBuffer())
        // o is the very object held in the call record, so these two additions show up in what
        // nativeCalls returns.
        o.handedBytes = f.size
        o.handedHead = String.fromCharCode(...head)
      },
    },
    BarcodeScanner: {
      isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
      installGoogleBarcodeScannerModule: () => undefined,
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
      scan: () => {
        // Without a scanCode the scan fails as if the user had cancelled it.
        if (!opts.scanCode) throw fail('scan canceled.', 'UNKNOWN')
        return { barcodes: [{ rawValue: opts.scanCode, displayValue: opts.scanCode, format: 'CODE_128', valueType: 'TEXT' }] }
      },
    },
  }

  let nextId = 1
  // The object Capacitor's own script looks for. PluginHeaders is derived from the plugin table,
  // so a method added there is announced to the app without further work; the rtype decides
  // whether a call comes in through nativePromise or nativeCallback.
  const cap = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    isNativePlatform: () => true,
    getPlatform: () => opts.platform,
    convertFileSrc: (p: string) => p,
    nativeCallback(plugin: string, method: string, options: Options, cb: Callback) {
      const id = String(nextId++)
      calls.push({ plugin, method, options })
      // The id returned is what the app later passes as callbackId to removeListener.
      if (method === 'addListener') listeners.push({ id, plugin, event: String(options.eventName), cb })
      return id
    },
    async nativePromise(plugin: string, method: string, options: Options = {}) {
      // The options are copied so that a plugin method can add to the record without altering the
      // app's own object. The call is recorded before it is answered, so failed calls are listed
      // too.
      const call = { plugin, method, options: { ...options } }
      calls.push(call)
      if (method === 'removeListener') {
        const i = listeners.findIndex((l) => l.id === String(options.callbackId))
        if (i >= 0) listeners.splice(i, 1)
        return undefined
      }
      if (method === 'removeAllListeners') {
        // Runs from the end because splice moves later entries down; going forwards would skip the
        // one after each removal.
        for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i].plugin === plugin) listeners.splice(i, 1)
        return undefined
      }
      const fn = plugins[plugin]?.[method]
      if (!fn) throw fail(`"${plugin}.${method}()" is not implemented on ${opts.platform}`, 'UNIMPLEMENTED')
      // Plugin methods may return a value or a promise; await takes both, and a throw in either
      // becomes a rejected call.
      const result = await fn(call.options)
      return result
    },
  }
  // Capacitor tells the platform by which of these globals exists, so exactly one is set. Their
  // postMessage does nothing, as calls are answered by the functions above.
  if (opts.platform === 'android') w.androidBridge = { postMessage: () => undefined }
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } }
  w.Capacitor = cap
  w.__native = {
    calls,
    emit,
    releaseDownloads() {
      released = true
      held.forEach((r) => r())
      held = []
    },
  }
}

/** Makes the page run as the installed app would, from its first script on. */
export async function useNativeBridge(page: Page, opts: BridgeOptions): Promise<void> {
  // Init scripts run again on each load, so a reload starts with an empty call list, no listeners
  // and no files. Call this before the first navigation.
  await page.addInitScript(bridge, opts)
}

/** The plugin calls made so far, of one plugin and method if given. */
export function nativeCalls(page: Page, plugin?: string, method?: string): Promise<NativeCall[]> {
  // The result is a serialised copy of the records at this moment; later calls need another look,
  // hence the polling in the tests.
  return page.evaluate(
    ([p, m]) => (globalThis as unknown as { __native: { calls: NativeCall[] } }).__native.calls.filter((c) => (!p || c.plugin === p) && (!m || c.method === m)),
    [plugin, method] as const,
  )
}

/** A native event, as the phone would send it (the back button, the app coming back). */
export function emitNative(page: Page, plugin: string, event: string, data: unknown = {}): Promise<void> {
  return page.evaluate(([p, e, d]) => (globalThis as unknown as { __native: { emit(p: string, e: string, d: unknown): void } }).__native.emit(p, e, d), [plugin, event, data] as const)
}

export function releaseDownloads(page: Page): Promise<void> {
  // Also lifts the hold for downloads that start later in the same page load.
  return page.evaluate(() => (globalThis as unknown as { __native: { releaseDownloads(): void } }).__native.releaseDownloads())
}

/** What the fake protected storage and preferences keep, as the phone would at rest. */
export function nativeStores(page: Page): Promise<{ prefs: Record<string, string>; secure: Record<string, string> }> {
  // Reads localStorage directly, so the page must already be on the app's origin. A store nothing
  // was written to comes back as an empty object.
  return page.evaluate(() => {
    const { localStorage } = globalThis as unknown as PageGlobals
    return {
      prefs: JSON.parse(localStorage.getItem('__native:prefs') || '{}'),
      secure: JSON.parse(localStorage.getItem('__native:secure') || '{}'),
    }
  })
}
