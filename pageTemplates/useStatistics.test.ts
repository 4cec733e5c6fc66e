/*
 * Exercises the statistics logic through its returned state and functions, with mocked api calls,
 * navigation, clock and own unit. A typical test loads a page with an address query, changes tab
 * or period, then checks the requests or the address pushed. Some feed that address into a second
 * instance to prove that tab and period survive the step. Others delay, refuse or reject answers
 * to pin down which one may fill the list.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Api } from '../core/api'
import type { Nav } from '../app/stack'
import { headline } from '../core/statistics'
import { useStatistics, type StatisticsPath } from './useStatistics'

/**
 * The month index 2 is March, so the day tab defaults to 2026-03-05 and the month tabs to 2026-03.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0)
const ok = (data: unknown) => Promise.resolve({ code: 200, data })
const totals = { sumAchievement: 12.5, orderNum: 3, freightMoney: 0, proNum: 4, newDeptNum: 1, customerNum: 2, couponSum: 0, rechargeNum: 0, rechargeMoney: 0 }
const rows = [{ deptId: '31', deptName: '华东大区', countMoney: 12.5 }]

/**
 * Builds fresh mocks on each call, so two pages in one test count their requests separately.
 */
function setup(path: StatisticsPath = 'pages/statistics/one') {
  const api = {
    countAchievement: vi.fn(() => ok(totals)),
    getDeptListData: vi.fn(() => ok(rows)),
    getClinicData: vi.fn(() => ok([{ deptId: '71', deptName: '仁和诊所', countMoney: 8 }])),
  }
  const nav = { push: vi.fn((_address: string) => Promise.resolve()) }
  const s = useStatistics(path, { api: api as unknown as Api, nav: nav as unknown as Nav, now: () => NOW, ownDept: () => '11' })
  // Undefined when nothing has been pushed yet.
  const lastPush = () => nav.push.mock.calls.at(-1)?.[0] as string | undefined
  return { api, nav, s, lastPush }
}

/** The query of a pushed address, split as the page stack splits it. */
const queryOf = (address: string) =>
  Object.fromEntries(address.split('?')[1].split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]))

describe('business statistics: period and chain', () => {
  it('opened without parameters shows the account’s unit on "日报" for today', async () => {
    const { api, s } = setup()
    await s.load({})
    expect([s.title.value, s.tabIndex.value, s.period.label.value]).toEqual(['业务统计', 0, '2026-03-05'])
    expect(api.countAchievement).toHaveBeenCalledWith({ deptId: '11', queryTime: '2026-03-05' })
    expect(api.getDeptListData).toHaveBeenCalledWith({ deptId: '11', queryTime: '2026-03-05' })
  })

  it.each([
    ['a month picked on "月报"', '1', { year: '2026', month: '01' }, '1', '2026-01'],
    ['a day picked on "日报"', '0', { year: '2025', month: '12', day: '31' }, '0', '2025-12-31'],
    ['no pick on "月报"', '1', undefined, '1', '2026-03'],
  ])('after %s a unit row opens the next member on that tab and period', async (_, tab, date, nextTab, period) => {
    const { s, lastPush } = setup('pages/statistics/two')
    await s.load({ tabIndex: tab })
    if (date) await s.pick(date)
    await s.openRow(rows[0])
    const address = lastPush()!
    expect(address.startsWith('/pages/statistics/three?')).toBe(true)
    const q = queryOf(address)
    expect(q).toMatchObject({ deptId: '31', deptName: '华东大区', tabIndex: nextTab })
    // The picked date travels as JSON and is empty without a pick, which lets the next page choose
    // its own current period.
    expect(q.currentTime).toBe(date ? JSON.stringify(date) : '')

    // A new instance stands for the opened page. It has only the address to go by, so its title,
    // tab and period must all come from the query.
    const next = setup('pages/statistics/three')
    await next.s.load(q)
    expect([next.s.title.value, next.s.tabIndex.value, next.s.period.label.value]).toEqual(['华东大区', Number(nextTab), period])
    expect(next.api.countAchievement).toHaveBeenCalledWith({ deptId: '31', queryTime: period })
  })

  it('the last member hands a unit row to the clinic page with the same tab and period', async () => {
    const { s, lastPush } = setup('pages/statistics/five')
    await s.load({ deptId: '61', deptName: '张三' })
    await s.pick({ year: '2026', month: '02', day: '14' })
    await s.openRow(rows[0])
    // The JSON sits unencoded in the address; no escaping is expected.
    expect(lastPush()).toBe('/pages/statistics/clinic?deptId=31&deptName=华东大区&tabIndex=0&currentTime={"year":"2026","month":"02","day":"14"}')
  })

  it('a clinic row opens the clinic page on the current month, whatever month the list shows', async () => {
    const { api, s, lastPush } = setup()
    await s.load({})
    await s.switchTab(2)
    await s.pick({ year: '2025', month: '07' })
    // Without a keyword the search field is still sent, as an empty string.
    expect(api.getClinicData).toHaveBeenLastCalledWith({ deptId: '11', queryTime: '2025-07', deptName: '' })
    await s.openRow(s.list.value[0])
    // The list shows 2025-07, but the address carries only tab 1 and no currentTime, so the picked
    // month does not travel.
    expect(lastPush()).toBe('/pages/statistics/clinic?deptId=71&deptName=仁和诊所&tabIndex=1')
  })

  it('switching from "诊所统计" back to "日报" shows today and the unit’s name', async () => {
    const { s } = setup()
    await s.load({ deptId: '21', deptName: '第一事业部' })
    await s.pick({ year: '2026', month: '01', day: '02' })
    await s.switchTab(2)
    expect(s.title.value).toBe('诊所统计')
    await s.switchTab(0)
    // Changing tabs discards the picked 2 January: the label returns to today and currentTime is
    // empty again.
    expect([s.title.value, s.period.label.value, s.currentTime.value]).toEqual(['第一事业部', '2026-03-05', ''])
  })

  it('the clinic search sends the keyword only on its button, and keeps it across tabs', async () => {
    const { api, s } = setup()
    await s.load({})
    await s.switchTab(2)
    s.keyword.value = '仁和'
    // The single call came from switching to the tab; typing the keyword added none.
    expect(api.getClinicData).toHaveBeenCalledTimes(1)
    await s.search()
    expect(api.getClinicData).toHaveBeenLastCalledWith({ deptId: '11', queryTime: '2026-03', deptName: '仁和' })
    await s.switchTab(1)
    await s.switchTab(2)
    expect(api.getClinicData).toHaveBeenLastCalledWith({ deptId: '11', queryTime: '2026-03', deptName: '仁和' })
  })

  it('drops answers that arrive for a tab or period no longer on screen', async () => {
    const { api, s } = setup()
    // Holds the resolvers of the first load's two answers so that they can be released after the
    // tab has changed.
    const late: Array<() => void> = []
    const deferred = (data: unknown) => new Promise((resolve) => late.push(() => resolve({ code: 200, data })))
    // Only the first call is deferred; the tab switch gets the ordinary answers at once.
    api.getDeptListData.mockImplementationOnce(() => deferred([{ deptId: 'old', deptName: '旧', countMoney: 1 }]) as never)
    api.countAchievement.mockImplementationOnce(() => deferred({ ...totals, sumAchievement: 999 }) as never)
    const first = s.load({})
    await s.switchTab(1)
    for (const answer of late) answer()
    // Waits until the late answers have been handled; otherwise the checks below could pass before
    // they had a chance to overwrite anything.
    await first
    expect(s.list.value).toEqual(rows)
    expect(s.record.value.sumAchievement).toBe(12.5)
    expect(s.period.label.value).toBe('2026-03')
  })

  it('counts the list as answered only once its answer came, and again after each new period or tab', async () => {
    const { api, s } = setup()
    let answer: (v: unknown) => void = () => {}
    // The promise hands out its resolver when the mock is called, so load has to send this request
    // before its first wait for `answer` to work below.
    api.getDeptListData.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never)
    const loading = s.load({})
    expect(s.answered.value).toBe(false)
    answer({ code: 200, data: [] })
    await loading
    // An empty list with answered true means there are no units, as opposed to no reply yet.
    expect([s.list.value, s.answered.value]).toEqual([[], true])
    // The call resolves with code 500 rather than rejecting, so a refused answer must not count as
    // answered either.
    api.getClinicData.mockImplementationOnce(() => Promise.resolve({ code: 500, msg: '失败' }) as never)
    await s.switchTab(2)
    expect(s.answered.value).toBe(false)
  })

  it('opens the recharge lists and, on the first member only, the month’s new clinics', async () => {
    const { s, lastPush } = setup()
    await s.load({ deptId: '21', deptName: '第一事业部' })
    await s.openRecharge(2)
    expect(lastPush()).toBe('/pages/statistics/clinicRecharge?deptId=21&queryTime=2026-03-05&type=2')
    await s.openNewClinics()
    // The day 2026-03-05 on screen is shortened to its month for the new clinics page.
    expect(lastPush()).toBe('/pages/newcontclinic/region?id=21&queryTime=2026-03')
    const other = setup('pages/statistics/two')
    await other.s.openNewClinics()
    expect(other.nav.push).not.toHaveBeenCalled()
  })
})

