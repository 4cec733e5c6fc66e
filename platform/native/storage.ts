import type { StorageService } from '../types'
import type { NativePlugins } from './plugins'
import { PROTECTED_KEYS, writeBehindStorage } from '../web/storage'

// Plain entries live in Preferences; credentials and tokens only in the Keychain (iOS) or
// in storage sealed by the Android Keystore, and never in Preferences.
export function createNativeStorage({ Preferences, SecureStorage }: Pick<NativePlugins, 'Preferences' | 'SecureStorage'>): StorageService {
  const cache = new Map<string, unknown>()

  async function persist(name: string): Promise<void> {
    const has = cache.has(name)
    if (PROTECTED_KEYS.has(name)) {
      if (has) await SecureStorage.setItem(name, JSON.stringify(cache.get(name)))
      else await SecureStorage.removeItem(name)
      return
    }
    if (has) await Preferences.set({ key: name, value: JSON.stringify(cache.get(name)) })
    else await Preferences.remove({ key: name })
  }

  async function read(name: string, get: () => Promise<string | null>) {
    try {
      const raw = await get()
      if (raw != null) cache.set(name, JSON.parse(raw))
    } catch {
      /* unreadable or refused: treated as missing */
    }
  }

  return writeBehindStorage(
    cache,
    async () => {
      let keys: string[] = []
      try {
        keys = (await Preferences.keys()).keys
      } catch {
        /* nothing kept */
      }
      await Promise.all([
        ...keys.filter((k) => !PROTECTED_KEYS.has(k)).map((k) => read(k, async () => (await Preferences.get({ key: k })).value)),
        ...[...PROTECTED_KEYS].map((k) => read(k, () => SecureStorage.getItem(k))),
      ])
    },
    persist,
  )
}
