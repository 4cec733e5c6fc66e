import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform implementation; the web one at start, fakes in tests. */
export function setPlatform(p: Platform): void {
  current = p
}

/** The device services. Read through this object so a test's fakes take effect. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    if (!current) throw new Error('platform not installed')
    return current[key]
  },
})

type NativeWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean }; androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }

/** True inside the installed app: its web view carries the native bridge before any script runs. */
export function isNativeRuntime(w: NativeWindow = window as NativeWindow): boolean {
  if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform()
  return !!(w.androidBridge || w.webkit?.messageHandlers?.bridge)
}

export interface StartOptions {
  /** The version name the build carries (the installed app's own is asked for where there is one). */
  versionName: string
  /** Address of the built app's folder, ending in "/". */
  assetBase: string
  /** The backend's address; relative addresses from its answers are resolved against it. */
  serverBase(): string
  /** Whether the push service is set up for this build (its configuration files added). */
  pushEnabled(): boolean
}

export interface Implementations {
  /** The web platform, which comes with the shell. */
  web(opts: StartOptions): Platform
  /** Loads the native platform; called only inside the installed app. */
  native(): Promise<{ startNativePlatform(opts: StartOptions): Promise<Platform> }>
}

/** Chooses the implementation by what the runtime reports, and installs it. */
export async function installPlatform(opts: StartOptions, impl: Implementations): Promise<'native' | 'web'> {
  if (isNativeRuntime()) {
    setPlatform(await (await impl.native()).startNativePlatform(opts))
    return 'native'
  }
  setPlatform(impl.web(opts))
  return 'web'
}
