/*
 * Builds the device services of the installed app from the Capacitor plugins it is handed, and
 * borrows the web versions where the web view can do the job, such as notices, dialogs and media.
 * createNativePlatform is the entry: it settles the version name, ties the system back button to
 * the history, then puts the services together. The factories here keep their plugins and state in
 * closures and share nothing with one another. Plugin failures either become a plain result, such
 * as false, null or an empty id, or reach the caller as a rejection.
 */
import { Directory } from '@capacitor/filesystem'
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import type { DocumentService, NetworkService, Platform, PushService, RuntimeService, ScannerService, ShareService, SystemService } from '../types'
import type { NativePlugins } from './plugins'
import type { StartOptions } from '..'
import { createNativeStorage } from './storage'
import { createNativeHttp, typeOfContent, typeOfFile } from './http'
import { createWebNotice } from '../web/notice'
import { createWebDialog } from '../web/dialog'
import { createWebHistory } from '../web/history'
import { closeTopOverlay } from '../web/overlays'
import { createWebMedia, createWebShare, createWebSound, createWebViewService } from '../web/runtime'
import { safeAreaTop } from '../web/system'

export type NativePlatformOptions = StartOptions

const APK_TYPE = 'application/vnd.android.package-archive'
/**
 * Limits a scan to one-dimensional codes, so a QR code in view is not taken for a label.
 */
const ONE_D = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
]

const messageOf = (e: unknown) => String((e as Error)?.message ?? e)

/**
 * A url with a scheme passes unchanged. Others follow the usual URL rules, so a base path without
 * a trailing slash is replaced, not extended: against a base ending in /api, both "/x" and "x"
 * become /x on that host.
 */
export function resolveAgainst(base: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url
  let origin = window.location.href
  try {
    // The base may itself be relative, so it is made absolute against the page first; the URL
    // constructor throws on a relative base.
    origin = new URL(base, window.location.href).href
  } catch {
    /* the page's own address */
  }
  return new URL(url, origin).href
}

function createNetwork({ Network }: NativePlugins): NetworkService {
  return {
    async getNetworkType() {
      const s = await Network.getStatus()
      if (!s.connected) return 'none'
      // The phone reports a mobile connection without its generation.
      return s.connectionType === 'wifi' ? 'wifi' : 'unknown'
    },
  }
}

