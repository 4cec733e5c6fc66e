/*
 * Tests the paid-order list of one clinic, first through the composable with a fake API, then
 * through the mounted page with a fake platform. The central rule is that paging counts the
 * records the server sent, while the visible list holds only orders with payStatus 2. Each test
 * queues its page answers before the first load, and the fakes hand them out in request order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { push } from '../../app/stack'
import { pageHooks } from '../../app/fakeStack'
import { installFakePlatform, json, type FakePlatform } from '../../platform/fake'
import { resetRequestState } from '../../core/request'
import { useClinicOrders, deriveOrder } from './doctor'
import { fakeApi, type FakeApi } from '../../core/fakeApi'
import { operations } from '../../core/operations'
import Doctor from './doctor.vue'
import { fakeItem, fakeOrder } from '../../core/fakeRecords'
import type { OrderWithItems } from '../../core/records'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
})

/**
 * The counter is not reset between tests, so ids stay unique across them. An expected id must
 * therefore be worked out from seq, not written as a fixed number.
 */
let seq = 0
const order = (payStatus: number, extra: Record<string, unknown> = {}, prices: number[] = [10]): OrderWithItems => {
  const id = String(++seq)
  return {
    rapidOrder: fakeOrder({ id, orderNo: `NO${id}`, isYg: 2, userName: '张三', age: 30, ageUnit: 1, sex: 1, orderTime: '2026-03-01 09:00:00', payStatus, account: 8, ...extra }),
    rapidOrderDetails: prices.map((originalPrice, i) =>
      fakeItem({ id: `${id}-${i}`, pkProjectName: `项目${i + 1}`, quantity: 1, amount: originalPrice, originalPrice, containerType: '3' }),
    ),
  }
}
const pageOf = (records: unknown[]) => ({ code: 200, data: { records } })
const currents = (f: FakeApi) => f.paramsOf('getOrderList').map((q) => q.current)

describe('clinic order list', () => {
  it('derives the item names and the summed list price', () => {
    const o = deriveOrder(order(2, {}, [10, 20.5, 30]))
    expect(o.pkProjectName).toBe('项目1,项目2,项目3')
    // 10 + 20.5 + 30 is 60.5, formatted with two decimals as a string.
    expect(o.rapidOrder.originalPrice).toBe('60.50')
    // No items means joining an empty array and summing from 0, which gives an empty name and
    // "0.00".
    const empty = deriveOrder({ rapidOrder: fakeOrder({ id: '1', orderNo: 'x' }), rapidOrderDetails: [] })
    expect([empty.pkProjectName, empty.rapidOrder.originalPrice]).toEqual(['', '0.00'])
  })

  it('a full page of unpaid orders shows nothing and still asks for the next page', async () => {
    // Ten records fill a page of size 10, so the status must stay "loadmore" although the filter
    // hides all ten. Counting visible rows instead would end the list here and hide the paid order
    // on page 2.
    const f = fakeApi().answer('getOrderList', pageOf(Array.from({ length: 10 }, () => order(1))), pageOf([order(2), order(3)]))
    const l = useClinicOrders({ api: f.api })
    await l.load('c1')
    expect(f.paramsOf('getOrderList')[0]).toEqual({ current: 1, size: 10, deptId: 'c1' })
    expect(l.list.value).toEqual([])
    expect(l.status.value).toBe('loadmore')

    await l.loadMore()
    expect(currents(f)).toEqual([1, 2])
    expect(l.list.value.map((o) => o.rapidOrder.payStatus)).toEqual([2])
    // The second page holds two records, fewer than ten, and that ends the list.
    expect(l.status.value).toBe('nomore')
  })

  it('a full page followed by an empty one ends the list at the next scroll', async () => {
    const f = fakeApi().answer('getOrderList', pageOf(Array.from({ length: 10 }, () => order(2))), pageOf([]))
    const l = useClinicOrders({ api: f.api })
    await l.load('c1')
    expect([l.list.value.length, l.status.value]).toEqual([10, 'loadmore'])
    await l.loadMore()
    expect([l.list.value.length, l.status.value]).toEqual([10, 'nomore'])
    // Once the status is "nomore", another scroll must send nothing, so the call count stays at
    // two.
    await l.loadMore()
    expect(f.calls).toHaveLength(2)
  })

  it('shows "加载中..." while a page loads and keeps the list when a page fails', async () => {
    const f = fakeApi().answer('getOrderList', pageOf(Array.from({ length: 10 }, () => order(2))), { reject: { errMsg: 'request:fail timeout' } })
    const l = useClinicOrders({ api: f.api })
    await l.load('c1')
    await l.loadMore()
    expect(p.notices.filter((n) => n.title === '加载中...')).toHaveLength(2)
    // The loading notice is hidden in a finally block, so the rejected second page takes it down
    // too.
    expect(p.notices.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(l.list.value).toHaveLength(10)
  })

  it('shows each order’s rows and opens it', async () => {
    p.answer(operations.getOrderList.path, json(pageOf([order(2, { sex: 2, ageUnit: 2, age: 5 }, [10, 20.5, 30]), order(2, { isYg: 1, userName: '三病区' }), order(1)])))
    const w = mount(Doctor, {})
    // The page's load hooks are run by hand with the query that navigation would pass.
    for (const l of pageHooks.load) l({ deptId: 'c1', name: '康宁诊所' })
    await flushPromises()
    expect(w.find('.clinic-orders__name').text()).toBe('康宁诊所')
    const rows = w.findAll('.order-row')
    expect(rows).toHaveLength(2)
    const lines = rows[0].findAll('p').map((l) => l.text().replace(/\s+/g, ' '))
    expect(lines).toEqual([`订单编号：NO${seq - 2}`, '用户信息：张三 / 5月 ♀', '项目：项目1,项目2,项目3', '下单时间：2026-03-01 09:00:00'])
    expect(rows[0].findAll('.order-row__money span').map((s) => s.text())).toEqual(['费用: ¥60.50', '实际支付: ¥8', '已付款'])
    expect(rows[1].findAll('p')[1].text()).toBe('用户信息：三病区')
    expect(w.find('.load-more').text()).toBe('没有更多了')

    await rows[1].find('.tap-row__link').trigger('click')
    expect(push).toHaveBeenCalledWith(`/pages/untreated/order?id=${seq - 1}`)
  })
})
