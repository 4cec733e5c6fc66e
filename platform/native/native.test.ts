/*
 * Runs the native services against in-memory plugins and checks both what they ask of the phone
 * and what they make of its answers. fakePlugins holds the state of a test: maps for stored values
 * and files, a listener registry, and mocks whose next result can be replaced. A test usually sets
 * up a plugin result, calls a service, then reads the recorded calls or the maps. Phone events are
 * sent with emit, which reaches only listeners already added, so some tests wait for a later
 * plugin call first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NativePlugins } from './plugins'
import { createBackAction, createNativePlatform, resolveAgainst, type NativePlatformOptions } from '.'
import { createNativeStorage } from './storage'
import { createNativeHttp, fileNameOf } from './http'
import { isNativeRuntime } from '..'

/**
 * A parameter of type never lets listeners of any argument type share one list; emit casts the
 * data when it calls them.
 */
type Listener = (data: never) => void

/** In-memory stand-ins of the plugins, answering as the plugins document their results. */
function fakePlugins(platformName: 'android' | 'ios' = 'android') {
  // These maps belong to the fake phone, not to a storage object, so a second storage built on the
  // same plugins finds what the first one wrote, as after a restart.
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  const files = new Map<string, string>()
  const listeners = new Map<string, Listener[]>()
  // The plugins that take listeners share this one registry, keyed by event name alone. remove()
  // builds a new list without the function, so later events no longer reach it.
  const on = (event: string, fn: Listener) => {
    listeners.set(event, [...(listeners.get(event) ?? []), fn])
    return Promise.resolve({ remove: async () => listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== fn)) })
  }
  // Calls the listeners at once and ignores what they return, so an async listener may still be
  // running when emit is done. An event without listeners does nothing.
  const emit = (event: string, data: unknown) => (listeners.get(event) ?? []).forEach((f) => f(data as never))
  const p = {
    Capacitor: { getPlatform: () => platformName, convertFileSrc: (s: string) => s },
    App: { getInfo: vi.fn(async () => ({ name: 'app', id: 'x', build: '157', version: '1.5.7' })), addListener: vi.fn(on), exitApp: vi.fn(async () => {}) },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    Clipboard: { write: vi.fn(async () => {}) },
    CapacitorHttp: { request: vi.fn(async (): Promise<{ status: number; data: unknown; headers: object; url: string }> => ({ status: 200, data: '{"code":200}', headers: {}, url: '' })) },
    FileTransfer: {
      downloadFile: vi.fn(async ({ path }: { path: string; url?: string }) => {
        // The download leaves base64 text that typeOfContent takes for a PDF, under the path the
        // code asked for.
        files.set(path, 'JVBERi0xLjQK')
        return { path }
      }),
      uploadFile: vi.fn(async () => ({ bytesSent: 10, responseCode: '200', response: '{"code":200}' })),
      addListener: vi.fn(on),
    },
    Filesystem: {
      mkdir: vi.fn(async () => {}),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///cache/' + path })),
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        files.set(path, data)
        return { uri: path }
      }),
      readFile: vi.fn(async ({ path }: { path: string }) => {
        // A missing file rejects, the case in which the document service opens the file without a
        // type.
        if (!files.has(path)) throw new Error('File does not exist')
        return { data: files.get(path)! }
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
      copy: vi.fn(async ({ to }: { to: string }) => ({ uri: 'file:///documents/' + to })),
    },
    Network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })) },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    PushNotifications: {
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => {}),
      addListener: vi.fn(on),
    },
    Share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) },
    StatusBar: { setOverlaysWebView: vi.fn(async () => {}) },
    SecureStorage: {
      getItem: vi.fn(async (k: string) => secure.get(k) ?? null),
      setItem: vi.fn(async (k: string, v: string) => void secure.set(k, v)),
      removeItem: vi.fn(async (k: string) => void secure.delete(k)),
    },
    FileOpener: { open: vi.fn(async () => {}) },
    BarcodeScanner: {
      scan: vi.fn(async () => ({ barcodes: [{ rawValue: 'A12345678901' }] })),
      checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => {}),
    },
    SafeArea: { getStatusBarHeight: vi.fn(async () => ({ statusBarHeight: 24.7 })) },
  }
  // p and plugins are the same object: p keeps the mock types, so tests can replace results, and
  // plugins has the type the code under test accepts.
  return { p, plugins: p as unknown as NativePlugins, prefs, secure, files, emit }
}

