/*
 * Checks the lines built for a search row, then the search itself: its default period, its paging,
 * its failures and the page a row opens. The composable runs without a page, on a fake api that
 * logs parameters and a clock passed in as now, so the expected dates are fixed. Toasts are read
 * from the fake platform, which is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, toasts, type FakePlatform } from '../../platform/fake'
import type { Nav } from '../../app/stack'
import { fakeApi, page } from '../../core/fakeApi'
import { rowLines, useOrderSearch, type SearchRow } from './searchordelist'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

/**
 * The base row is in status 3 with signSign 0, yet it carries delivery and signing times, so a
 * case shows whether rowLines() leaves them out and not merely that they were empty.
 */
const row = (extra: Partial<SearchRow> = {}): SearchRow => ({
  orderId: '7',
  orderDetailId: '70',
  orderNo: 'KJ7',
  orderStatus: 3,
  isNewAdd: 0,
  deptName: '仁和诊所',
  userName: '王芳',
  sex: 2,
  age: 30,
  ageUnit: 1,
  pkProjectName: '血常规',
  barCode: '260100000001',
  estimateTime: '2026-03-03 06:00:00',
  saleName: '李业务',
  salesmanSigningTime: '2026-03-02 10:00:00',
  signSign: 0,
  deptLaboratory: '杭州中心实验室',
  signLaboratoryTime: '',
  payTime: '2026-03-02 09:00:00',
  ...extra,
})
/**
 * Gives consecutive orderDetailId values, the key of the paged list, so rows of different pages
 * stay distinct: rows(11, 4) yields 11 to 14.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row({ orderDetailId: String(from + i) }))
const nav = () => ({ push: vi.fn(() => Promise.resolve()), back: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn() }) as unknown as Nav & { push: ReturnType<typeof vi.fn> }

describe('search row', () => {
  // Two things shape the lines: status 4 and above adds the delivery and salesman signing times,
  // and signSign picks the closing lines. An empty barcode still gets its line, reading "暂无".
  it.each([
    [
      'status 3, laboratory not signed: the salesman has not signed',
      row(),
      [['是否加做', '否'], ['诊所名称', '仁和诊所'], ['患者姓名', '王芳'], ['项目名称', '血常规'], ['条码号', '260100000001'], ['所属业务员', '李业务'], ['业务员签收状态', '未签收']],
    ],
    [
      'status 4, not signed: waiting for its laboratory',
      row({ orderStatus: 4, isNewAdd: 1 }),
      [['是否加做', '是'], ['诊所名称', '仁和诊所'], ['患者姓名', '王芳'], ['项目名称', '血常规'], ['条码号', '260100000001'], ['预计送达时间', '2026-03-03 06:00:00'], ['所属业务员', '李业务'], ['业务员签收时间', '2026-03-02 10:00:00'], ['实验室签收状态', '未签收'], ['等待签收实验室', '杭州中心实验室']],
    ],
    [
      'status 5, signed by the rapid-test laboratory, with an empty barcode',
      row({ orderStatus: 5, signSign: 1, signLaboratoryTime: '2026-03-02 15:00:00', barCode: '' }),
      [['是否加做', '否'], ['诊所名称', '仁和诊所'], ['患者姓名', '王芳'], ['项目名称', '血常规'], ['条码号', '暂无'], ['预计送达时间', '2026-03-03 06:00:00'], ['所属业务员', '李业务'], ['业务员签收时间', '2026-03-02 10:00:00'], ['实验室签收状态', '快检实验室签收'], ['实验室签收时间', '2026-03-02 15:00:00']],
    ],
  ])('%s', (_n, r, lines) => {
    expect(rowLines(r)).toEqual(lines)
  })
})

describe('order search', () => {
  // Three days back over a month's end: from 2 March the start is 27 February in 2026, but 28
  // February in 2028, which has a 29th.
  it.each([
    [new Date(2026, 2, 2, 8), '2026-02-27', '2026-03-02'],
    [new Date(2028, 2, 2, 8), '2028-02-28', '2028-03-02'],
    [new Date(2026, 0, 2, 8), '2025-12-30', '2026-01-02'],
    [new Date(2026, 0, 15, 8), '2026-01-12', '2026-01-15'],
  ])('opened on %s searches from %s to %s', async (now, from, to) => {
    const { api, calls } = fakeApi({ getorderlist: () => page([]) })
    const s = useOrderSearch({ api, now: () => now })
    await s.open()
    expect(calls[0].params).toEqual({ keywords: '', startTime: `${from} 00:00:00`, endTime: `${to} 23:59:59`, current: 1, size: 10 })
  })

  it('pages by ten; a new search empties the list and starts at page 1 with the keyword', async () => {
    // Answers are taken in call order. The full page of 10 leaves more to load, the 4 rows after
    // it end the list at 14, and the last 2 replace everything.
    const answers = [page(rows(1, 10)), page(rows(11, 4)), page(rows(100, 2))]
    const { api, calls } = fakeApi({ getorderlist: () => answers.shift() })
    const s = useOrderSearch({ api, now: () => new Date(2026, 2, 10) })
    await s.open()
    expect(s.status.value).toBe('loadmore')
    await s.loadMore()
    expect([s.list.value.length, s.status.value]).toEqual([14, 'nomore'])
    s.keywords.value = '王芳'
    await s.search()
    expect(s.list.value.map((r) => r.orderDetailId)).toEqual(['100', '101'])
    expect(calls.map((c) => [c.params.current, c.params.keywords])).toEqual([[1, ''], [2, ''], [1, '王芳']])
  })

  it('another code shows its msg; a failed call clears the busy button and keeps the rows', async () => {
    // The answers are functions so that the rejection is created when it is asked for; made up
    // front, it would sit unhandled during the first two calls.
    const answers: Array<() => unknown> = [() => page(rows(1, 10)), () => ({ code: 400, msg: '查询条件有误' }), () => Promise.reject(new Error('offline'))]
    const { api } = fakeApi({ getorderlist: () => answers.shift()!() })
    const s = useOrderSearch({ api, now: () => new Date(2026, 2, 10) })
    await s.open()
    await s.loadMore()
    expect(toasts(p)).toEqual(['查询条件有误'])
    expect(s.list.value).toHaveLength(10)
    // Not awaited at first, because the busy flag has to be seen while the call is running.
    // Awaiting it afterwards also shows that search() resolves although the api call rejected.
    const searching = s.search()
    expect(s.loading.value).toBe(true)
    await searching
    expect(s.loading.value).toBe(false)
  })

  it('opens a row’s order detail', async () => {
    const n = nav()
    const { api } = fakeApi({})
    const s = useOrderSearch({ api, nav: n })
    await s.openRow(row())
    expect(n.push.mock.calls).toEqual([['/pages/chronicdisease/searchordedetail?orderNo=KJ7&orderId=7']])
  })
})
