/*
 * Tests the untreated order page by mounting it on a fake platform and reading the rendered text,
 * the recorded requests and the notices. Each test first calls backend to set the answers by
 * operation, then openOrder, which sets the query, mounts the page and waits for its requests. The
 * last group also calls itemPrice directly with a table of prices and refund marks. The platform
 * and the request state are renewed before each test, so requests counted in one test do not
 * include those of another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { push } from '../../app/stack'
import { fakeEntry } from '../../app/fakeStack'
import { installFakePlatform, json, type FakePlatform } from '../../platform/fake'
import type { HttpRequest, HttpResponse } from '../../platform/types'
import { resetRequestState } from '../../core/request'
import { fakeItem } from '../../core/fakeRecords'
import type { OrderItem } from '../../core/tubes'
import { itemPrice } from './order'
import OrderPage from './order.vue'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
})

/**
 * The ids are what an item's containerType refers to: '3/7' stands for both tubes, '3' for the
 * purple one.
 */
const catalogue = [
  { id: 3, containerName: '紫管', color: '#800080', url: '' },
  { id: 7, containerName: '红管', color: '#ff0000', url: '' },
]

/**
 * By default an item costs its list price and uses container 3, so a test states just what differs
 * from that.
 */
const item = (id: number, extra: Partial<OrderItem> = {}): OrderItem =>
  fakeItem({ id: String(id), pkProjectName: `项目${id}`, quantity: 1, amount: 10, originalPrice: 10, containerType: '3', ...extra })

/**
 * A paid order of a patient, with values picked for their display: freight -5 has to appear as ¥0,
 * and age 3 with unit 2 as 3月.
 */
const patientOrder = {
  id: 41,
  orderNo: 'NO41',
  orderStatus: 2,
  isYg: 2,
  account: 30,
  freight: -5,
  payChannel: 1,
  userName: '张三',
  age: 3,
  ageUnit: 2,
  sex: 2,
  sendingDoctor: '李医生',
  orderTime: '2026-03-01 09:00:00',
  payTime: '2026-03-01 09:01:00',
  samplingTime: '',
}

type Answers = Partial<Record<string, HttpResponse | { fail: object }>>

/** A backend answering by operation path; anything not given is a 404. */
function backend(order: object, items: OrderItem[], answers: Answers = {}) {
  // The answers of a normal opening; info is needed only when a coupon is looked up.
  const base: Answers = {
    getone: json({ code: 200, data: { payNumber: 'PN-9' } }),
    userbelongdept: json({ code: 200, data: {} }),
    getorderall: json({ code: 200, data: { rapidOrder: order, rapidOrderDetails: items } }),
    container: json({ code: 200, data: { records: catalogue } }),
    info: json({ code: 200, data: { oldPrice: 15 } }),
  }
  // The test's own answers come last and so replace the defaults of the same operation.
  const all = { ...base, ...answers }
  const answer = (r: HttpRequest) => {
    // The operation is the last segment of the path. The host serves to parse relative addresses
    // and has no effect on absolute ones.
    const a = all[new URL(r.url, 'http://app').pathname.split('/').pop()!] ?? json({ code: 404 })
    // Throwing stands for a request that failed on the way, as opposed to an answer carrying an
    // error code.
    if ('fail' in a) throw a.fail
    return a
  }
  p.answerAlways('', answer)
}

async function openOrder(query: Record<string, string> = { id: '41' }) {
  // Set before the mount, so the page finds its query when it starts.
  fakeEntry.query = query
  const w = mount(OrderPage, {})
  await flushPromises()
  return w
}

/**
 * Lists the operations in the order they were requested, which lets a test check the sequence as
 * well as the presence of a call.
 */
const ops = () => p.requests.map((r) => new URL(r.url, 'http://app').pathname.split('/').pop())
const titles = (w: Awaited<ReturnType<typeof openOrder>>) => w.findAll('.card__title').map((t) => t.text())
/** Each tube as its lines, joined with " | ". */
const tubeHeads = (w: Awaited<ReturnType<typeof openOrder>>) => w.findAll('.tube').map((t) => t.findAll('p').map((l) => l.text()).join(' | '))

