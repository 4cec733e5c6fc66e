/*
 * Runs the daily list and the clinic bills against a fake platform and scripted API answers, then
 * reads back what was requested, shown, downloaded and opened. The list and export tests build a
 * composable, call open() and go on to search, loadMore or an export. fakeApi keeps the requests
 * in calls, while p holds the notices, downloads and opened files. p is replaced before each test,
 * so its records do not carry over. Tests that compare dates pass now, which fixes the day the
 * period is counted from.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, toasts, type FakePlatform } from '../../platform/fake'
import { fakeApi, page } from '../../core/fakeApi'
import { entryLines, useDailyList, type DailyEntry } from './dailylist'
import { useClinicBills } from './clinicorderlist'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

const entry = (extra: Partial<DailyEntry> = {}): DailyEntry => ({
  id: '1',
  orderId: '9',
  itemName: '血常规',
  barcode: '260100000001',
  sendingUnit: '仁和诊所',
  username: '王芳',
  age: 30,
  ageUnit: 1,
  sex: 2,
  sendUsername: '李业务',
  salesmanSigningTime: '2026-03-02 09:30:00',
  ...extra,
})
/**
 * Ids count up from the given number, so entries(1, 10) gives '1' to '10' and another call with
 * the same start repeats them.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry({ id: String(from + i) }))
/**
 * Folds each notice into one string, so a single array comparison checks both the kinds and their
 * order.
 */
const notices = () => p.notices.map((n) => (n.kind === 'hideLoading' ? 'hide' : `${n.kind}:${n.title}`))

describe('daily entry', () => {
  // Age units 0 and 6 both fall back to 岁 and sexes 0 and 3 to 未知. An empty salesman name shows 无,
  // not a blank.
  it.each([
    [{}, '30岁 / 女', '李业务'],
    [{ ageUnit: 3, age: 2, sex: 1 }, '2周 / 男', '李业务'],
    [{ ageUnit: 0, sex: 0 }, '30岁 / 未知', '李业务'],
    [{ ageUnit: 6, sex: 3, sendUsername: '' }, '30岁 / 未知', '无'],
  ])('%j shows "%s" and salesman "%s"', (extra, ageSex, salesman) => {
    const lines = Object.fromEntries(entryLines(entry(extra)))
    expect([lines['年龄 / 性别'], lines['送检业务员']]).toEqual([ageSex, salesman])
  })
})

describe('daily list', () => {
  it('opened on the 2nd starts three days back; every show, search and day rebuilds from page 1', async () => {
    const { api, calls } = fakeApi({ exportList: () => page(entries(1, 10)) })
    // Date months count from 0, so this is 2 March 2026; three days back crosses into February and
    // gives the 27th.
    const d = useDailyList({ api, now: () => new Date(2026, 2, 2, 9) })
    d.open()
    await d.search()
    await d.loadMore()
    // Page 2 answers the same ten ids as page 1, so a length of 10 shows that repeated rows are
    // not added twice.
    expect(d.list.value).toHaveLength(10)
    d.searchval.value = '王芳'
    await d.search()
    // The third request is back at page 1 although loadMore had reached page 2. The search text
    // travels as barCode even when it is a name.
    expect(calls.map((c) => c.params)).toEqual([
      { startTime: '2026-02-27 00:00:00', endTime: '2026-03-02 23:59:59', barCode: '', current: 1, size: 10 },
      { startTime: '2026-02-27 00:00:00', endTime: '2026-03-02 23:59:59', barCode: '', current: 2, size: 10 },
      { startTime: '2026-02-27 00:00:00', endTime: '2026-03-02 23:59:59', barCode: '王芳', current: 1, size: 10 },
    ])
    expect(d.list.value).toHaveLength(10)
  })

  it('a page of exactly ten keeps "loadmore" until an empty page ends the list', async () => {
    // Ten rows fill PAGE_SIZE, so the first answer cannot tell whether more follow; only the empty
    // second one can.
    const answers = [page(entries(1, 10)), page([])]
    const { api } = fakeApi({ exportList: () => answers.shift() })
    const d = useDailyList({ api })
    d.open()
    await d.search()
    expect(d.status.value).toBe('loadmore')
    await d.loadMore()
    expect([d.list.value.length, d.status.value]).toEqual([10, 'nomore'])
  })

  it('a failed call ends paging', async () => {
    const { api } = fakeApi({ exportList: () => Promise.reject(new Error('offline')) })
    const d = useDailyList({ api })
    d.open()
    await d.search()
    expect(d.status.value).toBe('nomore')
  })
})