function createSystem({ Capacitor, SafeArea }: NativePlugins): SystemService {
  return {
    async getSystemInfo() {
      let statusBarHeight = 0
      try {
        statusBarHeight = (await SafeArea.getStatusBarHeight()).statusBarHeight
      } catch {
        // Without the plugin's answer the web helper's value is used, so the call still resolves.
        statusBarHeight = safeAreaTop()
      }
      return { platform: Capacitor.getPlatform(), statusBarHeight, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
    },
  }
}

/**
 * getClientId answers at once while registering takes time. The first call returns '' and starts
 * the work; later calls return the id kept from an earlier run once it is read, then the new one
 * when the registration event brings it.
 */
function createPush({ PushNotifications, Preferences }: NativePlugins, enabled: () => boolean): PushService {
  const KEY = 'push.clientId'
  let clientId = ''
  let started = false
  async function start() {
    try {
      clientId = (await Preferences.get({ key: KEY })).value ?? ''
      // Added after the stored id is read, so an old id cannot overwrite a new one, and before
      // register(), so the event is not missed.
      await PushNotifications.addListener('registration', (t) => {
        clientId = t.value
        Preferences.set({ key: KEY, value: t.value }).catch(() => {})
      })
      let perm = await PushNotifications.checkPermissions()
      // Only an undecided permission brings up the question; a denial ends the start without
      // asking again.
      if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions()
      if (perm.receive !== 'granted') return
      await PushNotifications.register()
    } catch {
      /* no push on this phone: the id stays empty */
    }
  }
  return {
    getClientId() {
      // Registered on first use, once the settings are known; the id arrives later and is kept.
      if (!started && enabled()) {
        // Set before the work begins and not reset, so start() runs once per platform object, even
        // after a refusal or failure.
        started = true
        void start()
      }
      return enabled() ? clientId : ''
    },
  }
}

function createDocuments({ FileOpener, Filesystem }: NativePlugins): DocumentService {
  async function typeOf(path: string): Promise<string | undefined> {
    const known = typeOfFile(path)
    if (known) return known
    try {
      // Reached only when the ending tells nothing. Read without an encoding, the file arrives as
      // base64, the form typeOfContent compares.
      const { data } = await Filesystem.readFile({ path })
      return typeof data === 'string' ? typeOfContent(data) : undefined
    } catch {
      return undefined
    }
  }
  return {
    async open(path) {
      await FileOpener.open({ filePath: path, contentType: await typeOf(path), openWithDefault: true })
    },
    // The name is flattened so the copy lands directly in the documents folder: "/a/b.pdf" loses
    // its first slash and becomes "a_b.pdf".
    async save(path, fileName) {
      // Kept in the app's documents, where the Files app (iOS) and file managers find it.
      const name = fileName.replace(/^\/+/, '').replace(/[\\/:*?"<>|]/g, '_')
      const { uri } = await Filesystem.copy({ from: path, to: name, toDirectory: Directory.Documents })
      return uri
    },
  }
}

function createShare({ Share }: NativePlugins): ShareService {
  return {
    // No chat app's kit is built in, as on the web: the system share sheet reaches the chat apps.
    ...createWebShare(),
    // Must stay after the spread, so this method is the one that counts. False means that no sheet
    // was shown or sharing failed.
    async sheet(share) {
      try {
        if (!(await Share.canShare()).value) return false
        await Share.share({ title: share.title || undefined, text: share.text || undefined, url: share.url || undefined })
        return true
      } catch (e) {
        // The user closing the sheet is not a missing sheet.
        return /cancel/i.test(messageOf(e))
      }
    },
  }
}

function createRuntime({ App, AppLauncher, FileOpener, Capacitor }: NativePlugins, versionName: string): RuntimeService {
  return {
    versionName: () => versionName,
    // Has no normal return: if the process survives, the promise rejects.
    async install(tempFilePath) {
      if (Capacitor.getPlatform() !== 'android') throw new Error('install:fail only the app store installs here')
      // Replacing the app ends this process; coming back to it means nothing was installed.
      let back!: () => void
      const returned = new Promise<void>((resolve) => (back = resolve))
      // Listening starts before the installer opens, so a quick return is not missed; the finally
      // block removes the listener also when opening fails.
      const handle = await App.addListener('resume', () => back())
      try {
        await FileOpener.open({ filePath: tempFilePath, contentType: APK_TYPE, openWithDefault: true })
        await returned
      } finally {
        await handle.remove()
      }
      throw new Error('install:fail the installer was left')
    },
    restart: () => window.location.reload(),
    openUrl(url) {
      AppLauncher.openUrl({ url }).catch(() => {})
    },
  }
}

function createScanner({ BarcodeScanner, Capacitor }: NativePlugins): ScannerService {
  return {
    async scan() {
      if (Capacitor.getPlatform() === 'android') {
        // Google's scanner module comes with Play services; a phone without it fetches it first.
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) {
          await BarcodeScanner.installGoogleBarcodeScannerModule()
          throw new Error('scan:fail the scanner is being installed')
        }
      } else {
        // Only this branch asks for the camera; on Android the scanner module does the scanning
        // without the app's own permission.
        let perm = await BarcodeScanner.checkPermissions()
        if (perm.camera !== 'granted') perm = await BarcodeScanner.requestPermissions()
        if (perm.camera !== 'granted') throw new Error('scan:fail no camera permission')
      }
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats: ONE_D })
        return barcodes[0]?.rawValue ?? null
      } catch (e) {
        // A cancelled scan gives null, as does a scan that found no code; other errors go to the
        // caller.
        if (/cancel/i.test(messageOf(e))) return null
        throw e
      }
    },
  }
}

/** Registers the system back action: a popup closes first, then the page; on an exit page the app ends. */
export function createBackAction({ App }: NativePlugins, closeOverlay: () => boolean = () => closeTopOverlay(document)) {
  // Until a page handler is set, back with no popup open leaves the app.
  let handler: () => Promise<boolean> = async () => false
  void App.addListener('backButton', async () => {
    if (closeOverlay()) return
    if (!(await handler())) await App.exitApp()
  })
  // The listener is added once; setting a handler only swaps the function it calls, so handlers do
  // not pile up.
  return (h: () => Promise<boolean>) => {
    handler = h
  }
}

export async function createNativePlatform(p: NativePlugins, opts: NativePlatformOptions): Promise<Platform> {
  let versionName = opts.versionName
  try {
    versionName = (await p.App.getInfo()).version || versionName
  } catch {
    /* the build's own */
  }
  // The pages draw under the status bar themselves.
  p.StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
  const history = createWebHistory()
  // From here on, a handler given to history.onBack is run by the system back button.
  history.onBack = createBackAction(p)
  return {
    storage: createNativeStorage(p),
    http: createNativeHttp(p, { resolve: (url) => resolveAgainst(opts.serverBase(), url) }),
    network: createNetwork(p),
    notice: createWebNotice(),
    dialog: createWebDialog(),
    system: createSystem(p),
    push: createPush(p, opts.pushEnabled),
    documents: createDocuments(p),
    history,
    share: createShare(p),
    clipboard: { setText: (text) => p.Clipboard.write({ string: text }) },
    runtime: createRuntime(p, versionName),
    media: createWebMedia(),
    webview: createWebViewService(),
    scanner: createScanner(p),
    sound: createWebSound(opts.assetBase),
  }
}