describe('order page', () => {
  it('shows a patient order with its sections, tubes and prices', async () => {
    backend(patientOrder, [item(1, { containerType: '3/7', barCode: 'A00000000001', amount: 8 }), item(2, { quantity: 2 })])
    const w = await openOrder()
    // No info request here: the order has two items, and neither used a coupon.
    expect(ops()).toEqual(['getone', 'userbelongdept', 'getorderall', 'container'])
    expect(new URL(p.requests[2].url, 'http://app').search).toBe('?orderId=41')
    expect(w.find('.order__status-text').text()).toBe('订单已支付')
    expect(w.find('.order__refund').exists()).toBe(true)
    expect(titles(w)).toEqual(['检测项目', '试管信息', '患者信息', '时间信息'])
    // Item 1 costs 8 against a list price of 10 and shows both; item 2 costs its list price and
    // shows one amount.
    expect(w.findAll('.item').map((r) => r.text())).toEqual(['项目1*1¥8¥10', '项目2*2¥10'])
    expect(w.find('.item__original').element.tagName).toBe('S')
    const rows = Object.fromEntries(w.findAll('.row').map((r) => [r.find('.row__label').text(), r.find('.row__value').text()]))
    expect(rows).toMatchObject({ 支付方式: '微信', 运费: '¥0', 总价: '¥30.00', 年龄: '3月', 性别: '女', 送检医生: '李医生' })
    expect(rows).not.toHaveProperty('优惠券')
    // Item 1 needs both tubes, so it appears in each, and its barcode is shown on both. Item 2
    // adds its name to the purple tube, but its quantity of 2 leaves the count at x1.
    expect(tubeHeads(w)).toEqual(['紫管x1条码：A00000000001 | 项目1,项目2', '红管x1条码：A00000000001 | 项目1'])
    expect(w.find('.tube__dot').attributes('style')).toContain('background: #800080')

    await w.find('.order__next').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/untreated/entryBarCode?id=41')
  })

  it('a refunded order drops the tubes of its refunded items and shows the refund amount', async () => {
    backend({ ...patientOrder, orderStatus: 10, refuseAmount: 10 }, [
      item(1, { containerType: '7', status: 3, amount: 0 }),
      item(2, { containerType: '3', quantity: 2 }),
      item(3, { containerType: '3', status: 3, amount: 0 }),
    ])
    const w = await openOrder()
    // The red tube served only refunded item 1 and disappears. The purple one was shared by items
    // 2 and 3, so it stays and lists item 2 alone.
    expect(tubeHeads(w)).toEqual(['紫管x1 | 项目2'])
    expect(w.find('.order__refund').exists()).toBe(false)
    expect(w.findAll('.row').find((r) => r.text().startsWith('退款金额'))?.text()).toBe('退款金额¥10')
    expect(w.findAll('.item')[0].text()).toBe('项目1*1已退款¥0¥10')
  })

  it('an infection order lists one tube per item with its sample data, and no patient section', async () => {
    backend({ ...patientOrder, isYg: 1, userName: '三病区' }, [
      item(1, { containerType: '3', ygName: '空气', ygAddress: '手术室', ygObjective: '常规监测', hospitalBarcode: 'H1' }),
      item(2, { containerType: '3', ygName: '物表', ygAddress: '病房', ygObjective: '抽检' }),
    ])
    const w = await openOrder()
    expect(titles(w)).toEqual(['检测项目', '试管信息', '时间信息'])
    // Both items use container 3, yet they are not merged as a patient's would be, because each
    // sample has its own place and purpose. The second has no hospital barcode, so that line is
    // absent.
    expect(w.findAll('.tube').map((t) => t.findAll('p').map((l) => l.text()))).toEqual([
      ['紫管x1', '备注：空气', '采样地点：手术室', '采样目的：常规监测', '医院条码：H1', '项目1'],
      ['紫管x1', '备注：物表', '采样地点：病房', '采样目的：抽检', '项目2'],
    ])
  })

  it('a single item bought with a coupon shows the coupon row and no struck list price', async () => {
    backend(patientOrder, [item(1, { amount: 5, isUserCoupon: 1, couponId: 'cp-7' })])
    const w = await openOrder()
    // The coupon's id is sent as the productId, and the oldPrice of 15 in the answer becomes the
    // deduction of ¥15 below.
    expect(p.requests.find((r) => r.url.includes('/info?'))?.url).toMatch(/productId=cp-7$/)
    expect(w.findAll('.item').map((r) => r.text())).toEqual(['项目1*1¥5'])
    expect(w.findAll('.row').find((r) => r.text().startsWith('优惠券'))?.text()).toBe('优惠券-¥15')
  })

  it('two items never show a coupon row, even when one used a coupon', async () => {
    backend(patientOrder, [item(1, { amount: 5, isUserCoupon: 1, couponId: 'cp-7' }), item(2)])
    const w = await openOrder()
    expect(ops()).not.toContain('info')
    expect(w.findAll('.row').some((r) => r.text().startsWith('优惠券'))).toBe(false)
    // With no coupon row to explain the lower price, the struck list price is back for item 1,
    // which cost 5 instead of 10.
    expect(w.find('.item__original').text()).toBe('¥10')
  })

  it.each([
    ['a page opened with form', { id: '41', form: 'statistics' }, {}],
    ['an account of another province', { id: '41' }, { userbelongdept: json({ code: 4000, msg: '' }) }],
  ])('%s is read-only apart from the refund request', async (_n, query, answers) => {
    backend(patientOrder, [item(1)], answers)
    const w = await openOrder(query)
    // Either condition is enough to hide the button: a form value in the query, or code 4000 from
    // the province check.
    expect(w.find('.order__next').exists()).toBe(false)
    expect(w.find('.order__refund').exists()).toBe(true)
    expect(titles(w)).toContain('试管信息')
  })

  it('a failed order call leaves the fixed texts and the next button', async () => {
    backend(patientOrder, [], { getorderall: { fail: { errMsg: 'request:fail timeout' } } })
    const w = await openOrder()
    expect(titles(w)).toEqual(['时间信息'])
    // The button depends on the query and the province check, not on the order, so it survives the
    // failure.
    expect(w.find('.order__next').exists()).toBe(true)
    // The loading notice has to be closed on failure too, or it would stay over the page.
    expect(p.notices.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('a catalogue refused leaves the tube list empty', async () => {
    backend(patientOrder, [item(1)], { container: json({ code: 403, msg: 'no' }) })
    const w = await openOrder()
    // Tubes are drawn from the catalogue, so an item's container id alone yields none.
    expect(w.findAll('.tube')).toHaveLength(0)
  })

  it('the refund request carries the order and its pay serial number', async () => {
    backend(patientOrder, [item(1)], { customerrefund: json({ code: 200 }) })
    const w = await openOrder()
    await w.find('.order__refund').trigger('click')
    await w.find('textarea').setValue('拍错了')
    await w.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The pay number comes from the getone answer, and orderId is the number 41 of the loaded
    // order, not the text '41' of the query.
    expect(JSON.parse(p.requests.at(-1)!.body!)).toEqual({ orderNo: 'NO41', orderId: 41, refundReason: '拍错了', payNumber: 'PN-9' })
  })
})

describe('item price', () => {
  const patient = { orderStatus: 10, isYg: 2 }
  const infection = (orderStatus: number) => ({ orderStatus, isYg: 1 })
  // Each row gives the item, its order, whether a coupon was used and the expected display. A list
  // price of '10.00' must equal an amount of 10, so prices are compared by value. For infection
  // items, status 3 alone does not mark a refund: order status 9 gives 0, while order status 13 or
  // the item's own status 10 gives 1.
  it.each([
    ['same prices', item(1), patient, false, { refunded: 0, amount: '10' }],
    ['same price as text', item(1, { originalPrice: '10.00' as unknown as number }), patient, false, { refunded: 0, amount: '10' }],
    ['discounted', item(1, { amount: 8 }), patient, false, { refunded: 0, amount: '8', original: '10' }],
    ['discounted with a coupon', item(1, { amount: 8 }), patient, true, { refunded: 0, amount: '8' }],
    ['all refunded item', item(1, { amount: 0, orderStatus: 9, status: 3 }), patient, false, { refunded: 2, amount: '0', original: '10' }],
    ['infection item refunded in an order not in 13', item(1, { amount: 0, status: 3 }), infection(9), false, { refunded: 0, amount: '0', original: '10' }],
    ['infection item refunded in an order in 13', item(1, { amount: 0, status: 3 }), infection(13), false, { refunded: 1, amount: '0', original: '10' }],
    ['infection item in status 10 refunded', item(1, { amount: 0, status: 3, orderStatus: 10 }), infection(9), false, { refunded: 1, amount: '0', original: '10' }],
    ['refunded at its list price', item(1, { status: 3, orderStatus: 10 }), patient, false, { refunded: 1, amount: '10' }],
  ])('%s', (_n, it_, order, coupon, shown) => {
    // toEqual treats an undefined original like a missing one, so rows without it assert that no
    // list price is struck.
    expect(itemPrice(it_, order, coupon)).toEqual(shown)
  })

  // These statuses lie outside the refundable ones; status 2, used by the tests above, does offer
  // the button.
  it.each([1, 7, 8, 9, 10, 12, 13])('an order in status %s offers no refund', async (orderStatus) => {
    backend({ ...patientOrder, orderStatus }, [item(1)])
    const w = await openOrder()
    expect(w.find('.order__refund').exists()).toBe(false)
  })
})
