/*
 * Decides which tiles an organisation level sees and where each leads, and holds the state of the
 * home page. Two tables carry the rules; `homeGrids` filters them into plain tiles, and
 * `homeTarget` finds the row of such a tile again when its address is needed. `load` has to come
 * first, because it copies the session's level into the state that `openTile` reads later. `show`
 * can be repeated: it refreshes carousel, news, version check and pending count side by side.
 */
import { computed, reactive } from 'vue'
import { globalData } from '../../app/globalData'
import { nav as realNav, type Nav } from '../../app/stack'
import { expectPages } from '../../app/pagesAhead'
import { platform } from '../../platform'
import { api as realApi, type Api } from '../../core/api'
import { showToast } from '../../core/notices'
import { isOk } from '../../core/operations'
import { session, userField } from '../../core/session'
import { checkForUpdate, updateState, type UpdateState } from '../../core/update'
import type { Tile } from '../../components/functionGrid'
import { useNewsList, type NewsTab } from '../../composables/useNewsList'

export type Grid = 'top' | 'second'

const pic = (name: string) => `../../static/home/${name}.png`

interface TileRow extends Tile {
  /** Levels that have the tile; an empty level is 0. */
  for: (level: number) => boolean
  /** Target by level; null where the tile opens nothing. */
  to: (level: number) => string | null
}

const every = () => true
const always = (path: string) => () => path
/**
 * A level without an entry gives null, so "我的订单" shows at level 1 but opens nothing.
 */
const byLevel = (paths: Record<number, string>) => (level: number) => paths[level] ?? null

const SEARCH_ORDERS = 'pages/chronicdisease/searchordelist'

/**
 * Row order is display order. Two rows share value 3, but their conditions exclude each other, so
 * a level sees one of them. Value 1 on the first row is the key under which `badges` puts the
 * pending count.
 */
const TOP: TileRow[] = [
  {
    image: pic('myorder'),
    title: '我的订单',
    value: 1,
    for: every,
    to: byLevel({ 6: 'pages/untreated/clinic', 5: 'pages/untreated/saleman', 4: 'pages/untreated/area', 3: 'pages/untreated/province', 2: 'pages/untreated/region' }),
  },
  { image: pic('bgsearch'), title: '报告查询', value: 2, for: every, to: always('pages/report/report') },
  {
    image: pic('statistics'),
    title: '业务统计',
    value: 4,
    for: every,
    to: byLevel({ 6: 'pages/statistics/five', 5: 'pages/statistics/four', 4: 'pages/statistics/three', 3: 'pages/statistics/two', 2: 'pages/statistics/one' }),
  },
  { image: pic('clinic'), title: '诊所开户', value: 3, for: (l) => l === 6, to: always('pages/chronicdisease/clinicopen') },
  { image: pic('ordersearch'), title: '订单查询', value: 3, for: (l) => l !== 6, to: always(SEARCH_ORDERS) },
]

/**
 * An empty level counts as 0 and so passes `l <= 2`: it gets the report tiles just as levels 1 and
 * 2 do. A level above 6 would lose the last two rows.
 */
const SECOND: TileRow[] = [
  { image: pic('dayorder'), title: '每日清单', value: 1, for: every, to: always('pages/chronicdisease/dailylist') },
  { image: pic('xiangmuku'), title: '检验项目库', value: 2, for: every, to: always('pages/chronicdisease/testprolibrary') },
  { image: pic('ordersearch'), title: '订单查询', value: 3, for: every, to: always(SEARCH_ORDERS) },
  { image: pic('clinicbill'), title: '诊所账单', value: 4, for: every, to: always('pages/chronicdisease/clinicorderlist') },
  { image: pic('refund'), title: '诊所退款', value: 5, for: every, to: always('pages/chronicdisease/clinicrefund') },
  { image: pic('bgedit'), title: '报告单修改', value: 7, for: (l) => l <= 2, to: always('pages/chronicdisease/reportedit') },
  { image: pic('bgdel'), title: '报告单删除', value: 8, for: (l) => l <= 2, to: always('pages/chronicdisease/reportDel') },
  { image: pic('barcode'), title: '条码修改', value: 6, for: (l) => l <= 6, to: always('pages/chronicdisease/barcodeEdit') },
  { image: pic('dataedit'), title: '数据修改', value: 9, for: (l) => l <= 6, to: always('pages/chronicdisease/dataedit') },
]

const rows = (grid: Grid) => (grid === 'top' ? TOP : SECOND)
/**
 * Leaves the two rule functions behind, so the page state holds display data only.
 */
const tile = ({ image, title, value }: TileRow): Tile => ({ image, title, value })