/**
 * Push is off unless a test turns it on; the overrides are spread last, so they win over these
 * defaults.
 */
const options = (over: Partial<NativePlatformOptions> = {}): NativePlatformOptions => ({
  versionName: '1.0.0',
  assetBase: './',
  serverBase: () => 'https://lab.example/api',
  pushEnabled: () => false,
  ...over,
})

/**
 * Gives an error the shape the HTTP code looks into: with data.httpStatus the server did answer,
 * without data the transfer counts as unanswered.
 */
const nativeError = (message: string, data?: object) => Object.assign(new Error(message), { code: 'ERR', data })

describe('native storage', () => {
  it('keeps credentials and tokens only in protected storage and reads everything back after a restart', async () => {
    const f = fakePlugins()
    const first = createNativeStorage(f.plugins)
    await first.init()
    first.set('accountInfo', { username: 'demo1', password: 'Secret#123' })
    first.set('token', 'tok-1')
    first.set('deptCategory', 6)
    // Writing goes on after set() returns, so the maps are compared only once flush() has
    // resolved.
    await first.flush()
    // The exact list matters: accountInfo and token must not appear among the plain preferences,
    // not even as keys.
    expect([...f.prefs.keys()]).toEqual(['deptCategory'])
    expect(JSON.stringify([...f.prefs.values()])).not.toContain('Secret#123')
    expect(JSON.parse(f.secure.get('accountInfo')!)).toEqual({ username: 'demo1', password: 'Secret#123' })

    // Stands for the app after a restart: a new storage object with nothing in memory has to fill
    // itself from the two stores in init().
    const again = createNativeStorage(f.plugins)
    await again.init()
    expect(again.get('accountInfo')).toEqual({ username: 'demo1', password: 'Secret#123' })
    expect(again.get('token')).toBe('tok-1')
    expect(again.get('deptCategory')).toBe(6)

    again.remove('token')
    await again.flush()
    // The removal has to reach the protected store as well, or the token would be back after the
    // next start.
    expect(f.secure.has('token')).toBe(false)
  })

  it('treats a refused or unreadable protected entry as missing and keeps the rest', async () => {
    const f = fakePlugins()
    // Plain entries are kept as JSON text, so '2' is read back as the number 2, while '{' below
    // cannot be parsed and has to read as missing.
    f.prefs.set('deptCategory', '2')
    f.prefs.set('broken', '{')
    // One key is refused, one is answered and the rest are empty, so init() has to get past the
    // refusal to reach the others.
    f.p.SecureStorage.getItem.mockImplementation(async (k: string) => {
      if (k === 'accountInfo') throw nativeError('User canceled the operation')
      return k === 'token' ? '"tok"' : null
    })
    const s = createNativeStorage(f.plugins)
    await s.init()
    expect(s.get('accountInfo')).toBeUndefined()
    expect(s.get('broken')).toBeUndefined()
    expect(s.get('token')).toBe('tok')
    expect(s.get('deptCategory')).toBe(2)
  })

  it('keeps a value in memory when the phone fails to write it', async () => {
    const f = fakePlugins()
    // Rejects on every call, not just once, so a repeated attempt would fail too.
    f.p.SecureStorage.setItem.mockRejectedValue(nativeError('Keystore failure'))
    const s = createNativeStorage(f.plugins)
    await s.init()
    s.set('userInfo', { access_token: 't' })
    // A failed write must not reject flush(): the value still serves this run from memory.
    await expect(s.flush()).resolves.toBeUndefined()
    expect(s.get('userInfo')).toEqual({ access_token: 't' })
  })
})