describe('export', () => {
  const url = 'http://lab/files/exports/daily-list-1.xlsx'

  it('exports the selection on screen, downloads the file and opens it', async () => {
    const { api, calls } = fakeApi({ dailylistExcel: () => ({ code: 200, data: url }) })
    const d = useDailyList({ api, now: () => new Date(2026, 2, 2) })
    d.open()
    // No search runs after this, so the export must take its filter from the box as it stands.
    d.searchval.value = '2601'
    await d.exportList()
    expect({ op: calls[0].op, params: calls[0].params }).toEqual({ op: 'dailylistExcel', params: { startTime: '2026-02-27 00:00:00', endTime: '2026-03-02 23:59:59', barCode: '2601' } })
    expect(p.downloads).toEqual([url])
    expect(p.opened).toEqual(['blob:doc'])
    expect(notices().at(-1)).toBe('hide')
  })

  // The second case carries a usable address under code 400, so neither the code nor the data is
  // enough alone.
  it.each([
    ['an answer without data', { code: 200, data: '' }],
    ['an answer with another code', { code: 400, msg: '导出失败', data: url }],
  ])('%s starts no download and only hides the indicator', async (_n, answer) => {
    const { api } = fakeApi({ deptbillExcel: () => answer })
    const b = useClinicBills({ api })
    b.open()
    await b.exportBills()
    expect(p.downloads).toEqual([])
    // The whole list is compared, so an extra toast would fail the test too.
    expect(notices()).toEqual(['loading:正在导出，请稍等～', 'hide'])
  })

  // The changes to p sit in functions because the table is built before beforeEach has assigned p.
  it.each([
    ['a failed download', () => (p.downloadResult = new Error('offline')), '下载失败'],
    ['a file that does not open', () => (p.openResult = new Error('no viewer')), '打开失败'],
  ])('%s says "%s"', async (_n, arrange, text) => {
    arrange()
    const { api } = fakeApi({ deptbillExcel: () => ({ code: 200, data: url }) })
    const b = useClinicBills({ api })
    b.open()
    await b.exportBills()
    expect(toasts(p)).toEqual([text])
  })

  it('a second tap while the export runs asks nothing more', async () => {
    const { api, calls } = fakeApi({ deptbillExcel: () => ({ code: 200, data: url }) })
    const b = useClinicBills({ api })
    b.open()
    // Both calls start before either is awaited, so the second meets an export still running.
    await Promise.all([b.exportBills(), b.exportBills()])
    expect(calls).toHaveLength(1)
  })
})

describe('clinic bills', () => {
  it('send the clinic filter and the period; a failed call ends the list', async () => {
    // Answers are functions so that the rejection is created only when asked for; one made up
    // front could be reported as unhandled during the first search.
    const answers: Array<() => unknown> = [() => page([]), () => Promise.reject(new Error('offline'))]
    const { api, calls } = fakeApi({ getdeptbill: () => answers.shift()!() })
    // Three days back from 2 January crosses the year, to 30 December 2025.
    const b = useClinicBills({ api, now: () => new Date(2026, 0, 2) })
    b.open()
    await b.search()
    expect(calls[0].params).toEqual({ current: 1, size: 10, startTime: '2025-12-30 00:00:00', endTime: '2026-01-02 23:59:59', deptName: '' })
    b.searchval.value = '仁和'
    await b.search()
    expect(calls[1].params.deptName).toBe('仁和')
    expect(b.status.value).toBe('nomore')
  })
})
