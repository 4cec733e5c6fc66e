/*
 * Runs the home page's grids and composable against a fake platform that is installed anew before
 * each test, together with a signed-in user. A test states its answers by operation name through
 * `serve`, drives `load`, `show` or a tap, and then reads either the page state or the requests
 * the platform recorded. The grid tables are checked level by level without any request. The other
 * tests cover what `load` does at once and what a `show` brings: badge, carousel, news and update
 * offer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

import { resetGlobalData } from '../../app/globalData'
import FunctionGrid from '../../components/FunctionGrid.vue'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'
import { operations, type OperationName } from '../../core/operations'
import { resetRequestState } from '../../core/request'
import { loadSession, setDeptCategory, setUserInfo } from '../../core/session'
import { homeGrids, homeTarget, useHome, type Grid } from './home'
import { fakeNav } from '../../app/fakeStack'
import { setPagesAhead } from '../../app/pagesAhead'

let p: FakePlatform

/**
 * The base address only lets relative addresses parse. The query and a leading `/api` are dropped,
 * so `/api/a/b?x=1` compares as `/a/b`.
 */
const pathOf = (req: HttpRequest) => new URL(req.url, 'http://x').pathname.replace(/^\/api/, '')

/** Answers by operation name; every request is kept in p.requests. */
function serve(answers: Partial<Record<OperationName, unknown | ((req: HttpRequest) => unknown)>>) {
  const handler = (req: HttpRequest) => {
    // The path is compared whole with the operation's own, so a request whose operation a test did
    // not list gets a 404 code in its body instead of an answer.
    const key = (Object.keys(answers) as OperationName[]).find((k) => operations[k].path === pathOf(req))
    if (!key) return json({ code: 404, msg: 'no route' })
    const a = answers[key]
    // A function answer runs again for every request, so it can vary by page number or follow data
    // the test changes later.
    return json(typeof a === 'function' ? (a as (r: HttpRequest) => unknown)(req) : a)
  }
  p.answerAlways('', handler)
}
const params = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://x').searchParams)
const sent = (name: OperationName) => p.requests.filter((r) => pathOf(r) === operations[name].path)

beforeEach(() => {
  p = installFakePlatform()
  loadSession()
  resetRequestState()
  resetGlobalData()
  // `u6` and `d6` come back in the expectations for the client id and the pending count, so
  // changing them here breaks those tests.
  setUserInfo({ access_token: 't', user_id: 'u6', dept_id: 'd6', account: 'demo6', nick_name: '业务员' })
})

/**
 * Pairs of title and target in display order. The targets have no leading slash because
 * `homeTarget` returns them that way; `openTile` adds it.
 */
const FIRST_FIVE = [
  ['每日清单', 'pages/chronicdisease/dailylist'],
  ['检验项目库', 'pages/chronicdisease/testprolibrary'],
  ['订单查询', 'pages/chronicdisease/searchordelist'],
  ['诊所账单', 'pages/chronicdisease/clinicorderlist'],
  ['诊所退款', 'pages/chronicdisease/clinicrefund'],
]
const CORRECTIONS = [
  ['条码修改', 'pages/chronicdisease/barcodeEdit'],
  ['数据修改', 'pages/chronicdisease/dataedit'],
]
const SEVEN = [...FIRST_FIVE, ...CORRECTIONS]
/**
 * Filtering keeps the table's order, so the two report tiles stand between the first five and the
 * corrections.
 */
const NINE = [...FIRST_FIVE, ['报告单修改', 'pages/chronicdisease/reportedit'], ['报告单删除', 'pages/chronicdisease/reportDel'], ...CORRECTIONS]
const REPORT = ['报告查询', 'pages/report/report']
const SEARCH = ['订单查询', 'pages/chronicdisease/searchordelist']