/** The two grids of an organisation level. */
export function homeGrids(level: number): Record<Grid, Tile[]> {
  return {
    top: TOP.filter((r) => r.for(level)).map(tile),
    second: SECOND.filter((r) => r.for(level)).map(tile),
  }
}

/** Where a tile leads for a level, or null when it opens nothing. */
export function homeTarget(t: Pick<Tile, 'title' | 'value'>, grid: Grid, level: number): string | null {
  // Tiles are copies, so the row is found by content. The level is tested as well: a tile that
  // does not belong to it yields null, even if its row has a path.
  const row = rows(grid).find((r) => r.value === t.value && r.title === t.title && r.for(level))
  return row ? row.to(level) : null
}

/**
 * `type` goes into the news request, while tabs are selected by their index: index 2 has type 3.
 */
export const HOME_NEWS_TABS: readonly NewsTab[] = [
  { title: '医疗百科', type: 1 },
  { title: '行业资讯', type: 2 },
  { title: '公司动态', type: 3 },
]

export interface Banner {
  image: string
  id: unknown
}

/**
 * The level is kept as the session gives it, number or string, and converted where it is used.
 */
export interface HomeState extends UpdateState {
  navH: number | ''
  deptCategory: number | string
  topList: Tile[]
  bottomList: Tile[]
  ordernum: number
  bannerlist: Banner[]
}

/** The home tab: function grids by organisation level, carousel, news, the pending count and the update offer. */
export function useHome({ api = realApi, nav = realNav }: { api?: Api; nav?: Nav } = {}) {
  // The update fields live in the same reactive object, which is why `show` can hand `state`
  // itself to `checkForUpdate`.
  const state: HomeState = reactive({ navH: '', deptCategory: '', topList: [], bottomList: [], ordernum: 0, bannerlist: [], ...updateState() })
  const news = useNewsList(HOME_NEWS_TABS, { api })

  /** Once per page: layout values, the push client id, the grids. */
  function load(): void {
    state.navH = globalData.navH
    state.deptCategory = session.deptCategory
    // Not awaited, so the grids do not wait for the registration. The empty catch keeps a failure
    // from becoming an unhandled rejection.
    api.updateCid({ userId: userField('user_id'), cid: platform.push.getClientId() }).catch(() => {})
    const level = Number(state.deptCategory) || 0
    const grids = homeGrids(level)
    state.topList = grids.top
    state.bottomList = grids.second
    // Top grid paths go first. Tiles that open nothing contribute null entries to the list.
    expectPages([...grids.top.map((t) => homeTarget(t, 'top', level)), ...grids.second.map((t) => homeTarget(t, 'second', level))])
  }

  // An accepted answer replaces the pictures, even with an empty list. A refused one shows its
  // message and leaves the old pictures, and a thrown error leaves them silently.
  async function loadBanners(): Promise<void> {
    try {
      const res = await api.homebanner()
      const records = res?.data?.records
      if (isOk(res) && Array.isArray(records)) {
        state.bannerlist = records
          .filter((r: { url?: unknown }) => typeof r?.url === 'string' && r.url !== '')
          .map((r: { url: string; id: unknown }) => ({ image: r.url, id: r.id }))
      } else if (!isOk(res)) {
        showToast(String(res?.msg ?? ''))
      }
    } catch {
      /* keep what shows */
    }
  }

  async function loadPendingCount(): Promise<void> {
    try {
      const res = await api.getSalesmansum({ deptId: userField('dept_id') })
      // Anything that is not a number counts as 0: '5' gives 5, null gives 0. A refused answer
      // keeps the last count.
      if (isOk(res)) state.ordernum = Number(res.data) || 0
    } catch {
      /* keep what shows */
    }
  }

  /** Every show: carousel, news from page 1, the version check and the pending count. */
  function show(): Promise<unknown> {
    // All four start together and the promise waits for them all. The banner and count loaders
    // catch their own errors, so neither can make it reject.
    return Promise.all([loadBanners(), news.reload(), checkForUpdate(state, 1), loadPendingCount()])
  }

  /** The pending count sits on "我的订单". */
  const badges = computed<Record<number, number>>(() => ({ 1: state.ordernum }))

  function openTile(t: Tile, grid: Grid): Promise<void> {
    // Before `load` the level is still '' and counts as 0, so level-bound tiles would resolve to
    // null.
    const target = homeTarget(t, grid, Number(state.deptCategory) || 0)
    return target ? nav.push('/' + target) : Promise.resolve()
  }

  /** Full-screen preview of every carousel picture, from the tapped one. */
  function previewBanner(index: number): void {
    // Addresses and index both refer to the filtered `bannerlist`, so a dropped record cannot
    // shift the starting picture.
    platform.media.previewImages(
      state.bannerlist.map((b) => b.image),
      index,
    )
  }

  return { state, news, badges, load, show, openTile, previewBanner }
}

