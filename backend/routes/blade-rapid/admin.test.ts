/*
 * Checks who may see a unit's record and its count of waiting orders, using units described by how
 * they relate to the demo accounts. Expected values come from the same app's database, so they
 * follow the seeded data. All tests share one app, and one of them changes an order, so counts
 * must be read afresh instead of being kept between tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../../core/operations'
import { SCOPE_CTE } from '../../auth'
import { authed, build, call, signIn } from '../../test/helper'

let app: FastifyInstance
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await build()
  // Only these three accounts send requests; the others serve to look up their units.
  for (const account of ['demo1', 'demo3', 'demo6']) tokens[account] = (await signIn(app, account)).access_token
})
afterAll(() => app.close())

/**
 * Returns the first column of the first row. Without a match the result is undefined despite the
 * cast.
 */
const one = (sql: string, ...args: string[]) => app.db.prepare(sql).pluck().get(...args) as string
const deptOf = (account: string) => one('SELECT dept_id FROM users WHERE account = ?', account)

// Units named by how they relate to demo6, a salesman.
const units: Record<string, () => string> = {
  'own unit': () => deptOf('demo6'),
  'own clinic': () => one('SELECT id FROM departments WHERE parent_id = ? ORDER BY sort DESC', deptOf('demo6')),
  'area above': () => deptOf('demo5'),
  'sibling salesman': () =>
    one('SELECT id FROM departments WHERE parent_id = ? AND id <> ?', deptOf('demo5'), deptOf('demo6')),
  'clinic of the other division': () =>
    one(
      `${SCOPE_CTE} SELECT id FROM departments WHERE dept_category = 7 AND id NOT IN (SELECT id FROM scope) ORDER BY id DESC`,
      deptOf('demo2'),
    ),
  'top unit': () => deptOf('demo1'),
  'province below': () => deptOf('demo4'),
  // Ids stay text because they exceed what a JavaScript number holds exactly: this one would turn
  // into 1600000000000000000.
  unknown: () => '1599999999999999999',
  'no id': () => '',
}

describe('getdeptinfo', () => {
  it.each([
    ['demo6', 'own unit', 6],
    ['demo6', 'own clinic', 7],
    ['demo3', 'province below', 4],
    ['demo3', 'own clinic', 7],
    ['demo1', 'clinic of the other division', 7],
    ['demo1', 'top unit', 1],
  ])('%s sees the %s', async (account, unit, category) => {
    // The unit is looked up inside the test, since app.db doesn't exist yet when the table of
    // cases is built.
    const id = units[unit]()
    const res = await app.inject({
      method: 'GET',
      url: `/api${operations.getdeptinfo.path}`,
      query: { id },
      headers: authed(tokens[account]),
    })
    // Reading the row directly gives the expected parent and name without fixing seeded values in
    // the test.
    const row = app.db.prepare('SELECT parent_id, dept_name FROM departments WHERE id = ?').get(id) as {
      parent_id: string
      dept_name: string
    }
    expect(res.json()).toMatchObject({
      code: 200,
      success: true,
      data: { id, deptCategory: category, parentId: row.parent_id, deptName: row.dept_name },
    })
    expect(typeof res.json().data.deptCategory).toBe('number')
  })

  it.each([
    ['demo6', 'area above'],
    ['demo6', 'sibling salesman'],
    ['demo6', 'top unit'],
    ['demo3', 'clinic of the other division'],
    ['demo1', 'unknown'],
  ])('%s is refused the %s', async (account, unit) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api${operations.getdeptinfo.path}`,
      query: { id: units[unit]() },
      headers: authed(tokens[account]),
    })
    // The whole body is compared, and a foreign unit and an unknown id must answer alike, so a
    // caller can't learn which ids exist.
    expect(res.json()).toEqual({ code: 400, success: false, msg: '无权查看该机构', data: null })
  })

  it('names the field when the id is empty', async () => {
    const res = await app.inject({ method: 'GET', url: `/api${operations.getdeptinfo.path}`, query: { id: units['no id']() }, headers: authed(tokens.demo1) })
    // An empty id gets the message for bad parameters, not the one for a unit out of reach.
    expect(res.json()).toEqual({ code: 400, success: false, msg: '请求参数有误', data: null })
  })
})

describe('getSalesmansum', () => {
  const sum = async (account: string, deptId: string) =>
    (await call(app, 'getSalesmansum', { deptId }, tokens[account])).json()

  // Counted by walking the tree in the test, not with the handler's query.
  function paidBelow(deptId: string): number {
    // Adds the unit's own paid orders to those of each child, recursively. A clinic has no
    // children and ends the descent: a salesman with none of his own and clinics with 3 and 4 gets
    // 0 + 3 + 4 = 7.
    const children = app.db.prepare('SELECT id FROM departments WHERE parent_id = ?').pluck().all(deptId) as string[]
    const own = app.db.prepare('SELECT COUNT(*) FROM orders WHERE dept_id = ? AND order_status = 2').pluck().get(deptId) as number
    return own + children.reduce((n, id) => n + paidBelow(id), 0)
  }

  it.each([
    ['demo1', 'top unit'],
    ['demo3', 'province below'],
    ['demo6', 'own unit'],
    ['demo6', 'own clinic'],
  ])('%s gets the paid orders waiting below the %s', async (account, unit) => {
    const id = units[unit]()
    const body = await sum(account, id)
    expect(body).toMatchObject({ code: 200, success: true })
    expect(body.data).toBe(paidBelow(id))
  })

  it('is above zero for every demo account, and drops once an order is taken in', async () => {
    // The drop tested below needs at least one waiting order to take in; zero would also let the
    // comparisons above pass without proving anything.
    for (let level = 1; level <= 6; level++) expect(paidBelow(deptOf(`demo${level}`)), `demo${level}`).toBeGreaterThan(0)
    const before = (await sum('demo6', deptOf('demo6'))).data
    // Moves exactly one order of a clinic directly below demo6's unit from status 2 to 3. The
    // change stays in the shared database, so later tests see one waiting order fewer.
    app.db
      .prepare(`UPDATE orders SET order_status = 3 WHERE id =
        (SELECT id FROM orders WHERE order_status = 2 AND dept_id IN (SELECT id FROM departments WHERE parent_id = ?) LIMIT 1)`)
      .run(deptOf('demo6'))
    expect((await sum('demo6', deptOf('demo6'))).data).toBe(before - 1)
  })

  it.each([
    ['demo6', 'area above'],
    ['demo6', 'sibling salesman'],
    ['demo3', 'clinic of the other division'],
  ])('%s is refused the %s', async (account, unit) => {
    // The scope check applies to the count as well, so a foreign unit's workload isn't given away.
    expect(await sum(account, units[unit]())).toMatchObject({ code: 400, success: false, msg: '无权查看该机构' })
  })
})
