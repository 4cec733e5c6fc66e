import { computed, ref } from 'vue'
import { nav as realNav, type Nav } from '../../app/stack'
import { deptLevel } from '../../core/session'
import { expectPages } from '../../app/pagesAhead'
import type { Tile } from '../../components/functionGrid'

const icon = (name: string) => `../../static/chronicdisease/${name}.png`

const tile = (title: string, value: number, image: string): Tile => ({ title, value, image: icon(image) })

const BASE_TOOLS: Tile[] = [
  tile('我的订单', 1, 'myorder'),
  tile('报告查询', 2, 'report'),
  tile('诊所开户', 3, 'clinicopen'),
  tile('业务统计', 4, 'statistics'),
  tile('检验项目库', 5, 'library'),
  tile('每日清单', 6, 'dailylist'),
  tile('订单查询', 7, 'ordersearch'),
  tile('诊所账单', 12, 'clinicbill'),
  tile('诊所退款', 13, 'refund'),
  tile('新签约诊所', 14, 'newclinic'),
]

// Corrections are kept to the two top levels.
const TOP_LEVEL_TOOLS: Tile[] = [
  tile('数据修改', 8, 'dataedit'),
  tile('报告单删除', 9, 'reportdel'),
  tile('报告单修改', 10, 'reportedit'),
  tile('条码修改', 11, 'barcode'),
]

/** The group "快检工具" for an organisation level (0 for an empty one). */
export function toolTiles(level: number): Tile[] {
  const tiles = [...BASE_TOOLS]
  if (level <= 2) tiles.push(...TOP_LEVEL_TOOLS)
  return level === 6 ? tiles : tiles.filter((t) => t.value !== 3)
}

export const OLD_TILES: Tile[] = [
  tile('报告查询（旧版）', 1, 'oldreport'),
  tile('业务统计（旧版）', 2, 'oldstatistics'),
  tile('诊所账单（旧版）', 3, 'oldbill'),
]

export const AFFAIR_TILES: Tile[] = [tile('充值审批', 1, 'recharge'), tile('充值审批列表', 2, 'rechargelist')]

export const LAB_TILES: Tile[] = [tile('检验项目库', 2, 'library')]

export interface TileGroup {
  key: 'tools' | 'old' | 'affairs' | 'lab'
  heading: string
  tiles: Tile[]
}

/** Every group, in the order the page shows them. */
export function workbenchGroups(level: number): TileGroup[] {
  return [
    { key: 'tools', heading: '快检工具', tiles: toolTiles(level) },
    { key: 'old', heading: '旧版数据', tiles: OLD_TILES },
    { key: 'affairs', heading: '我的事务', tiles: AFFAIR_TILES },
    { key: 'lab', heading: '实验室', tiles: LAB_TILES },
  ]
}

/** A target that depends on the level: the page for each level, where there is one. */
type ByLevel = Partial<Record<number, string>>
type Target = string | ByLevel

// The drill-down pages start at the account's own level; level 1 shares level 2's start.
const TOOL_TARGETS: Record<number, Target> = {
  1: {
    1: '/pages/untreated/region',
    2: '/pages/untreated/region',
    3: '/pages/untreated/province',
    4: '/pages/untreated/area',
    5: '/pages/untreated/saleman',
    6: '/pages/untreated/clinic',
  },
  2: '/pages/report/report',
  3: { 6: '/pages/chronicdisease/clinicopen' },
  4: {
    1: '/pages/statistics/one',
    2: '/pages/statistics/one',
    3: '/pages/statistics/two',
    4: '/pages/statistics/three',
    5: '/pages/statistics/four',
    6: '/pages/statistics/five',
  },
  5: '/pages/chronicdisease/testprolibrary',
  6: '/pages/chronicdisease/dailylist',
  7: '/pages/chronicdisease/searchordelist',
  8: '/pages/chronicdisease/dataedit',
  9: '/pages/chronicdisease/reportDel',
  10: '/pages/chronicdisease/reportedit',
  11: '/pages/chronicdisease/barcodeEdit',
  12: '/pages/chronicdisease/clinicorderlist',
  13: '/pages/chronicdisease/clinicrefund',
  // Level 1 walks down from the region list like level 2.
  14: {
    1: '/pages/newcontclinic/region',
    2: '/pages/newcontclinic/region',
    3: '/pages/newcontclinic/province',
    4: '/pages/newcontclinic/area',
    5: '/pages/newcontclinic/saleman',
    6: '/pages/newcontclinic/newcontclinic',
  },
}

/** Where a "快检工具" tile leads for a level, or null when it opens nothing. */
export function toolTarget(value: number, level: number): string | null {
  const target = TOOL_TARGETS[value]
  if (target === undefined) return null
  return typeof target === 'string' ? target : (target[level] ?? null)
}

const AFFAIR_TARGETS: Record<number, string> = {
  1: '/pages/chronicdisease/hospitallist',
  2: '/pages/chronicdisease/approvalresults',
}

/** Where a tile of any group leads, or null. */
export function groupTarget(group: TileGroup['key'], value: number, level: number): string | null {
  switch (group) {
    case 'tools':
      return toolTarget(value, level)
    case 'old':
      return `/pages/old/old?value=${value}`
    case 'affairs':
      return AFFAIR_TARGETS[value] ?? null
    case 'lab':
      return '/pages/chronicdisease/testprolibrary'
  }
}

/** The workbench tab: its tile groups for the account's level, read at load. */
export function useWorkbench({ nav = realNav }: { nav?: Nav } = {}) {
  const level = ref(0)
  const groups = computed(() => workbenchGroups(level.value))

  function load(): void {
    level.value = deptLevel()
    expectPages(groups.value.flatMap((g) => g.tiles.map((t) => groupTarget(g.key, t.value, level.value))))
  }

  function openTile(group: TileGroup['key'], t: Tile): Promise<void> {
    const target = groupTarget(group, t.value, level.value)
    return target ? nav.push(target) : Promise.resolve()
  }

  return { level, groups, load, openTile }
}
