import { reactive, readonly } from 'vue'
import { platform } from '../platform'
import type { TokenAnswer } from './operations'

export interface AccountInfo {
  username: string
  password: string
}

export interface SessionState {
  /** The token answer of the last sign-in, or an empty record (empty text after `logout`). */
  userInfo: Partial<TokenAnswer> | ''
  /** Credentials of the last sign-in by password, the password as typed. */
  accountInfo: Partial<AccountInfo> | ''
  /** Organisation level 1 to 6 of the account's department, or empty text. */
  deptCategory: number | string
}

const defaults = (): SessionState => ({ userInfo: {}, accountInfo: {}, deptCategory: '' })

const state = reactive<SessionState>(defaults())

/** Read access to every key. */
export const session = readonly(state) as Readonly<SessionState>

/** Storage entry outside the store: the access token of the last sign-in by password. */
export const TOKEN_KEY = 'token'

function emptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false
}

/** Fills the store from storage; called once before the first page shows. */
export function loadSession(): void {
  const d = defaults()
  for (const key of Object.keys(d) as (keyof SessionState)[]) {
    const stored = platform.storage.get(key)
    ;(state as Record<string, unknown>)[key] = emptyValue(stored) ? d[key] : stored
  }
}

function commit<K extends keyof SessionState>(key: K, value: SessionState[K]) {
  state[key] = value
  platform.storage.set(key, value)
}

export const setUserInfo = (v: SessionState['userInfo']) => commit('userInfo', v)
export const setAccountInfo = (v: SessionState['accountInfo']) => commit('accountInfo', v)
export const setDeptCategory = (v: SessionState['deptCategory']) => commit('deptCategory', v)

/** Forgets the session and the saved credentials; the level and the "token" entry stay. */
export function logout(): void {
  state.accountInfo = ''
  state.userInfo = ''
  platform.storage.remove('accountInfo')
  platform.storage.remove('userInfo')
}

/** Field of `userInfo`, or empty text when there is no session. */
export function userField<K extends keyof TokenAnswer>(key: K): TokenAnswer[K] | '' {
  const u = state.userInfo
  return (u && (u as Partial<TokenAnswer>)[key]) ?? ''
}

export function accessToken(): string {
  const t = userField('access_token')
  return typeof t === 'string' ? t : ''
}

/** The organisation level as a number; an empty level counts as 0. */
export function deptLevel(): number {
  return Number(state.deptCategory) || 0
}