describe('grids by organisation level', () => {
  it.each([
    [6, [['我的订单', 'pages/untreated/clinic'], REPORT, ['业务统计', 'pages/statistics/five'], ['诊所开户', 'pages/chronicdisease/clinicopen']], SEVEN],
    [5, [['我的订单', 'pages/untreated/saleman'], REPORT, ['业务统计', 'pages/statistics/four'], SEARCH], SEVEN],
    [4, [['我的订单', 'pages/untreated/area'], REPORT, ['业务统计', 'pages/statistics/three'], SEARCH], SEVEN],
    [3, [['我的订单', 'pages/untreated/province'], REPORT, ['业务统计', 'pages/statistics/two'], SEARCH], SEVEN],
    [2, [['我的订单', 'pages/untreated/region'], REPORT, ['业务统计', 'pages/statistics/one'], SEARCH], NINE],
    [1, [['我的订单', null], REPORT, ['业务统计', null], SEARCH], NINE],
    ['', [['我的订单', null], REPORT, ['业务统计', null], SEARCH], NINE],
  ])('level %j', (level, top, second) => {
    // An empty level becomes 0 here, the same conversion `load` and `openTile` make, so '' gets
    // the grids of level 0.
    const grids = homeGrids(Number(level) || 0)
    // `homeGrids` hands out bare tiles, so this also proves that title and value are enough to
    // find a tile's row again.
    const withTargets = (grid: Grid) => grids[grid].map((t) => [t.title, homeTarget(t, grid, Number(level) || 0)])
    expect(withTargets('top')).toEqual(top)
    expect(withTargets('second')).toEqual(second)
  })

  it('keeps the tile values and pictures of the page', () => {
    const { top, second } = homeGrids(6)
    // Values identify tiles and need not rise with position: the third tile has 4 and the fourth
    // has 3.
    expect(top.map((t) => t.value)).toEqual([1, 2, 4, 3])
    expect(second.map((t) => t.value)).toEqual([1, 2, 3, 4, 5, 6, 9])
    expect(top[0].image).toBe('../../static/home/myorder.png')
    expect(homeGrids(5).top[3].image).toBe('../../static/home/ordersearch.png')
  })

  it.each([
    [6, '/pages/untreated/clinic'],
    [1, null],
  ])('a tap on "我的订单" at level %i pushes %s without parameters', async (level, address) => {
    // The level has to be set before `load`, which copies it into the state that `openTile` reads.
    setDeptCategory(level)
    const nav = fakeNav()
    const home = useHome({ nav })
    p.answer(operations.updateCid.path, json({ code: 200 }))
    home.load()
    await home.openTile(home.state.topList[0], 'top')
    // Comparing the whole call list catches a second argument or a repeated push, and for level 1
    // it demands no push at all.
    expect(nav.push.mock.calls).toEqual(address ? [[address]] : [])
  })
})

describe('load', () => {
  it('registers the push client id for the user', async () => {
    p.clientId = 'cid-7'
    setDeptCategory(6)
    serve({ updateCid: { code: 200 } })
    const home = useHome()
    home.load()
    // `load` returns nothing to await, so the test polls until the request turns up. The grids
    // checked below are already set when `load` returns.
    await vi.waitFor(() => expect(sent('updateCid')).toHaveLength(1))
    expect(Object.fromEntries(new URLSearchParams(sent('updateCid')[0].body))).toEqual({ userId: 'u6', cid: 'cid-7' })
    expect(home.state.topList.map((t) => t.title)).toEqual(['我的订单', '报告查询', '业务统计', '诊所开户'])
  })

  it('names the pages its tiles open, the top grid first, to be fetched ahead', () => {
    const wished: (string | null | undefined)[][] = []
    setPagesAhead((paths) => wished.push(paths))
    serve({ updateCid: { code: 200 } })
    setDeptCategory(2)
    useHome().load()
    // Puts a receiver that does nothing in place, so later loads do not write into this test's
    // list.
    setPagesAhead(() => undefined)
    expect(wished).toHaveLength(1)
    // Level 2 has four top tiles, so the first four paths are the whole top grid and the second
    // grid follows in the same single call.
    expect(wished[0].slice(0, 4)).toEqual(['pages/untreated/region', 'pages/report/report', 'pages/statistics/one', 'pages/chronicdisease/searchordelist'])
    expect(wished[0]).toContain('pages/chronicdisease/dataedit')
  })
})

const article = (id: number, thumbnail = '') => ({ id, title: `文章${id}`, sendTime: '2026-03-01 09:00:00', thumbnail })
const articles = (from: number, n: number) => Array.from({ length: n }, (_, i) => article(from + i))
/**
 * Answers that give a show nothing to display or offer. Tests spread this first and override
 * single entries; `getapparticle` is not in it, so each test supplies its own.
 */
const quiet = { homebanner: { code: 200, data: { records: [] } }, getSalesmansum: { code: 200, data: 0 }, versionnum: { code: 200, data: { sysVersion: '1.5.7' } }, getAppInfo: { code: 200, data: { sysVersion: '1.5.7', url: '' } } }

