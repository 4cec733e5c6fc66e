/*
 * Runs the session store against a fake platform whose saved entries stand in for device storage.
 * The store is one module-level object that outlives each test, while the platform is new each
 * time, so every test calls loadSession to bring all three keys back in line with storage before
 * it changes anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fake'
import { loadSession, logout, session, setAccountInfo, setDeptCategory, setUserInfo, TOKEN_KEY } from './session'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

describe('session store', () => {
  it.each([
    ['nothing stored', {}],
    ['empty values stored', { userInfo: '', accountInfo: 0, deptCategory: false }],
  ])('starts from the defaults with %s', (_n, stored) => {
    for (const [k, v] of Object.entries(stored)) p.saved.set(k, v)
    loadSession()
    // Spreading copies the readonly proxy into a plain object, so exactly the three keys are
    // compared.
    expect({ ...session }).toEqual({ userInfo: {}, accountInfo: {}, deptCategory: '' })
  })

  it('reads stored values and writes every change through as structured values', () => {
    p.saved.set('deptCategory', 3)
    loadSession()
    expect(session.deptCategory).toBe(3)
    setUserInfo({ access_token: 'a', dept_id: '7' })
    setAccountInfo({ username: 'demo3', password: 'x' })
    setDeptCategory(4)
    expect(p.saved.get('userInfo')).toEqual({ access_token: 'a', dept_id: '7' })
    expect(p.saved.get('accountInfo')).toEqual({ username: 'demo3', password: 'x' })
    expect(p.saved.get('deptCategory')).toBe(4)
  })

  // In memory the two records become empty text, not the empty records loadSession would give; in
  // storage their entries are removed.
  it('logout forgets session and credentials but keeps the level and the token entry', () => {
    loadSession()
    setUserInfo({ access_token: 'a' })
    setAccountInfo({ username: 'u', password: 'p' })
    setDeptCategory(6)
    p.storage.set(TOKEN_KEY, 'a')
    logout()
    expect(session.userInfo).toBe('')
    expect(session.accountInfo).toBe('')
    expect(session.deptCategory).toBe(6)
    expect([...p.saved.keys()].sort()).toEqual(['deptCategory', 'token'])
  })
})
