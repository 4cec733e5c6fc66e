/*
 * Mounts the drill-down list on a fake platform, fires the page hooks by hand and checks the
 * requests sent, the rows rendered and the address opened. The upper levels fetch on load and the
 * clinic level on show, so the tests tell the two apart by counting requests. The last group
 * reuses a mounted page and checks what becomes of the rows from its earlier visit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

import { push } from '../app/stack'
import { pageHooks } from '../app/fakeStack'
import { installFakePlatform, json, type FakePlatform } from '../platform/fake'
import { resetRequestState } from '../core/request'
import { loadSession, setUserInfo } from '../core/session'
import { operations, type TokenAnswer } from '../core/operations'
import DrillDownList from './DrillDownList.vue'
import type { DrillDownPath } from './drillDown'

let p: FakePlatform

beforeEach(() => {
  p = installFakePlatform()
  loadSession()
  // `dept_id` is the unit that load falls back to when the address has no id.
  setUserInfo({ access_token: 'tk', user_id: 'u', dept_id: 'own-dept', account: 'demo', nick_name: 'x' } as TokenAnswer)
  resetRequestState()
})

/**
 * Counts come as numbers, zero and a numeric string. The upper levels list all three rows; the
 * clinic level converts with Number and drops the zero.
 */
const rows = [
  { id: 'a', title: '华东大区', orderCount: 3 },
  { id: 'b', title: '华西大区', orderCount: 0 },
  { id: 'c', title: '华南大区', orderCount: '2' },
]

/**
 * Registers more answers than a test needs, so an extra request shows up in the request count.
 */
function answerWith(data: unknown, times = 5) {
  for (let i = 0; i < times; i++) p.answer(operations.getSalesman.path, json({ code: 200, data }))
}

/**
 * Flattens each request into its operation name and query. Values read from an address are
 * strings, so level 2 appears here as '2'.
 */
const sent = () =>
  p.requests.map((r) => {
    const url = new URL(r.url, 'http://app')
    return { op: url.pathname.split('/').pop(), ...Object.fromEntries(url.searchParams) } as Record<string, string | undefined>
  })

/**
 * The hooks run in the order load, then show, after mounting has registered them. Show needs the
 * unit that load stored, since the clinic level fetches only there.
 */
async function openPage(path: DrillDownPath, query: Record<string, string> = {}) {
  const Page = defineComponent({ render: () => h(DrillDownList, { path }) })
  const w = mount(Page, {})
  for (const l of pageHooks.load) l(query)
  for (const s of pageHooks.show) s()
  await flushPromises()
  return w
}

const shown = (w: Awaited<ReturnType<typeof openPage>>) => w.findAll('.drill__row').map((r) => r.text())

