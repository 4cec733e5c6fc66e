import type { StorageService } from '../types'

// Credentials and tokens never reach localStorage in clear text: they are
// sealed with AES-GCM under a non-extractable key that lives in IndexedDB.
export const PROTECTED_KEYS = new Set(['userInfo', 'accountInfo', 'token'])

const PREFIX = 'app:'
const SEALED = 'sealed:v1:'
const DB_NAME = 'app-keys'
const STORE = 'keys'
const KEY_ID = 'storage'

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function openKeyStore(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(STORE)
  return idbRequest(req)
}

/** The storage key, created on first use; it cannot be exported, only used. */
async function storageKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openKeyStore(idb)
  try {
    const found = await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
    if (found) return found as CryptoKey
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put(key, KEY_ID)
    // Committed before anything is sealed with it, so the next start finds the same key.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = tx.onabort = () => reject(tx.error)
    })
    return key
  } finally {
    db.close()
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(new ArrayBuffer(s.length))
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export interface WebStorageDeps {
  local: Storage
  idb?: IDBFactory
  subtle?: SubtleCrypto
}

/**
 * A store read whole into memory by `init` and written behind, one write at a time, by
 * `persist`; a failed write leaves the value in memory for this run.
 */
export function writeBehindStorage(cache: Map<string, unknown>, init: () => Promise<void>, persist: (name: string) => Promise<void>): StorageService {
  let chain: Promise<void> = Promise.resolve()
  function enqueue(name: string) {
    chain = chain.then(() => persist(name)).catch(() => {})
  }
  return {
    init,
    get<T>(name: string) {
      return cache.get(name) as T | undefined
    },
    set(name, value) {
      cache.set(name, value)
      enqueue(name)
    },
    remove(name) {
      cache.delete(name)
      enqueue(name)
    },
    flush() {
      return chain
    },
  }
}

export function createWebStorage(deps: WebStorageDeps): StorageService {
  const { local } = deps
  const cache = new Map<string, unknown>()
  let key: CryptoKey | null = null
  /** Settles once the key is known (or known to be unavailable). */
  let keyReady: Promise<void> = Promise.resolve()

  async function seal(value: unknown): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
    const plain = new TextEncoder().encode(JSON.stringify(value))
    const ct = new Uint8Array(await deps.subtle!.encrypt({ name: 'AES-GCM', iv }, key!, plain))
    const all = new Uint8Array(iv.length + ct.length)
    all.set(iv)
    all.set(ct, iv.length)
    return SEALED + toBase64(all)
  }

  async function unseal(text: string): Promise<unknown> {
    const all = fromBase64(text.slice(SEALED.length))
    const plain = await deps.subtle!.decrypt({ name: 'AES-GCM', iv: all.slice(0, 12) }, key!, all.slice(12))
    return JSON.parse(new TextDecoder().decode(plain))
  }

  async function persist(name: string): Promise<void> {
    const storeKey = PREFIX + name
    if (!cache.has(name)) {
      local.removeItem(storeKey)
      return
    }
    const value = cache.get(name)
    if (PROTECTED_KEYS.has(name)) {
      await keyReady
      // Without a key (no IndexedDB or WebCrypto) protected values stay in memory only.
      if (key) local.setItem(storeKey, await seal(value))
      else local.removeItem(storeKey)
      return
    }
    local.setItem(storeKey, JSON.stringify(value))
  }

  async function init() {
    if (deps.idb && deps.subtle) {
      const { idb, subtle } = deps
      keyReady = storageKey(idb, subtle).then(
        (k) => void (key = k),
        () => void (key = null),
      )
      // Nothing sealed to read (a first start, or after signing out): the start need not wait
      // for the key store; the first sealed write waits for it instead.
      let sealed = false
      for (let i = 0; i < local.length; i++) {
        const name = local.key(i)
        if (name?.startsWith(PREFIX) && PROTECTED_KEYS.has(name.slice(PREFIX.length))) sealed = true
      }
      if (sealed) await keyReady
    }
    for (let i = 0; i < local.length; i++) {
      const storeKey = local.key(i)
      if (!storeKey || !storeKey.startsWith(PREFIX)) continue
      const name = storeKey.slice(PREFIX.length)
      const raw = local.getItem(storeKey)
      if (raw == null) continue
      try {
        if (PROTECTED_KEYS.has(name)) {
          // A value written in clear text, or sealed under a lost key, is dropped.
          if (key && raw.startsWith(SEALED)) cache.set(name, await unseal(raw))
        } else {
          cache.set(name, JSON.parse(raw))
        }
      } catch {
        /* unreadable entry: treated as missing */
      }
    }
  }

  return writeBehindStorage(cache, init, persist)
}
