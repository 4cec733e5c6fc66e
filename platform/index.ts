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