describe('drill-down list', () => {
  it.each([
    ['pages/untreated/region', '大区经理列表', '2', '/pages/untreated/province?id=a'],
    ['pages/untreated/province', '省区经理列表', '3', '/pages/untreated/area?id=a'],
    ['pages/untreated/area', '区域主管列表', '4', '/pages/untreated/saleman?id=a'],
    ['pages/untreated/saleman', '业务员列表', '5', '/pages/untreated/clinic?id=a'],
  ] as const)('%s: "%s" asks for level %s once, lists every unit and opens %s', async (path, title, level, target) => {
    answerWith(rows)
    const w = await openPage(path, { id: 'unit-9' })
    expect(w.find('.nav-bar__title').text()).toBe(title)
    expect(sent()).toEqual([{ op: 'getSalesman', defDeptCategory: level, deptId: 'unit-9' }])
    expect(shown(w)).toEqual(['华东大区有3笔订单未处理', '华西大区有0笔订单未处理', '华南大区有2笔订单未处理'])

    // Coming back to an upper level must not fetch again: its show resolves without a request.
    for (const s of pageHooks.show) s()
    await flushPromises()
    expect(p.requests).toHaveLength(1)

    await w.findAll('.drill__row')[0].find('button').trigger('click')
    expect(push).toHaveBeenCalledWith(target)
  })

  it('without an id it lists the units under the account’s own department', async () => {
    answerWith(rows)
    await openPage('pages/untreated/region')
    expect(sent()[0]).toMatchObject({ defDeptCategory: '2', deptId: 'own-dept' })
  })

  it('the clinic page lists only clinics with pending orders and opens their order list', async () => {
    answerWith([
      { id: 11, title: '康宁诊所', orderCount: 2 },
      { id: 12, title: '仁心诊所', orderCount: 0 },
    ])
    const w = await openPage('pages/untreated/clinic', { id: 'sale-1' })
    expect(w.find('.nav-bar__title').text()).toBe('诊所未处理订单')
    expect(sent()).toEqual([{ op: 'getSalesman', defDeptCategory: '6', deptId: 'sale-1' }])
    // The clinic with a count of 0 is filtered out before the rows reach the list.
    expect(shown(w)).toEqual(['康宁诊所有2笔订单未处理'])
    await w.find('.drill__row').find('button').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/untreated/doctor?deptId=11&name=康宁诊所')
  })

  it('the clinic page reloads on every return, so a clinic taken care of disappears', async () => {
    // One answer is enough for opening, since load only stores the unit here and show sends the
    // request.
    p.answer(operations.getSalesman.path, json({ code: 200, data: [{ id: 11, title: '康宁诊所', orderCount: 1 }, { id: 13, title: '济世诊所', orderCount: 4 }] }))
    const w = await openPage('pages/untreated/clinic', { id: 'sale-1' })
    expect(shown(w)).toHaveLength(2)

    p.answer(operations.getSalesman.path, json({ code: 200, data: [{ id: 11, title: '康宁诊所', orderCount: 0 }, { id: 13, title: '济世诊所', orderCount: 4 }] }))
    for (const s of pageHooks.show) s()
    await flushPromises()
    // Both requests carry sale-1: the unit from load is kept between shows.
    expect(sent().map((s) => s.deptId)).toEqual(['sale-1', 'sale-1'])
    expect(shown(w)).toEqual(['济世诊所有4笔订单未处理'])
  })

  it('a failed call leaves the list as it was', async () => {
    p.answer(operations.getSalesman.path, json({ code: 200, data: rows }))
    const w = await openPage('pages/untreated/clinic')
    p.answer(operations.getSalesman.path, { fail: { errMsg: 'request:fail timeout' } })
    for (const s of pageHooks.show) s()
    await flushPromises()
    // Two of the three rows, because the clinic level had already dropped the one with 0 orders.
    // The failure settles with null, which leaves rows that are not set aside untouched.
    expect(shown(w)).toHaveLength(2)
  })
})

describe('drill-down list opened again', () => {
  const hidden = (w: Awaited<ReturnType<typeof openPage>>) => w.find('.drill__list').classes('rows--aside')

  it.each([
    ['the new answer replaces the rows set aside', json({ code: 200, data: rows.slice(0, 1) }), ['华东大区有3笔订单未处理'], false],
    ['a failed call leaves no rows of the last visit', { fail: { errMsg: 'request:fail timeout' } }, [], false],
  ] as const)('%s', async (_n, answer, rowsAfter, hiddenAfter) => {
    p.answer(operations.getSalesman.path, json({ code: 200, data: rows }))
    const w = await openPage('pages/untreated/region', { id: 'unit-9' })
    // Reuse sets the rows aside: they stay in the page, hidden and inert, until the next load is
    // answered.
    for (const r of pageHooks.reuse) r()
    await flushPromises()
    expect(hidden(w)).toBe(true)
    expect(w.find('.drill__list').attributes('inert')).toBeDefined()
    p.answer(operations.getSalesman.path, answer)
    for (const l of pageHooks.load) l({})
    await flushPromises()
    // The new load has no id, so the account's own unit must be asked for, not unit-9 from the
    // first visit.
    expect(sent().at(-1)).toMatchObject({ deptId: 'own-dept' })
    // Unlike a failed reload of visible rows, a failure here empties the list, as rows set aside
    // belong to another visit.
    expect(shown(w)).toEqual(rowsAfter)
    expect(hidden(w)).toBe(hiddenAfter)
  })
})
