/*
 * Mounts the order detail page against a fake platform and a fake page stack, then checks which
 * requests it sends and what it renders. openDetail() prepares the backend, mounts the page, runs
 * the load hooks the page has registered and waits for the answers, in that order. The last group
 * calls itemPrice() directly, because the refund mark depends on a mode that the detail page
 * fixes.
 */
import { fakeItem } from '../../core/fakeRecords'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Button, Dialog, Icon, Loading, Popup } from 'vant'

// Vitest hoists this above the imports, so the page gets the fake stack as well. The factory loads
// the same module that is imported below, which is why pageHooks here holds the hooks the page
// registered.
vi.mock('../../app/stack', () => import('../../app/fakeStack'))

import { pageHooks, resetFakeStack } from '../../app/fakeStack'
import { installFakePlatform, json, type FakePlatform } from '../../platform/fake'
import type { HttpRequest } from '../../platform/types'
import { resetRequestState } from '../../core/request'
import type { OrderItem } from '../../core/tubes'
import { itemPrice } from '../../composables/useOrderView'
import DetailPage from './searchordedetail.vue'

let p: FakePlatform
// The request state, the fake stack and its hooks live in modules and outlast a test; without
// these resets a hook of an earlier page would run again.
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  resetFakeStack()
})

const item = (id: number, extra: Partial<OrderItem> = {}): OrderItem =>
  fakeItem({
    id: String(id),
    pkProjectName: `项目${id}`,
    quantity: 1,
    amount: 10,
    originalPrice: 10,
    containerType: '7',
    ygName: '空气',
    ygAddress: '治疗室',
    ygObjective: '环境监测',
    ...extra,
  })
const order = { id: 52, orderNo: 'NO52', orderStatus: 3, isYg: 2, isNewAdd: 0, account: 10, payChannel: 3, userName: '王芳', sex: 2 }

function backend(o: object, items: OrderItem[]) {
  const answers: Record<string, unknown> = {
    getone: { code: 200, data: { payNumber: 'PN-1' } },
    getorderall: { code: 200, data: { rapidOrder: o, rapidOrderDetails: items } },
    container: { code: 200, data: { records: [{ id: 7, containerName: '院感采样管', color: '#e67e22', url: '' }] } },
  }
  // Answers are looked up by the last segment of the path, and an unlisted operation gets code
  // 404. The base address merely lets URL parse a relative path.
  const answer = (r: HttpRequest) => json(answers[new URL(r.url, 'http://app').pathname.split('/').pop()!] ?? { code: 404 })
  p.answerAlways('', answer)
}

async function openDetail(o: object, items: OrderItem[] = [item(1)]) {
  backend(o, items)
  // The Vant components are registered under the names the page's template uses, since no app has
  // installed them here.
  const w = mount(DetailPage, { global: { components: { VanIcon: Icon, VanDialog: Dialog, VanPopup: Popup, VanButton: Button, VanLoading: Loading } } })
  // There is no real navigation, so the load hooks are run by hand; they exist only after mount,
  // when the page's setup has registered them.
  for (const l of pageHooks.load) l({ orderNo: 'NO52', orderId: '52' })
  await flushPromises()
  return w
}
const ops = () => p.requests.map((r) => new URL(r.url, 'http://app').pathname.split('/').pop())

