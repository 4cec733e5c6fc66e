// The Capacitor plugins the installed app uses, as one object, so tests can hand fakes of it.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { FileOpener } from '@capacitor-community/file-opener'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { SafeArea } from 'capacitor-plugin-safe-area'

/**
 * K must name members T really has, so a misspelt method, or one a plugin update drops, fails to
 * compile here. Pick keeps the plugin's own signatures.
 */
type Only<T, K extends keyof T> = Pick<T, K>

/**
 * Each entry lists the methods callers may use. Calling another one through this type fails to
 * compile until its name is added here, and typed fakes must then supply it too.
 */
export interface NativePlugins {
  Capacitor: Only<typeof Capacitor, 'getPlatform' | 'convertFileSrc'>
  App: Only<typeof App, 'getInfo' | 'addListener' | 'exitApp'>
  AppLauncher: Only<typeof AppLauncher, 'openUrl'>
  Clipboard: Only<typeof Clipboard, 'write'>
  CapacitorHttp: Only<typeof CapacitorHttp, 'request'>
  FileTransfer: Only<typeof FileTransfer, 'downloadFile' | 'uploadFile' | 'addListener'>
  Filesystem: Only<typeof Filesystem, 'getUri' | 'writeFile' | 'readFile' | 'deleteFile' | 'copy' | 'mkdir'>
  Network: Only<typeof Network, 'getStatus'>
  /**
   * Storage start-up needs `keys` to learn which entries exist before it can `get` each one.
   */
  Preferences: Only<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>
  PushNotifications: Only<typeof PushNotifications, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>
  Share: Only<typeof Share, 'canShare' | 'share'>
  StatusBar: Only<typeof StatusBar, 'setOverlaysWebView'>
  /**
   * Has no key listing: storage asks for each name in PROTECTED_KEYS instead, and a null answer
   * leaves that entry out of the cache.
   */
  SecureStorage: Only<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>
  FileOpener: Only<typeof FileOpener, 'open'>
  BarcodeScanner: Only<
    typeof BarcodeScanner,
    'scan' | 'checkPermissions' | 'requestPermissions' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
  >
  SafeArea: Only<typeof SafeArea, 'getStatusBarHeight'>
}


/**
 * The annotation narrows only the type; at run time these are the whole plugin objects.
 * startNativePlatform hands them to createNativePlatform, and the compiler checks here that each
 * still has the listed methods.
 */
export const plugins: NativePlugins = {
  Capacitor,
  App,
  AppLauncher,
  Clipboard,
  CapacitorHttp,
  FileTransfer,
  Filesystem,
  Network,
  Preferences,
  PushNotifications,
  Share,
  StatusBar,
  SecureStorage,
  FileOpener,
  BarcodeScanner,
  SafeArea,
}
