/*
 * Exercises the web storage over an in-memory local store and a fake IndexedDB, checking what is
 * written in clear, what is sealed and what can be read back. A restart is played by building a
 * second storage on the same two stores: one holds the sealed text, the other its key. Each test
 * awaits `init` before reading; `flush` comes before looking at persisted results, because `set`
 * and `remove` only queue their writes.
 */
import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createWebStorage } from './storage'

/**
 * Keys keep the Map's insertion order, so `key(i)` with `length` lets `init` walk the entries; a
 * missing key gives null, as in the browser.
 */
class MemoryStorage {
  map = new Map<string, string>()
  get length() {
    return this.map.size
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.map.get(k) ?? null
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v))
  }
  removeItem(k: string) {
    this.map.delete(k)
  }
  clear() {
    this.map.clear()
  }
}

// The test runner's own WebCrypto, as a browser has it.
const subtle = globalThis.crypto.subtle

describe('web storage', () => {
  it('keeps credentials and tokens sealed at rest and reads them back after a restart', async () => {
    const local = new MemoryStorage()
    const idb = new IDBFactory()
    const first = createWebStorage({ local: local as unknown as Storage, idb, subtle })
    await first.init()
    first.set('accountInfo', { username: 'demo1', password: 'Secret#123' })
    first.set('userInfo', { access_token: 'tok-abcdef0123456789', dept_id: '1' })
    first.set('token', 'tok-abcdef0123456789')
    first.set('deptCategory', 2)
    await first.flush()

    // All values are joined, so a secret written under any key would be found.
    const raw = [...local.map.values()].join('\n')
    expect(raw).not.toContain('Secret#123')
    expect(raw).not.toContain('tok-abcdef0123456789')
    expect(raw).not.toContain('demo1')
    // Unprotected values are stored as plain JSON, so the number 2 becomes the text "2".
    expect(local.getItem('app:deptCategory')).toBe('2')

    const second = createWebStorage({ local: local as unknown as Storage, idb, subtle })
    await second.init()
    expect(second.get('accountInfo')).toEqual({ username: 'demo1', password: 'Secret#123' })
    expect(second.get('token')).toBe('tok-abcdef0123456789')
    expect(second.get('deptCategory')).toBe(2)

    second.remove('accountInfo')
    await second.flush()
    expect(local.getItem('app:accountInfo')).toBeNull()
  })

  it('a start with nothing sealed does not wait for the key store', async () => {
    // A key store that never answers, like a slow one on a first start.
    const stuck = { open: () => ({}) } as unknown as IDBFactory
    const local = new MemoryStorage()
    local.setItem('app:deptCategory', '3')
    const s = createWebStorage({ local: local as unknown as Storage, idb: stuck, subtle })
    // The stuck request never calls back, so this returns only because no protected name is
    // stored.
    await s.init()
    expect(s.get('deptCategory')).toBe(3)
    // What needs the key waits for it instead: nothing is written in clear text meanwhile.
    s.set('token', 'tok-abcdef0123456789')
    expect(local.getItem('app:token')).toBeNull()
  })

  it('without a key store protected values stay in memory only', async () => {
    const local = new MemoryStorage()
    // With neither `idb` nor `subtle` the key stays null, and persisting a protected value removes
    // its entry instead of writing it.
    const s = createWebStorage({ local: local as unknown as Storage })
    await s.init()
    s.set('accountInfo', { username: 'u', password: 'pw-in-clear' })
    await s.flush()
    expect(s.get('accountInfo')).toEqual({ username: 'u', password: 'pw-in-clear' })
    expect([...local.map.values()].join()).not.toContain('pw-in-clear')
  })

  it('drops a protected value that was stored in clear text', async () => {
    const local = new MemoryStorage()
    // The entry lacks the sealed prefix, so `init` skips it even though a key is available.
    local.setItem('app:userInfo', JSON.stringify({ access_token: 'x' }))
    const s = createWebStorage({ local: local as unknown as Storage, idb: new IDBFactory(), subtle })
    await s.init()
    expect(s.get('userInfo')).toBeUndefined()
  })
})
