import { settings } from '../../core/settings'
import { computed, reactive } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { platform } from '../../platform'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { session, setAccountInfo, setDeptCategory, setUserInfo, TOKEN_KEY, type SessionState } from '../../core/session'

const icon = (name: string) => `../../static/mine/row_${name}.png`

export interface Entry {
  title: string
  path: string
}

// The level is compared loosely: it may have been stored as a number or as its text.
const SUBORDINATES: Record<number, Entry> = {
  1: { title: '下属大区经理', path: '/pages/underling/one' },
  2: { title: '下属大区经理', path: '/pages/underling/one' },
  3: { title: '下属省区经理', path: '/pages/underling/two' },
  4: { title: '下属区主管', path: '/pages/underling/three' },
  5: { title: '下属业务员', path: '/pages/underling/four' },
  6: { title: '下属诊所', path: '/pages/underling/five' },
}

export function subordinateEntry(level: unknown): Entry | null {
  return SUBORDINATES[Number(level)] ?? null
}

// Level 1 has no pending orders of its own to confirm.
const PENDING_ORDERS: Record<number, string> = {
  2: '/pages/untreated/region',
  3: '/pages/untreated/province',
  4: '/pages/untreated/area',
  5: '/pages/untreated/saleman',
  6: '/pages/untreated/clinic',
}

/** Where "快检订单" leads for a level, or null. */
export function pendingOrdersTarget(level: unknown): string | null {
  return PENDING_ORDERS[Number(level)] ?? null
}

export type RowAction = { push: string } | { run: 'service' | 'signOut' | 'cancel' }

export interface Row {
  title: string
  icon: string
  action: RowAction
}

export interface MineState {
  userInfo: SessionState['userInfo']
  deptCategory: SessionState['deptCategory']
  subordinate: Entry | null
  showSignOut: boolean
  showCancel: boolean
}

function failureText(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  return JSON.stringify(e) ?? String(e)
}

const alert = (content: string) => platform.dialog.modal({ title: '提示', content, showCancel: false })

const SESSION_ENTRIES = ['userInfo', 'accountInfo', TOKEN_KEY, 'deptCategory']

/** The personal centre: the tool rows by organisation level, customer service, sign-out. */
export function useMine({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  const state: MineState = reactive({ userInfo: {}, deptCategory: '', subordinate: null, showSignOut: false, showCancel: false })

  /** The session is read once; the subordinate entry stays as chosen for the page's life. */
  function load(): void {
    state.userInfo = session.userInfo
    state.deptCategory = session.deptCategory
    state.subordinate = subordinateEntry(state.deptCategory)
  }

  const nickName = computed(() => (state.userInfo && state.userInfo.nick_name) || '')

  /** The rows of "常用工具", in order. */
  const rows = computed<Row[]>(() => {
    const rows: Row[] = [{ title: '账户充值', icon: icon('recharge'), action: { push: '/pages/chronicdisease/hospitallist' } }]
    if (state.subordinate) rows.push({ title: state.subordinate.title, icon: icon('underling'), action: { push: state.subordinate.path } })
    rows.push(
      { title: '我的消息', icon: icon('message'), action: { push: '/pages/mine/mymessage' } },
      { title: '平台反馈', icon: icon('feedback'), action: { push: '/pages/mine/platformfeedback' } },
      { title: '修改密码', icon: icon('password'), action: { push: '/pages/login/editpassword' } },
      { title: '在线客服', icon: icon('service'), action: { run: 'service' } },
      { title: '更新日志', icon: icon('updatelog'), action: { push: '/pages/mine/updatelog' } },
      { title: '关于澄川', icon: icon('about'), action: { push: '/pages/mine/aboutzx' } },
      { title: '退出登录', icon: icon('logout'), action: { run: 'signOut' } },
      { title: '账号注销', icon: icon('cancel'), action: { run: 'cancel' } },
    )
    return rows
  })

  function tapRow(row: Row): Promise<unknown> {
    const a = row.action
    if ('push' in a) return nav.push(a.push)
    if (a.run === 'service') return openCustomerService()
    if (a.run === 'signOut') state.showSignOut = true
    else state.showCancel = true
    return Promise.resolve()
  }

  function openPendingOrders(): Promise<void> {
    const target = pendingOrdersTarget(state.deptCategory)
    return target ? nav.push(target) : Promise.resolve()
  }

  /** "在线客服": the chat app's enterprise customer-service chat. */
  async function openCustomerService(): Promise<void> {
    let providers: string[]
    try {
      providers = await platform.share.providers()
    } catch (e) {
      await alert('获取分享服务列表失败： ' + failureText(e))
      return
    }
    if (!providers.includes('weixin')) {
      await alert('当前环境不支持微信操作!')
      return
    }
    try {
      await platform.share.customerService(settings.serviceCorpId, settings.serviceUrl)
    } catch {
      showToast('打开客服失败，请稍后再试')
    }
  }

  /**
   * Signs out. The backend is told first, but the phone is signed out whatever
   * it answers: a dead token or no network must not keep someone signed in on
   * a shared phone.
   */
  async function signOut(): Promise<void> {
    try {
      await api.loginout()
    } catch {
      /* the request client has shown its notice */
    }
    setUserInfo('')
    setAccountInfo('')
    setDeptCategory('')
    for (const key of SESSION_ENTRIES) platform.storage.remove(key)
    // A restart right after this must find nothing to sign in with.
    await platform.storage.flush()
    await nav.reLaunch('/pages/login/login')
  }

  return { state, rows, nickName, load, tapRow, openPendingOrders, openCustomerService, signOut }
}
