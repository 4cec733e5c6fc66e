import { reactive } from 'vue'
import { md5 } from 'js-md5'
import { settings } from '../../core/settings'
import { globalData } from '../../app/globalData'
import { push, switchTab } from '../../app/stack'
import { platform } from '../../platform'
import { api } from '../../core/api'
import { downloadAndOpen } from '../../core/documents'
import { hideLoading, showLoading, showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import type { AgreementDoc, TokenAnswer } from '../../core/records'
import { logout, session, setAccountInfo, setDeptCategory, setUserInfo, TOKEN_KEY } from '../../core/session'

export interface LoginState {
  statusBarHeight: number | ''
  username: string
  password: string
  /** False while only the launch picture shows. */
  showPage: boolean
  checked: boolean
  xieyilist: AgreementDoc[]
}

export const AUTO_SIGN_IN_DELAY = 1500

export function createLoginState(): LoginState {
  return reactive({ statusBarHeight: '', username: '', password: '', showPage: false, checked: false, xieyilist: [] })
}

/** Refreshes the agreement documents; any failure keeps the list as it was. */
export async function refreshAgreements(state: LoginState): Promise<void> {
  try {
    const res = await api.getappfile({ sysSign: 2 })
    if (isOk(res) && Array.isArray(res.data)) state.xieyilist = res.data
  } catch {
    /* the request client has said what went wrong */
  }
}

/** Signs in with the saved credentials, or shows the form when there are none. */
export function autoSignIn(state: LoginState): Promise<void> {
  const acc = session.accountInfo
  if (acc && acc.username && acc.password) {
    state.username = acc.username
    state.password = acc.password
    return signIn(state)
  }
  state.showPage = true
  return Promise.resolve()
}

/** The button "登录". */
export function manualSignIn(state: LoginState): Promise<void> {
  if (!state.checked) {
    showToast('请阅读并勾选协议')
    return Promise.resolve()
  }
  return signIn(state)
}

/** Sign-ins under way: a second tap meanwhile would ask twice and open password recovery twice. */
const signingIn = new WeakSet<LoginState>()

export async function signIn(state: LoginState): Promise<void> {
  if (signingIn.has(state)) return
  signingIn.add(state)
  try {
    await runSignIn(state)
  } finally {
    signingIn.delete(state)
  }
}

async function runSignIn(state: LoginState): Promise<void> {
  if (!state.username) {
    showToast('请输入账号')
    state.showPage = true
    return
  }
  if (!state.password) {
    showToast('请输入密码')
    state.showPage = true
    return
  }
  const username = state.username
  const password = state.password
  const tokenRequest = {
    username,
    password: md5(password),
    tenantId: settings.tenantId,
    grant_type: 'app',
    scope: 'all',
    isAApp: '2',
    deviceInfo: platform.push.getClientId() || '',
  }
  showLoading('登录中...')
  let answer: TokenAnswer
  try {
    answer = await api.login(tokenRequest)
  } catch (failure) {
    hideLoading()
    // An unrecognised device: the request client has opened password recovery.
    if (String((failure as { code?: unknown })?.code) === '501') setTimeout(logout, 500)
    state.showPage = true
    return
  }
  hideLoading()
  platform.storage.set(TOKEN_KEY, answer.access_token)
  setUserInfo(answer)
  setAccountInfo({ username, password })
  try {
    const dept = await api.getdeptinfo({ id: answer.dept_id })
    if (isOk(dept) && dept.data) {
      setDeptCategory(dept.data.deptCategory)
      await switchTab('/pages/home/home')
      return
    }
  } catch {
    /* the form shows again below */
  }
  state.showPage = true
}

/** A tap on an agreement title: the in-app document page on Android, the system viewer elsewhere. */
export function openAgreement(doc: AgreementDoc): Promise<unknown> {
  if (globalData.isandroid) return push(`/pages/login/userxy?url=${doc.fileUrl}&title=${doc.title}`)
  return downloadAndOpen(doc.fileUrl, '正在打开协议')
}

/** What the page does when it loads: copy the status bar, then sign in by itself. */
export function startLogin(state: LoginState, schedule: (f: () => void, ms: number) => void = setTimeout): void {
  state.statusBarHeight = globalData.statusBarHeight
  if (globalData.isandroid) autoSignIn(state)
  else schedule(() => autoSignIn(state), AUTO_SIGN_IN_DELAY)
}