describe('every show', () => {
  it.each([
    [0, ''],
    [5, '5'],
    [98, '98'],
    [99, '99+'],
    [150, '99+'],
  ])('a pending count of %i shows "%s" on "我的订单" only', async (count, text) => {
    serve({ ...quiet, getapparticle: { code: 200, data: { records: [] } }, getSalesmansum: { code: 200, data: count } })
    setDeptCategory(6)
    const home = useHome()
    // Both calls are needed: `load` fills the tiles and `show` fetches the count. The badge text
    // is cut off from 99 on, so 98 is the last exact number and 0 draws no badge.
    home.load()
    await home.show()
    expect(params(sent('getSalesmansum')[0])).toEqual({ deptId: 'd6' })
    const grid = mount(FunctionGrid, { props: { tiles: home.state.topList, badges: home.badges.value } })
    const badges = grid.findAll('.function-grid__tile').map((t) => t.find('.function-grid__badge').exists() ? t.find('.function-grid__badge').text() : '')
    expect(badges).toEqual([text, '', '', ''])
  })

  it('keeps the carousel pictures that have an address, in order, and previews from the tapped one', async () => {
    const records = [
      { id: 1, url: 'http://pics/a.png' },
      { id: 2, url: '' },
      { id: 3, url: 'http://pics/c.png' },
    ]
    serve({ ...quiet, homebanner: { code: 200, data: { records } }, getapparticle: { code: 200, data: { records: [] } } })
    const home = useHome()
    await home.show()
    expect(home.state.bannerlist).toEqual([
      { image: 'http://pics/a.png', id: 1 },
      { image: 'http://pics/c.png', id: 3 },
    ])
    // The index counts the pictures that were kept. Index 1 is therefore the record with id 3,
    // since the one with the empty address is gone.
    home.previewBanner(1)
    expect(p.previews).toEqual([{ urls: ['http://pics/a.png', 'http://pics/c.png'], start: 1 }])
  })

  it('hides the carousel when no picture has an address, and says why when the answer is refused', async () => {
    serve({ ...quiet, homebanner: { code: 200, data: { records: [{ id: 1, url: '' }, { id: 2, url: '' }] } }, getapparticle: { code: 200, data: { records: [] } } })
    const home = useHome()
    await home.show()
    expect(home.state.bannerlist).toEqual([])
    serve({ ...quiet, homebanner: { code: 403, msg: '暂无权限' }, getapparticle: { code: 200, data: { records: [] } } })
    await home.show()
    // One toast after two shows: the accepted answer without usable pictures stayed silent and the
    // refused one gave its message.
    expect(toasts(p)).toEqual(['暂无权限'])
  })

  it('pages through the news: exactly 10, then 0 ends the list; a tab starts again from page 1', async () => {
    // The handler looks into this object at each request, so replacing page 1 further down changes
    // what the next tab receives.
    const pages: Record<string, unknown[]> = { '1': articles(1, 10), '2': [] }
    serve({ ...quiet, getapparticle: (req: HttpRequest) => ({ code: 200, data: { records: pages[params(req).current] ?? [] } }) })
    const home = useHome()
    const { news } = home
    await home.show()
    expect(news.state.infoList).toHaveLength(10)
    // A full page of 10 cannot tell whether more follows, so the list stays open until the empty
    // second page ends it.
    expect(news.state.status).toBe('loadmore')
    await news.loadMore()
    expect(news.state.status).toBe('nomore')
    // Called once more after the end, this must send nothing, which the list of exactly two
    // requests confirms.
    await news.loadMore()
    expect(sent('getapparticle').map(params)).toEqual([
      { current: '1', size: '10', zxType: '1' },
      { current: '2', size: '10', zxType: '1' },
    ])

    pages['1'] = [article(50, 'http://pics/1.png,http://pics/2.png,http://pics/3.png')]
    await news.selectTab(2)
    // The tab is chosen by index but the request carries its type, so index 2 asks for `zxType` 3,
    // from page 1 again.
    expect(params(sent('getapparticle')[2])).toEqual({ current: '1', size: '10', zxType: '3' })
    expect(news.state.current).toBe(2)
    // One thumbnail field holds several addresses joined by commas, and the row offers them as a
    // list.
    expect(news.state.infoList.map((r) => r.pictures)).toEqual([['http://pics/1.png', 'http://pics/2.png', 'http://pics/3.png']])
  })

  it('a declined update is offered again at the next show', async () => {
    serve({ ...quiet, getapparticle: { code: 200, data: { records: [] } }, versionnum: { code: 200, data: { sysVersion: '1.6.0' } }, getAppInfo: { code: 200, data: { sysVersion: '1.6.0', url: 'http://files/a.apk' } } })
    const titles: Array<string | undefined> = []
    // Stands in for a user who declines, noting each title. Two titles after two shows mean the
    // refusal was not remembered.
    p.dialog.modal = async (o) => {
      titles.push(o.title)
      return { confirm: false, cancel: true }
    }
    const home = useHome()
    await home.show()
    await home.show()
    expect(titles).toEqual(['发现新版本', '发现新版本'])
    expect(sent('versionnum').map(params)).toEqual([{ sysType: '1' }, { sysType: '1' }])
    expect(p.openedUrls).toEqual([])
  })

  it('the installed version being the newest offers nothing', async () => {
    serve({ ...quiet, getapparticle: { code: 200, data: { records: [] } } })
    const modal = vi.spyOn(p.dialog, 'modal')
    await useHome().show()
    // Proves the version check really ran, so the dialog staying closed is its result and not the
    // effect of a skipped check.
    expect(sent('getAppInfo')).toHaveLength(1)
    expect(modal).not.toHaveBeenCalled()
  })
})