describe('native HTTP', () => {
  // The default argument makes a new fake phone per call; it is handed back with the service so a
  // test can replace plugin results and read the calls.
  const http = (f = fakePlugins()) => ({ f, http: createNativeHttp(f.plugins, { resolve: (u) => resolveAgainst('https://lab.example/api', u) }) })

  it('sends the request as given and hands back the answer as text', async () => {
    const { f, http: h } = http()
    // The plugin may hand over JSON as an object. It has to come back as text, and a 401 is an
    // answer like any other, not a rejection.
    f.p.CapacitorHttp.request.mockResolvedValueOnce({ status: 401, data: { code: 401, msg: '请重新登录' }, headers: {}, url: '' })
    const res = await h.request({ url: 'https://lab.example/api/x', method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1', timeout: 60000 })
    expect(res).toEqual({ statusCode: 401, data: '{"code":401,"msg":"请重新登录"}' })
    // The single timeout of the request sets both the connect and the read limit.
    expect(f.p.CapacitorHttp.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://lab.example/api/x', method: 'POST', data: 'a=1', connectTimeout: 60000, readTimeout: 60000 }),
    )
  })

  // A message that speaks of a timeout is reduced to the fixed text "timeout"; any other message
  // is kept whole after the "request:fail" prefix.
  it.each([
    ['The request timed out.', 'request:fail timeout'],
    ['Unable to resolve host "lab.example"', 'request:fail Unable to resolve host "lab.example"'],
  ])('reports a transport failure (%s) as a failure record', async (message, errMsg) => {
    const { f, http: h } = http()
    f.p.CapacitorHttp.request.mockRejectedValueOnce(nativeError(message))
    await expect(h.request({ url: '/x', method: 'GET', header: {}, timeout: 1000 })).rejects.toEqual({ errMsg })
  })

  it('downloads to a file of its own with progress for that download only', async () => {
    const { f, http: h } = http()
    // Sends the events while the download is running, the only time its progress listener is
    // there. The first event names another address and has to be ignored.
    f.p.FileTransfer.downloadFile.mockImplementationOnce(async ({ path, url }: { path: string; url?: string }) => {
      f.emit('progress', { type: 'download', url: 'https://lab.example/other', bytes: 1, contentLength: 2, lengthComputable: true })
      f.emit('progress', { type: 'download', url, bytes: 50, contentLength: 200, lengthComputable: true })
      return { path }
    })
    const seen: number[] = []
    const res = await h.download('/files/update-1.5.8.apk', (p) => seen.push(p.progress))
    expect(res.statusCode).toBe(200)
    // The middle part is a folder made for this one file, so two downloads with the same file name
    // do not overwrite each other.
    expect(res.tempFilePath).toMatch(/^file:\/\/\/cache\/transfers\/[^/]+\/update-1\.5\.8\.apk$/)
    expect(f.p.FileTransfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://lab.example/files/update-1.5.8.apk', progress: true }))
    // 50 of 200 bytes gives 25; the 100 is the closing report sent once the file is complete. A 50
    // in the list would mean the other download's event got through.
    expect(seen).toEqual([25, 100])
  })

  it('gives an answered download its status and rejects one that got no answer', async () => {
    const { f, http: h } = http()
    // The error carries a status, so the download resolves with 404 and an empty path. The next
    // error carries none and becomes a rejection with a failure record.
    f.p.FileTransfer.downloadFile.mockRejectedValueOnce(nativeError('HTTP error', { httpStatus: 404 }))
    await expect(h.download('https://lab.example/files/a.pdf')).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
    f.p.FileTransfer.downloadFile.mockRejectedValueOnce(nativeError('The Internet connection appears to be offline.'))
    await expect(h.download('https://lab.example/files/a.pdf')).rejects.toEqual({ errMsg: 'downloadFile:fail The Internet connection appears to be offline.' })
  })

  it('uploads a chosen picture from a temporary file with the form fields, and removes the file', async () => {
    const { f, http: h } = http()
    // As the web view's picture chooser hands it over.
    const picture = 'data:image/jpeg;base64,/9j/4AAQ'
    // The picture is a data address, not a file path, so it is first written to a temporary file.
    // The field name "file" and the type image/jpeg give that file the name file.jpg.
    const res = await h.upload({ url: '/api/upload', header: { 'Content-Type': 'multipart/form-data', Authorization: 'Basic x' }, formData: { kind: 'license' }, name: 'file', filePath: picture, timeout: 60000 })
    // The uploader reports the status as the text '200'; callers get a number.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200}' })
    const call = f.p.FileTransfer.uploadFile.mock.calls[0] as unknown as [Record<string, unknown>]
    expect(call[0]).toMatchObject({ url: 'https://lab.example/api/upload', fileKey: 'file', mimeType: 'image/jpeg', params: { kind: 'license' }, headers: { Authorization: 'Basic x' } })
    expect(String(call[0].path)).toMatch(/file\.jpg$/)
    // The upload does not wait for the file's deletion, so the check is repeated until the map is
    // empty.
    await vi.waitFor(() => expect(f.files.size).toBe(0))
  })

  it('answers an upload the server refused with its status and text', async () => {
    const { f, http: h } = http()
    f.p.FileTransfer.uploadFile.mockRejectedValueOnce(nativeError('HTTP error', { httpStatus: 413, body: 'too large' }))
    // A path starting with file: is uploaded as it is, without a temporary copy. The 413 and its
    // text come back as a normal result because the error holds the server's answer.
    await expect(h.upload({ url: '/u', header: {}, formData: {}, name: 'file', filePath: 'file:///p/a.png', timeout: 1 })).resolves.toEqual({ statusCode: 413, data: 'too large' })
  })

  // In turn: percent codes are decoded and the query is dropped; the URL parser resolves the ".."
  // parts and the colon becomes an underscore; an address without a last segment falls back to
  // "download".
  it.each([
    ['https://lab.example/files/%E6%8A%A5%E5%91%8A.pdf?sig=1', '报告.pdf'],
    ['https://lab.example/files/../../a:b.pdf', 'a_b.pdf'],
    ['https://lab.example/', 'download'],
  ])('names the temporary file of %s as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})

describe('native platform services', () => {
  it('reads the installed version, the platform and the status bar from the phone', async () => {
    const f = fakePlugins('ios')
    f.p.App.getInfo.mockResolvedValueOnce({ name: 'a', id: 'b', build: '158', version: '1.5.8' })
    // The options say 1.0.0, so the 1.5.8 expected next can only come from the phone.
    const pf = await createNativePlatform(f.plugins, options())
    expect(pf.runtime.versionName()).toBe('1.5.8')
    // The height is passed on as the phone gives it, without rounding.
    expect(await pf.system.getSystemInfo()).toMatchObject({ platform: 'ios', statusBarHeight: 24.7 })
  })

  it('tells the network type, and none when offline', async () => {
    const f = fakePlugins()
    const pf = await createNativePlatform(f.plugins, options())
    expect(await pf.network.getNetworkType()).toBe('wifi')
    f.p.Network.getStatus.mockResolvedValueOnce({ connected: false, connectionType: 'none' })
    expect(await pf.network.getNetworkType()).toBe('none')
  })

  it('scans one-dimensional codes; a cancelled scan is null, a refused camera an error', async () => {
    // The iOS phone is chosen because the camera permission, needed further down, is only checked
    // off Android.
    const f = fakePlugins('ios')
    const pf = await createNativePlatform(f.plugins, options())
    expect(await pf.scanner.scan()).toBe('A12345678901')
    // The mock is typed without arguments, so the recorded call has to be cast before its formats
    // can be read.
    const formats = (f.p.BarcodeScanner.scan.mock.calls[0] as unknown as [{ formats: string[] }])[0].formats
    expect(formats).toContain('CODE_128')
    expect(formats).not.toContain('QR_CODE')
    // Only the word "cancel" in the message tells a closed scanner from a real failure, so the
    // plugin's wording matters here.
    f.p.BarcodeScanner.scan.mockRejectedValueOnce(nativeError('scan canceled.'))
    expect(await pf.scanner.scan()).toBeNull()
    f.p.BarcodeScanner.checkPermissions.mockResolvedValueOnce({ camera: 'denied' })
    // Both answers have to be denied: after a failed check the user is asked, and a grant at that
    // point would let the scan go on.
    f.p.BarcodeScanner.requestPermissions.mockResolvedValueOnce({ camera: 'denied' })
    await expect(pf.scanner.scan()).rejects.toThrow(/permission/)
  })

  it('fetches the scanner module on an Android phone without it instead of scanning', async () => {
    const f = fakePlugins('android')
    f.p.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })
    const pf = await createNativePlatform(f.plugins, options())
    await expect(pf.scanner.scan()).rejects.toThrow()
    expect(f.p.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled()
    // The attempt ends with the error while the module is being fetched; the user has to start the
    // scan again.
    expect(f.p.BarcodeScanner.scan).not.toHaveBeenCalled()
  })

  it('opens documents with the system viewer by their type, and fails when none takes them', async () => {
    const f = fakePlugins('ios')
    const pf = await createNativePlatform(f.plugins, options())
    await pf.documents.open('file:///cache/a/report.pdf')
    expect(f.p.FileOpener.open).toHaveBeenLastCalledWith(expect.objectContaining({ filePath: 'file:///cache/a/report.pdf', contentType: 'application/pdf' }))
    // No ending: told by the first bytes.
    f.files.set('file:///cache/a/export', 'UEsDBBQAAAAI')
    await pf.documents.open('file:///cache/a/export')
    expect(f.p.FileOpener.open).toHaveBeenLastCalledWith(expect.objectContaining({ contentType: expect.stringContaining('spreadsheetml') }))
    // A viewer that cannot be opened is not swallowed: the rejection is what tells the caller that
    // no app took the file.
    f.p.FileOpener.open.mockRejectedValueOnce(nativeError('Activity not found: no app to open this file'))
    await expect(pf.documents.open('file:///cache/a/report.pdf')).rejects.toThrow()
    // Only the leading slash goes; the space and the Chinese characters are allowed in a file name
    // and stay.
    expect(await pf.documents.save('file:///cache/a/report.pdf', '/A1 报告.pdf')).toBe('file:///documents/A1 报告.pdf')
  })

  it('shares through the system sheet: closed by the user is shared, no sheet or a failure is not', async () => {
    const f = fakePlugins()
    const pf = await createNativePlatform(f.plugins, options())
    const share = { title: '', text: '报告', url: '' }
    expect(await pf.share.sheet(share)).toBe(true)
    // Empty texts are passed as undefined, so the sheet is not given blank fields.
    expect(f.p.Share.share).toHaveBeenCalledWith({ title: undefined, text: '报告', url: undefined })
    // The same call fails twice with different messages: "canceled" counts as shared because the
    // sheet was there, while "Unable to share" gives false.
    f.p.Share.share.mockRejectedValueOnce(nativeError('Share canceled'))
    expect(await pf.share.sheet(share)).toBe(true)
    f.p.Share.share.mockRejectedValueOnce(nativeError('Unable to share'))
    expect(await pf.share.sheet(share)).toBe(false)
    f.p.Share.canShare.mockResolvedValueOnce({ value: false })
    expect(await pf.share.sheet(share)).toBe(false)
    expect(await pf.share.providers()).toEqual([])
  })

  it('hands the update package to the Android installer; coming back to the app means it was not installed', async () => {
    const f = fakePlugins('android')
    const pf = await createNativePlatform(f.plugins, options())
    // Not awaited: the promise stays open until the app is resumed, so the test has to send that
    // event itself.
    const done = pf.runtime.install('file:///cache/t/update.apk')
    // The resume listener is added before the installer is opened, so once this call is seen the
    // event below cannot come too early.
    await vi.waitFor(() => expect(f.p.FileOpener.open).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'file:///cache/t/update.apk', contentType: 'application/vnd.android.package-archive' })))
    f.emit('resume', undefined)
    await expect(done).rejects.toThrow(/install:fail/)
    // When the installer does not open at all, the rejection comes at once, with no resume event
    // needed.
    f.p.FileOpener.open.mockRejectedValueOnce(nativeError('Activity not found'))
    await expect(pf.runtime.install('file:///cache/t/update.apk')).rejects.toThrow()
    // Off Android the install is refused before any plugin is used, whatever the file.
    const ios = await createNativePlatform(fakePlugins('ios').plugins, options())
    await expect(ios.runtime.install('file:///x.apk')).rejects.toThrow()
  })

  it('gives the push client id only when push is set up and allowed', async () => {
    const off = fakePlugins()
    const none = await createNativePlatform(off.plugins, options())
    expect(none.push.getClientId()).toBe('')
    // With push off, asking for the id must not even start the registration.
    expect(off.p.PushNotifications.register).not.toHaveBeenCalled()

    const on = fakePlugins()
    const pf = await createNativePlatform(on.plugins, options({ pushEnabled: () => true }))
    // The first call only starts the registration, so the id is still empty even though push is
    // allowed.
    expect(pf.push.getClientId()).toBe('')
    // By the time register() is called the listener is in place, so the event sent next is heard.
    await vi.waitFor(() => expect(on.p.PushNotifications.register).toHaveBeenCalled())
    on.emit('registration', { value: 'fcm-token-1' })
    expect(pf.push.getClientId()).toBe('fcm-token-1')
    // The id is also stored, so the next start can offer it before the phone registers again.
    expect(on.prefs.get('push.clientId')).toBe('fcm-token-1')

    const refused = fakePlugins()
    // The check still answers "prompt", so the user is asked and the refusal comes from that
    // question.
    refused.p.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' })
    const pr = await createNativePlatform(refused.plugins, options({ pushEnabled: () => true }))
    pr.push.getClientId()
    await vi.waitFor(() => expect(refused.p.PushNotifications.requestPermissions).toHaveBeenCalled())
    expect(refused.p.PushNotifications.register).not.toHaveBeenCalled()
    expect(pr.push.getClientId()).toBe('')
  })

  it('lets the back button close a popup first, then a page, and leave the app on an exit page', async () => {
    const f = fakePlugins()
    let popupOpen = true
    // Takes the place of the real popup check: it reports a closed popup on the first press and
    // nothing to close afterwards.
    const onBack = createBackAction(f.plugins, () => {
      const was = popupOpen
      popupOpen = false
      return was
    })
    let exitPage = false
    // True means the page dealt with the press; false means there is nowhere to go back to, and
    // the app ends.
    const handler = vi.fn(async () => !exitPage)
    onBack(handler)
    const press = async () => {
      f.emit('backButton', { canGoBack: true })
      // emit does not wait for the async back listener, so a timer turn lets its pending promises
      // finish before the checks.
      await new Promise((r) => setTimeout(r, 0))
    }
    await press()
    // The popup took the first press, so the page must not have heard of it.
    expect(handler).not.toHaveBeenCalled()
    await press()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(f.p.App.exitApp).not.toHaveBeenCalled()
    exitPage = true
    await press()
    expect(f.p.App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('runtime choice', () => {
  // The last case shows the order of the checks: when Capacitor offers its own answer, that answer
  // wins over the presence of a bridge.
  it.each([
    ['a browser', {}, false],
    ['the Android web view', { androidBridge: {} }, true],
    ['the iOS web view', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a bridge that says it is the web', { androidBridge: {}, Capacitor: { isNativePlatform: () => false } }, false],
  ])('%s', (_name, w, native) => {
    // The cases list only the window fields that are looked at, hence the cast through unknown.
    expect(isNativeRuntime(w as unknown as Window)).toBe(native)
  })
})
