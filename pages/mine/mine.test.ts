/*
 * Runs useMine against a fake platform and a fake navigator: which tool rows a level gets, where
 * they lead, and what sign-out, account cancellation and customer service do. Before each test a
 * user is signed in, and afterwards the requests, stored entries, dialogs and pushes are read back
 * from the fakes. Tests that depend on the level go through pageAt, which sets the level before it
 * loads the page, because load copies the session only once. The signOut and openCustomerService
 * calls run on a page that was not loaded, as neither reads its state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The web platform's share service is used as it ships.
import { settings } from '../../core/settings'
import { fakeNav, type FakeNav } from '../../app/fakeStack'
import { installFakePlatform, json, type FakePlatform } from '../../platform/fake'
import { createWebShare } from '../../platform/web/runtime'
import { resetRequestState } from '../../core/request'
import { loadSession, session, setAccountInfo, setDeptCategory, setUserInfo } from '../../core/session'
import { useMine } from './mine'
import { operations } from '../../core/operations'

let p: FakePlatform
let nav: FakeNav
const token = { access_token: 'tk', user_id: 'u6', dept_id: 'd6', account: 'demo6', nick_name: '王业务' }

beforeEach(() => {
  p = installFakePlatform()
  nav = fakeNav()
  loadSession()
  resetRequestState()
  setUserInfo(token)
  setAccountInfo({ username: 'demo6', password: 'pw' })
  // Stored directly, so that sign-out can be seen to remove the token and account cancellation to
  // leave it.
  p.storage.set('token', 'tk')
})

/**
 * The level has to be set before load(): a later change of the session does not reach the page.
 */
function pageAt(level: number | string) {
  setDeptCategory(level)
  const mine = useMine({ nav })
  mine.load()
  return mine
}

const rowTitles = (level: number | string) => pageAt(level).rows.value.map((r) => r.title)
const AFTER = ['我的消息', '平台反馈', '修改密码', '在线客服', '更新日志', '关于澄川', '退出登录', '账号注销']

describe('common tools', () => {
  it.each([
    [6, '下属诊所', '/pages/underling/five'],
    ['6', '下属诊所', '/pages/underling/five'],
    [5, '下属业务员', '/pages/underling/four'],
    [4, '下属区主管', '/pages/underling/three'],
    [3, '下属省区经理', '/pages/underling/two'],
    [2, '下属大区经理', '/pages/underling/one'],
    [1, '下属大区经理', '/pages/underling/one'],
  ])('level %j has the subordinate entry %s', async (level, title, path) => {
    // The level '6' gives the same row as 6 because the lookup goes through Number(). The
    // subordinate row comes right after the recharge row, hence rows[1] below.
    const mine = pageAt(level)
    const rows = mine.rows.value
    expect(rows.map((r) => r.title)).toEqual(['账户充值', title, ...AFTER])
    await mine.tapRow(rows[1])
    expect(nav.push).toHaveBeenCalledWith(path)
  })

  // Number('') is 0, so a blank level and 0 both look up a key the table lacks, as does 7; the row
  // is then left out and nothing takes its place.
  it.each([[''], [0], [7]])('level %j has no subordinate entry', (level) => {
    expect(rowTitles(level)).toEqual(['账户充值', ...AFTER])
  })

  it('the subordinate entry stays as chosen when the session changes', () => {
    const mine = pageAt(6)
    // Had the rows read the session again, level 2 would turn the title into "下属大区经理".
    setDeptCategory(2)
    expect(mine.rows.value[1].title).toBe('下属诊所')
  })
})

describe('"快检订单"', () => {
  it.each([
    [6, '/pages/untreated/clinic'],
    [5, '/pages/untreated/saleman'],
    [4, '/pages/untreated/area'],
    [3, '/pages/untreated/province'],
    ['2', '/pages/untreated/region'],
    [1, null],
    ['', null],
  ])('level %j opens %s', async (level, target) => {
    await pageAt(level).openPendingOrders()
    // Comparing the whole list of calls also proves that a level without a target pushes nothing.
    expect(nav.push.mock.calls).toEqual(target ? [[target]] : [])
  })
})

describe('sign-out', () => {
  it.each([
    ['the backend signs out', json({ code: 200, msg: '操作成功' }), 'wifi'],
    ['the backend answers another code', json({ code: 403, msg: '无权操作' }), 'wifi'],
    ['the backend refuses', json({ code: 500, msg: '服务异常' }), 'wifi'],
    ['there is no network', { fail: { errMsg: 'request:fail' } }, 'none'],
  ] as const)('signs out on this phone when %s', async (_n, answer, network) => {
    p.networkType = network
    p.storage.set('deptCategory', 6)
    p.answer(operations.loginout.path, answer)
    // No network makes the request fail, while the other rows give an answer; both ways lead on to
    // the same clearing of the session.
    await useMine({ nav }).signOut()
    expect(p.requests.map((r) => r.url)).toEqual(['/api/blade-rapid/jointly/logout'])
    expect({ ...session }).toEqual({ userInfo: '', accountInfo: '', deptCategory: '' })
    // The key is given as the message too, so a failure names the entry that was left behind.
    for (const key of ['userInfo', 'accountInfo', 'token', 'deptCategory']) expect(p.saved.has(key), key).toBe(false)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('asks first, through its dialog', async () => {
    const mine = pageAt(6)
    await mine.tapRow(mine.rows.value.find((r) => r.title === '退出登录')!)
    expect(mine.state.showSignOut).toBe(true)
    // The tap only raises the flag; the logout request belongs to signOut(), which is called
    // separately.
    expect(p.requests).toHaveLength(0)
  })
})

it('account cancellation only shows its notice: nothing is sent and the user stays signed in', async () => {
  const mine = pageAt(6)
  await mine.tapRow(mine.rows.value.find((r) => r.title === '账号注销')!)
  expect(mine.state).toMatchObject({ showCancel: true, showSignOut: false })
  expect(p.requests).toHaveLength(0)
  expect(session.userInfo).toEqual(token)
  expect(p.saved.get('token')).toBe('tk')
})

describe('online customer service', () => {
  const modalTexts = () => vi.spyOn(p.dialog, 'modal')

  it('on the web says the chat app is not there', async () => {
    p.share = createWebShare()
    const modal = modalTexts()
    await useMine().openCustomerService()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '当前环境不支持微信操作!', showCancel: false }))
  })

  it('tells when the share services cannot be listed', async () => {
    p.shareProviders = new Error('getProvider:fail')
    const modal = modalTexts()
    await useMine().openCustomerService()
    // The message is wrapped as errMsg because JSON.stringify on an Error itself would give "{}"
    // and lose the text.
    expect(modal.mock.calls[0][0].content).toBe('获取分享服务列表失败： {"errMsg":"getProvider:fail"}')
    expect(p.shares).toEqual([])
  })

  it('opens the enterprise chat with the configured id and address', async () => {
    p.shareProviders = ['weixin']
    const modal = modalTexts()
    await useMine().openCustomerService()
    expect(modal).not.toHaveBeenCalled()
    expect(p.shares).toEqual([{ kind: 'service', corpId: settings.serviceCorpId, url: settings.serviceUrl }])
  })
})
