import { reactive } from 'vue'
import { md5 } from '../../core/md5'
import { settings } from '../../core/settings'
import { globalData } from '../../app/globalData'
import { nav as realNav, type Nav } from '../../app/stack'
import { platform } from '../../platform'
import { api as realApi, type Api } from '../../core/api'
import { rejectionOf } from '../../core/request'
import { downloadAndOpen } from '../../core/documents'
import { hideLoading, showLoading, showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import { tokenFields } from '../../core/wire'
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

/** Sign-in: the form, the agreements and the automatic sign-in at start. */
export function useLogin({
  api = realApi,
  nav = realNav,
  schedule = setTimeout,
  // The viewer's code is not part of the sign-in page's: it is fetched while the page is idle.
  viewerAhead = (file: string) => import('../../components/keptViewer').then((m) => m.loadAhead(file)),
  drawAhead = (file: string) => void import('../../components/keptViewer').then((m) => m.drawAhead(file)),
}: {
  api?: Api
  nav?: Nav
  schedule?: (f: () => void, ms: number) => void
  viewerAhead?: (file: string) => unknown
  /** Has the app's viewer draw a document while the phone is idle, for its open. */
  drawAhead?: (file: string) => void
} = {}) {
  const state: LoginState = reactive({ statusBarHeight: '', username: '', password: '', showPage: false, checked: false, xieyilist: [] })
  // A sign-in under way: a second tap meanwhile would ask twice and open password recovery twice.
  let signingIn = false

  /** Refreshes the agreement documents; any failure keeps the list as it was. */
  async function refreshAgreements(): Promise<void> {
    try {
      const res = await api.getappfile({ sysSign: 2 })
      if (isOk(res) && Array.isArray(res.data)) {
        state.xieyilist = res.data
        // The first agreement, the one most often opened, is drawn while the form waits.
        if (globalData.isandroid && res.data[0]?.fileUrl) drawAhead(res.data[0].fileUrl)
      }
    } catch {
      /* the request client has said what went wrong */
    }
  }

  /** Signs in with the saved credentials, or shows the form when there are none. */
  function autoSignIn(): Promise<void> {
    const acc = session.accountInfo
    if (acc && acc.username && acc.password) {
      state.username = acc.username
      state.password = acc.password
      return signIn()
    }
    state.showPage = true
    return Promise.resolve()
  }

  /** The button "登录". */
  function manualSignIn(): Promise<void> {
    if (!state.checked) {
      showToast('请阅读并勾选协议')
      return Promise.resolve()
    }
    return signIn()
  }

  async function signIn(): Promise<void> {
    if (signingIn) return
    signingIn = true
    try {
      await runSignIn()
    } finally {
      signingIn = false
    }
  }

  async function runSignIn(): Promise<void> {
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
    const tokenRequest = { ...tokenFields(username, md5(password), settings.tenantId), deviceInfo: platform.push.getClientId() || '' }
    showLoading('登录中...')
    let answer: TokenAnswer
    try {
      answer = await api.login(tokenRequest)
    } catch (failure) {
      hideLoading()
      // An unrecognised device: the request client has opened password recovery.
      if (String(rejectionOf(failure).code) === '501') setTimeout(logout, 500)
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
        await nav.switchTab('/pages/home/home')
        return
      }
    } catch {
      /* the form shows again below */
    }
    state.showPage = true
  }

  /** A tap on an agreement title: the in-app document page on Android, the system viewer elsewhere. */
  function openAgreement(doc: AgreementDoc): Promise<unknown> {
    if (globalData.isandroid) {
      // The viewer takes the document (at once, as a call) before its page, at hand, is built:
      // else it would show the one it drew last for a frame.
      return Promise.resolve(viewerAhead(doc.fileUrl)).then(() => nav.push(`/pages/login/userxy?url=${doc.fileUrl}&title=${doc.title}`))
    }
    return downloadAndOpen(doc.fileUrl, '正在打开协议')
  }

  /** What the page does when it loads: copy the status bar, then sign in by itself. */
  function start(): void {
    state.statusBarHeight = globalData.statusBarHeight
    if (globalData.isandroid) autoSignIn()
    else schedule(() => autoSignIn(), AUTO_SIGN_IN_DELAY)
  }

  return {
    state,
    start,
    refreshAgreements,
    autoSignIn,
    manualSignIn,
    signIn,
    openAgreement,
    openRegister: () => nav.push('register'),
    openForget: () => nav.push('forget'),
  }
}
