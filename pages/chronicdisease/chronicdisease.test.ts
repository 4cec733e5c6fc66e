/*
 * Checks the workbench tiles against written-out titles and page addresses. The table test works
 * per organisation level: it compares the tile titles in order, then opens each tile through a
 * real workbench on a fake navigator and gathers the pushed addresses. The remaining tests read
 * the group builder and the target lookup directly, with no session or navigator.
 */
import { describe, expect, it } from 'vitest'

import { fakeNav } from '../../app/fakeStack'
import { loadSession, setDeptCategory } from '../../core/session'
import { installFakePlatform } from '../../platform/fake'
import { groupTarget, toolTiles, useWorkbench, workbenchGroups } from './chronicdisease'

/**
 * Targets that do not vary with the level; each row of the table adds its own on top of these.
 */
const SHARED = {
  报告查询: '/pages/report/report',
  检验项目库: '/pages/chronicdisease/testprolibrary',
  每日清单: '/pages/chronicdisease/dailylist',
  订单查询: '/pages/chronicdisease/searchordelist',
  诊所账单: '/pages/chronicdisease/clinicorderlist',
  诊所退款: '/pages/chronicdisease/clinicrefund',
}
const CORRECTIONS = {
  数据修改: '/pages/chronicdisease/dataedit',
  报告单删除: '/pages/chronicdisease/reportDel',
  报告单修改: '/pages/chronicdisease/reportedit',
  条码修改: '/pages/chronicdisease/barcodeEdit',
}
const NINE = ['我的订单', '报告查询', '业务统计', '检验项目库', '每日清单', '订单查询', '诊所账单', '诊所退款', '新签约诊所']
const THIRTEEN = [...NINE, '数据修改', '报告单删除', '报告单修改', '条码修改']

describe('the "快检工具" group', () => {
  it.each([
    [1, THIRTEEN, { 我的订单: '/pages/untreated/region', 业务统计: '/pages/statistics/one', 新签约诊所: '/pages/newcontclinic/region', ...CORRECTIONS }],
    [2, THIRTEEN, { 我的订单: '/pages/untreated/region', 业务统计: '/pages/statistics/one', 新签约诊所: '/pages/newcontclinic/region', ...CORRECTIONS }],
    [3, NINE, { 我的订单: '/pages/untreated/province', 业务统计: '/pages/statistics/two', 新签约诊所: '/pages/newcontclinic/province' }],
    [4, NINE, { 我的订单: '/pages/untreated/area', 业务统计: '/pages/statistics/three', 新签约诊所: '/pages/newcontclinic/area' }],
    [5, NINE, { 我的订单: '/pages/untreated/saleman', 业务统计: '/pages/statistics/four', 新签约诊所: '/pages/newcontclinic/saleman' }],
    [
      6,
      ['我的订单', '报告查询', '诊所开户', ...NINE.slice(2)],
      { 我的订单: '/pages/untreated/clinic', 诊所开户: '/pages/chronicdisease/clinicopen', 业务统计: '/pages/statistics/five', 新签约诊所: '/pages/newcontclinic/newcontclinic' },
    ],
    // An empty level counts as 0: "level 2 and below", but none of the level pages.
    [0, THIRTEEN, { 我的订单: null, 业务统计: null, 新签约诊所: null, ...CORRECTIONS }],
  ])('level %s', async (level, titles, levelTargets) => {
    const tiles = toolTiles(level)
    expect(tiles.map((t) => t.title)).toEqual(titles)
    const expected: Record<string, string | null> = { ...SHARED, ...levelTargets }
    const targets: Record<string, string | null> = {}
    const nav = fakeNav()
    installFakePlatform()
    loadSession()
    // Level 0 is stored as an empty string, the case the last row stands for. The level must be
    // set before load(), which reads it once and keeps it for every later openTile.
    setDeptCategory(level || '')
    const workbench = useWorkbench({ nav })
    workbench.load()
    for (const t of tiles) {
      // Without clearing, calls[0] would still be the first tile's address, and a tile that pushes
      // nothing could not be told apart. With it, such a tile reads null, as 我的订单 does at level 0.
      nav.push.mockClear()
      await workbench.openTile('tools', t)
      targets[t.title] = nav.push.mock.calls[0]?.[0] ?? null
    }
    expect(targets).toEqual(expected)
  })
})

describe('the other groups', () => {
  it('show for every level, in order, under their headings', () => {
    for (const level of [0, 1, 6]) {
      expect(workbenchGroups(level).map((g) => g.heading)).toEqual(['快检工具', '旧版数据', '我的事务', '实验室'])
    }
    // Groups are taken by position, so the order is part of the check; the first, the tools, is
    // skipped because the table above covers it.
    const [, old, affairs, lab] = workbenchGroups(3)
    expect(old.tiles.map((t) => [t.title, t.value])).toEqual([
      ['报告查询（旧版）', 1],
      ['业务统计（旧版）', 2],
      ['诊所账单（旧版）', 3],
    ])
    expect(affairs.tiles.map((t) => t.title)).toEqual(['充值审批', '充值审批列表'])
    // The same title carries value 5 among the tools, yet both tiles lead to the same page.
    expect(lab.tiles.map((t) => [t.title, t.value])).toEqual([['检验项目库', 2]])
  })

  it.each([
    ['old', 2, '/pages/old/old?value=2'],
    ['old', 3, '/pages/old/old?value=3'],
    ['affairs', 1, '/pages/chronicdisease/hospitallist'],
    ['affairs', 2, '/pages/chronicdisease/approvalresults'],
    ['lab', 2, '/pages/chronicdisease/testprolibrary'],
  ] as const)('%s tile %s opens %s', (group, value, target) => {
    // Level 4 is arbitrary here: only the tools group looks at the level.
    expect(groupTarget(group, value, 4)).toBe(target)
  })
})