describe('the headline amount', () => {
  // Missing, empty and zero values all read ¥0, including the text 0.00; other values keep their
  // digits as given.
  it.each([
    [undefined, '¥0'],
    ['', '¥0'],
    [0, '¥0'],
    ['0.00', '¥0'],
    [null, '¥0'],
    [12.5, '¥12.5'],
    ['3088', '¥3088'],
  ])('%s reads %s', (value, text) => {
    expect(headline(value)).toBe(text)
  })
})

describe('business statistics opened again', () => {
  // Each answer is a function so that the rejected promise is created only when the request is
  // made.
  it.each([
    ['the answer replaces the rows set aside', () => ok(rows), rows, true],
    ['a refused answer leaves no rows', () => Promise.resolve({ code: 500, msg: '服务繁忙' }), [], false],
    ['a failed request leaves no rows', () => Promise.reject(new Error('request:fail')), [], false],
  ])('reset as a fresh page, with the rows out of sight; then %s', async (_n, second, shown, answered) => {
    const { api, s } = setup('pages/statistics/two')
    await s.load({ deptId: '21', deptName: '华东大区', tabIndex: '1' })
    s.reset()
    expect([s.title.value, s.tabIndex.value, s.period.label.value, s.record.value, s.answered.value]).toEqual(['业务统计', 0, '', {}, false])
    // After the reset the old rows remain in the list but are marked stale, while the bars are
    // already empty.
    expect([s.stale.value, s.list.value, s.bars.value]).toEqual([true, rows, []])
    // Replaces only the list's answer; the totals request still succeeds in each case.
    api.getDeptListData.mockImplementationOnce(second as never)
    await s.load({})
    await Promise.resolve()
    // The earlier unit 21 and month tab are gone: the request uses the own unit and today's date.
    expect(api.getDeptListData).toHaveBeenLastCalledWith({ deptId: '11', queryTime: '2026-03-05' })
    // Stale ends in all three cases, but the old rows give way to new ones only on success;
    // otherwise the list is empty and unanswered.
    expect([s.stale.value, s.list.value, s.answered.value]).toEqual([false, shown, answered])
  })
})
