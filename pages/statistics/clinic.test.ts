/*
 * Checks two statistics models against stubbed api methods: useClinicStatistics for one unit's
 * totals and orders, and useClinicRecharge for its recharge rows. Both take the period from the
 * query they are opened with, send its label as queryTime and page by ten. They differ on failure:
 * the orders stay silent, while the recharge list shows the message and ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Api } from '../../core/api'
import type { Nav } from '../../app/stack'
import { installFakePlatform } from '../../platform/fake'
import { useClinicStatistics } from './clinic'
import { useClinicRecharge } from './clinicRecharge'

const NOW = new Date(2026, 2, 5, 10, 0, 0)
/**
 * Row i gets order id o followed by from + i, so page(3, 10) holds o10 to o12 and continues
 * page(10) without repeats.
 */
const page = (n: number, from = 0) =>
  Promise.resolve({ code: 200, data: { records: Array.from({ length: n }, (_, i) => ({ id: String(from + i), orderId: `o${from + i}` })), total: 0, size: 10, current: 1, pages: 1 } })

let p: ReturnType<typeof installFakePlatform>
beforeEach(() => {
  p = installFakePlatform()
})

describe('clinic statistics', () => {
  // tabIndex 1 selects a month and anything else a day. With no usable currentTime the fixed clock
  // fills in, giving 2026-03 or 2026-03-05.
  it.each([
    ['a clinic row of "诊所统计"', { tabIndex: '1' }, '2026-03', false],
    ['a unit row with a picked day', { tabIndex: '0', currentTime: '{"year":"2026","month":"02","day":"14"}' }, '2026-02-14', true],
    ['a unit row on today', { tabIndex: '0', currentTime: '' }, '2026-03-05', true],
  ])('opened from %s shows %s', async (_, query, period, withDay) => {
    const api = { getClinic: vi.fn(() => Promise.resolve({ code: 200, data: { sumAchievement: 0, orderNum: 0, proNum: 0 } })), getOrderCustomerListEx: vi.fn(() => page(0)) }
    const c = useClinicStatistics({ api: api as unknown as Api, now: () => NOW })
    await c.load({ deptId: '71', deptName: '仁和诊所', ...query })
    expect([c.title.value, c.period.label.value, c.period.withDay.value]).toEqual(['仁和诊所', period, withDay])
    expect(api.getClinic).toHaveBeenCalledWith({ queryTime: period, deptId: '71' })
    expect(api.getOrderCustomerListEx).toHaveBeenCalledWith({ current: 1, size: 10, queryTime: period, deptId: '71' })
  })

  it('a refused page of orders shows no notice of its own', async () => {
    // Both requests are refused, so the empty toast list covers the totals as well as the orders,
    // whose list is created with quiet set.
    const api = { getClinic: vi.fn(() => Promise.resolve({ code: 500, msg: '统计失败' })), getOrderCustomerListEx: vi.fn(() => Promise.resolve({ code: 500, msg: '统计失败' })) }
    const c = useClinicStatistics({ api: api as unknown as Api, now: () => NOW })
    await c.load({ deptId: '71', deptName: '仁和诊所', tabIndex: '1' })
    expect(c.list.value).toEqual([])
    expect(p.notices.filter((n) => n.kind === 'toast')).toEqual([])
  })

  it('pages the orders once more after a full page and opens an order for viewing only', async () => {
    const api = {
      getClinic: vi.fn(() => Promise.resolve({ code: 200, data: { sumAchievement: 1, orderNum: 10, proNum: 12 } })),
      getOrderCustomerListEx: vi.fn().mockReturnValueOnce(page(10)).mockReturnValueOnce(page(3, 10)),
    }
    const nav = { push: vi.fn(() => Promise.resolve()) }
    const c = useClinicStatistics({ api: api as unknown as Api, nav: nav as unknown as Nav, now: () => NOW })
    await c.load({ deptId: '71', deptName: '仁和诊所', tabIndex: '1' })
    expect([c.list.value.length, c.status.value, c.totals.value.orderNum]).toEqual([10, 'loadmore', 10])
    // Both calls overlap and must share one request: the opening page plus this one make the two
    // calls expected below.
    await Promise.all([c.loadMore(), c.loadMore()])
    expect(api.getOrderCustomerListEx).toHaveBeenCalledTimes(2)
    // Ten rows plus three make thirteen, and three is short of a full page, so the list ends.
    expect([c.list.value.length, c.status.value]).toEqual([13, 'nomore'])
    // Index 12 is the last row of the second page, which carries order id o12.
    await c.open(c.list.value[12])
    expect(nav.push).toHaveBeenCalledWith('/pages/untreated/order?id=o12&form=statistics')
  })
})

describe('recharge list', () => {
  // The length of queryTime's date decides the mode at load. The first pick has no day and is sent
  // as a month; the second is sent as 2026-02-03.
  it.each([
    ['a month', '2026-01', { year: '2026', month: '02' }, '2026-02', false],
    ['a day', '2026-01-09', { year: '2026', month: '02', day: '03' }, '2026-02-03', true],
  ])('opened with %s keeps its mode after a pick', async (_, queryTime, date, sent, withDay) => {
    const api = { pagerechargeuser: vi.fn(() => page(0)), pagerecharge: vi.fn(() => page(0)) }
    const r = useClinicRecharge({ api: api as unknown as Api, now: () => NOW })
    await r.load({ deptId: '41', queryTime, type: '1' })
    // load sets only the period's label, so withDay has to follow from the label itself.
    expect(r.period.withDay.value).toBe(withDay)
    await r.pick(date)
    // The last call is compared because load has already sent one request with the opening period.
    expect(api.pagerechargeuser).toHaveBeenLastCalledWith({ deptId: '41', queryTime: sent, current: 1, size: 10 })
    expect(api.pagerecharge).not.toHaveBeenCalled()
    expect(r.title()).toBe('充值用户')
  })

  // The second row rejects with a plain object rather than an Error, so its msg has to be found
  // through rejectionOf.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 4001, msg: '统计暂不可用' }), '统计暂不可用'],
    ['a rejection with a message', () => Promise.reject({ code: 400, msg: '无权查看该机构' }), '无权查看该机构'],
  ])('%s shows its message and ends the list', async (_, answer, notice) => {
    // Only pagerecharge is stubbed, because type 2 asks that method and not pagerechargeuser.
    const api = { pagerecharge: vi.fn(answer) }
    const r = useClinicRecharge({ api: api as unknown as Api, now: () => NOW })
    await r.load({ deptId: '41', queryTime: '2026-01', type: '2' })
    // After a failure fetch returns a successful page with no records, which the paged list takes
    // as the end.
    expect(r.status.value).toBe('nomore')
    // Exactly one notice is expected: fetch shows the message itself, and the list sees only the
    // empty success.
    expect(p.notices.filter((n) => n.kind === 'toast').map((n) => n.title)).toEqual([notice])
    expect(r.title()).toBe('充值金额')
  })
})