describe('order detail', () => {
  it('loads the order by orderId, asks nothing about taking it in and offers no next step', async () => {
    const w = await openDetail(order)
    expect(ops()).toEqual(['getone', 'getorderall', 'container'])
    // Index 1 is getorderall, which relies on the request order checked just above.
    expect(new URL(p.requests[1].url, 'http://app').search).toBe('?orderId=52')
    expect(w.find('.order__status-text').text()).toBe('业务已确认')
    expect(w.text()).not.toContain('下一步')
  })

  // The cases lie on both sides of DETAIL_REFUNDABLE: 2, 7 and 9 are outside the list, the others
  // in it.
  it.each([
    [2, false],
    [3, true],
    [6, true],
    [11, true],
    [14, true],
    [7, false],
    [9, false],
  ])('an order in status %s offers a refund: %s', async (orderStatus, offered) => {
    const w = await openDetail({ ...order, orderStatus })
    expect(w.find('.order__refund').exists()).toBe(offered)
  })

  it('an add-on order says so in its header', async () => {
    const w = await openDetail({ ...order, isNewAdd: 1, orderStatus: 5 })
    expect(w.find('.order__status-text').text()).toBe('实验室已签收（加做订单）')
  })

  it('an infection sample names its specimen', async () => {
    const w = await openDetail({ ...order, isYg: 1 })
    expect(w.findAll('.tube__line').map((l) => l.text())).toEqual(['标本名称：空气', '采样地点：治疗室', '采样目的：环境监测', '项目1'])
  })

  it('a refunded infection sample stays listed, marked, but needs no tube; an unknown container is another tube', async () => {
    // Container 7 is known to backend() and 99 is not, hence the two-part name "院感采样管/其他试管". The
    // second item also uses container 7, so a refund that was not left out would show up among the
    // tubes.
    const items = [item(1, { containerType: '7/99' }), item(2, { status: 3, orderStatus: 13, amount: 8 })]
    const w = await openDetail({ ...order, isYg: 1, orderStatus: 13 }, items)
    expect(w.findAll('.item__name').map((n) => n.text())).toEqual(['项目1*1', '项目2*1'])
    expect(w.findAll('.item')[1].find('.item__refunded').exists()).toBe(true)
    expect(w.findAll('.tube__name').map((n) => n.text())).toEqual(['院感采样管/其他试管x1'])
  })

  it('a wholly refunded patient order has no tube card left', async () => {
    // The item carries status 3 as well as the order's 9; the titles checked below are all the
    // cards that remain.
    const w = await openDetail({ ...order, orderStatus: 9 }, [item(1, { status: 3, orderStatus: 9 })])
    expect(w.findAll('.card__title').map((t) => t.text())).toEqual(['检测项目', '患者信息', '时间信息'])
  })
})

describe('order detail opened again', () => {
  it('is reset as it closes: nothing of the order shows, the refund reason is gone, a late answer is dropped', async () => {
    const w = await openDetail(order)
    await w.find('.order__refund').trigger('click')
    await flushPromises()
    await w.find('textarea').setValue('患者要求改期复查')
    // An answer of the last visit still on its way.
    let release: () => void = () => {}
    // The answer is held back until release() is called, so it can be made to arrive after the
    // page was reset. Its order number LATE differs from the first one, so that it would show if
    // it were taken.
    p.answerAlways('getorderall', () => new Promise((r) => (release = () => r(json({ code: 200, data: { rapidOrder: { ...order, orderNo: 'LATE' }, rapidOrderDetails: [item(1)] } })))))
    for (const l of pageHooks.load) l({ orderNo: 'NO52', orderId: '52' })
    // A hook returning false would mean that the page refuses to be kept for another opening.
    expect(pageHooks.reuse.map((reset) => reset())).not.toContain(false)
    release()
    await flushPromises()
    expect(w.find('.row__value').text()).toBe('')
    expect(w.find('.order__refund').exists()).toBe(false)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('the refund marks of a patient order’s item', () => {
  // An amount of 0 beside an original price of 10, with status 3, is what a refunded item looks
  // like here; each case adds the item's own order status.
  const refunded = (extra: Partial<OrderItem>) => item(1, { amount: 0, originalPrice: 10, status: 3, ...extra })
  // The last two columns are the expected marks in the modes "all" and "infection". They differ in
  // the first case (1 against 2) and in the last, where an order in status 6 gives 0 against 1.
  it.each([
    ['refunded item of a fully refunded order', refunded({ orderStatus: 9 }), 9, 1, 2],
    ['refunded item of a partly refunded order before signing', refunded({ orderStatus: 10 }), 10, 1, 1],
    ['refunded item of a partly refunded order after signing', refunded({ orderStatus: 13 }), 13, 1, 1],
    ['refunded item, order in status 13', refunded({ orderStatus: 6 }), 13, 1, 1],
    ['refunded item of an order in status 6', refunded({ orderStatus: 6 }), 6, 0, 1],
  ])('%s', (_n, it_, orderStatus, detail, confirmation) => {
    const o = { orderStatus, isYg: 2 }
    expect(itemPrice(it_, o, true, 'all').refunded).toBe(detail)
    expect(itemPrice(it_, o, true, 'infection').refunded).toBe(confirmation)
  })
})
