/*
 * Checks the refund list in two halves: the text lines built from one row, and the search that
 * fetches the rows. The line tests work on a plain row with a few fields replaced. The search
 * tests hand the composable a fake api, with a fixed clock where dates matter, and read the
 * recorded parameters or the resulting list state. Notices land in a fake platform that is
 * installed anew before each test, so none carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, toasts, type FakePlatform } from '../../platform/fake'
import { fakeApi, page } from '../../core/fakeApi'
import { refundLines, useClinicRefunds, type RefundRow } from './clinicrefund'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

const row = (extra: Partial<RefundRow> = {}): RefundRow => ({
  orderId: '1',
  orderNo: 'KJ1',
  sendingUnit: '仁和诊所',
  userName: '王芳',
  age: 8,
  ageUnit: 2,
  sex: 2,
  salesmanSigningName: '李业务',
  account: 35.5,
  projectName: '血常规,CRP',
  customRefundTime: '2026-03-01 10:00:00',
  customRefundReason: '重复下单',
  orderStatus: 7,
  ...extra,
})
const line = (r: RefundRow, label: string) => Object.fromEntries(refundLines(r))[label]

describe('refund row', () => {
  it('shows every line in order', () => {
    expect(refundLines(row())).toEqual([
      ['诊所名称', '仁和诊所'],
      ['客户姓名', '王芳'],
      ['客户年龄/性别', '8月/女'],
      ['送检业务员', '李业务'],
      ['订单金额', '35.5 元'],
      ['项目名称', '血常规,CRP'],
      ['申请退款时间', '2026-03-01 10:00:00'],
      ['退款理由', '重复下单'],
      ['退款状态', '申请退款'],
    ])
  })

  it.each([
    [3, '业务已确定'],
    [4, '业务已签收'],
    [6, '已出报告单'],
    [8, '拒绝退款'],
    [13, '部分退款(实验室已签收)'],
    [15, '未知'],
    [0, '未知'],
  ])('status %s reads "%s"', (orderStatus, text) => {
    expect(line(row({ orderStatus }), '退款状态')).toBe(text)
  })

  // A negative amount is replaced by 0, while a real 0 passes through String and reads the same.
  // Age unit 9 falls back to 岁.
  it.each([
    ['a negative amount', { account: -3 }, '订单金额', '0 元'],
    ['no amount', { account: 0 }, '订单金额', '0 元'],
    ['an empty reason', { customRefundReason: '' }, '退款理由', '无'],
    ['no salesman', { salesmanSigningName: '' }, '送检业务员', '无'],
    ['a man of unknown age unit', { sex: 1, age: 40, ageUnit: 9 }, '客户年龄/性别', '40岁/男'],
  ])('%s', (_n, extra, label, text) => {
    expect(line(row(extra), label)).toBe(text)
  })
})

describe('clinic refunds', () => {
  // Date months count from 0, so (2026, 0, 15) is 15 January and its start falls in December 2025.
  // The month steps back with the day number kept, which makes 31 March start at the text
  // 2026-02-31.
  it.each([
    [new Date(2026, 0, 15), '2025-12-15', '2026-01-15'],
    [new Date(2026, 9, 15), '2026-09-15', '2026-10-15'],
    [new Date(2026, 2, 31), '2026-02-31', '2026-03-31'],
    [new Date(2026, 2, 2), '2026-02-02', '2026-03-02'],
  ])('opened on %s searches from %s to %s, every state', async (now, from, to) => {
    const { api, calls } = fakeApi({ refundorderlist: () => page([]) })
    await useClinicRefunds({ api, now: () => now }).search()
    expect(calls[0].params).toEqual({ current: 1, size: 10, startTime: `${from} 00:00:00`, endTime: `${to} 23:59:59`, username: '', orderStatus: '3' })
  })

  it('a chosen state or day waits for "查询"; scrolling on keeps the filter of the last search', async () => {
    const full = Array.from({ length: 10 }, (_, i) => row({ orderId: String(i) }))
    // The second page gets ids with an x in front because the list is keyed by orderId, and its
    // rows must not share keys with the first page.
    const answers = [page(full), page(full.map((r) => ({ ...r, orderId: `x${r.orderId}` }))), page([])]
    const { api, calls } = fakeApi({ refundorderlist: () => answers.shift() })
    const r = useClinicRefunds({ api, now: () => new Date(2026, 4, 20) })
    await r.search()
    // The argument is an index into REFUND_STATES, not a state value: index 2 happens to hold
    // value 2, but index 0 holds value 3.
    r.chooseState(2)
    r.start.value = '2026-05-01'
    expect([r.typeLabel.value, r.orderStatus.value]).toEqual(['已退款', '2'])
    await r.loadMore()
    expect(calls[1].params).toMatchObject({ current: 2, orderStatus: '3', startTime: '2026-04-20 00:00:00' })
    await r.search()
    expect(calls[2].params).toMatchObject({ current: 1, orderStatus: '2', startTime: '2026-05-01 00:00:00' })
    expect(calls).toHaveLength(3)
  })

  it('an emptied day gets its default again before the search', async () => {
    const { api, calls } = fakeApi({ refundorderlist: () => page([]) })
    const r = useClinicRefunds({ api, now: () => new Date(2026, 4, 20) })
    await r.search()
    r.start.value = '2026-05-01'
    r.end.value = ''
    // One empty day restores both: the start chosen as 2026-05-01 goes back to 2026-04-20 as well.
    await r.search()
    expect(calls[1].params).toMatchObject({ startTime: '2026-04-20 00:00:00', endTime: '2026-05-20 23:59:59' })
  })

  it.each([
    ['another code shows its msg', () => ({ code: 500, msg: '服务繁忙' }), ['服务繁忙']],
    ['a failed call', () => Promise.reject(new Error('offline')), []],
  ])('%s, keeps the rows and leaves the footer loading', async (_n, second, notices) => {
    // The answers are functions so that the rejected promise is created at the call that awaits
    // it, not while the test is still being set up.
    const answers: Array<() => unknown> = [() => page(Array.from({ length: 10 }, (_, i) => row({ orderId: String(i) }))), second]
    const { api } = fakeApi({ refundorderlist: () => answers.shift()!() })
    const r = useClinicRefunds({ api })
    await r.search()
    await r.loadMore()
    expect(toasts(p)).toEqual(notices)
    expect([r.list.value.length, r.status.value]).toEqual([10, 'loading'])
  })
})
