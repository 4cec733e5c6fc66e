/*
 * Signs six demo accounts in to one built app and checks the statistics, subordinate and test item
 * answers against each other and against direct reads of the app's database. Tokens are gathered
 * once before the tests, and the helpers look them up by account name. The tests only read, so
 * they don't depend on each other's order. Periods are counted back from today, so the months
 * asked for move with the calendar.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generator } from '../../seed/organisation'
import { build, call, signIn } from '../../test/helper'

let app: FastifyInstance
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await build()
  for (let level = 1; level <= 6; level++) tokens[`demo${level}`] = (await signIn(app, `demo${level}`)).access_token
})
afterAll(() => app.close())

const db = () => app.db
/**
 * pluck makes get return the bare column value instead of a row object.
 */
const deptOf = (account: string) => db().prepare('SELECT dept_id FROM users WHERE account = ?').pluck().get(account) as string
const ask = async (account: string, name: Parameters<typeof call>[1], params: Record<string, string | number> = {}) =>
  (await call(app, name, params, tokens[account])).json()

const pad = (n: number) => String(n).padStart(2, '0')
const monthText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
/**
 * The Date constructor carries a negative month into the year before: in February 2026, n = 3
 * gives month index -2, which is November 2025. Day 1 is fixed because a day such as the 31st
 * would spill over into the next month when the target month is shorter.
 */
const monthsBack = (n: number) => {
  const now = new Date()
  return monthText(new Date(now.getFullYear(), now.getMonth() - n, 1))
}

/** The same figures worked out in plain code from every row, without the backend's queries. */
function independentTotals(unitId: string, queryTime: string) {
  const depts = db().prepare('SELECT id, parent_id AS parentId FROM departments').all() as { id: string; parentId: string }[]
  // Starts with the unit itself and adds children whose parent is already in the set. A pass may
  // meet a child before its parent, so passes repeat until one adds nothing; the order of the rows
  // therefore doesn't matter.
  const below = new Set([unitId])
  for (let grew = true; grew; ) {
    grew = false
    for (const d of depts) {
      if (below.has(d.parentId) && !below.has(d.id)) {
        below.add(d.id)
        grew = true
      }
    }
  }
  // A month such as '2026-03' splits into two numbers and leaves d undefined, which makes inPeriod
  // accept every day of it. '2026-03-05' sets d to 5 and narrows the period to that day.
  const [y, m, d] = queryTime.split('-').map(Number)
  const inPeriod = (time: string) => {
    const [date] = time.split(' ')
    const [ty, tm, td] = date.split('-').map(Number)
    return ty === y && tm === m && (d === undefined || td === d)
  }
  // Reads all orders and filters them here, so that a mistake in the backend's SQL conditions
  // can't be repeated in the expected figure. Orders with status 1 don't count.
  const orders = (db().prepare('SELECT dept_id, order_status, account_fen, refuse_amount_fen, order_time FROM orders').all() as {
    dept_id: string
    order_status: number
    account_fen: number
    refuse_amount_fen: number
    order_time: string
  }[]).filter(o => below.has(o.dept_id) && o.order_status !== 1 && inPeriod(o.order_time))
  // The turnover is net of refunds and stays in whole fen, so the sum is exact.
  return { fen: orders.reduce((s, o) => s + o.account_fen - o.refuse_amount_fen, 0), count: orders.length }
}

/**
 * Rounding is needed because yuan arrive as floating point numbers: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

describe('business figures', () => {
  it('a unit’s totals equal the sum over its subordinates and a direct count over its orders, for random periods', async () => {
    const rnd = generator(7)
    const units = [1, 2, 3, 4, 5, 6].map(l => ({ account: `demo${l}`, deptId: deptOf(`demo${l}`) }))
    for (let run = 0; run < 24; run++) {
      const { account, deptId } = units[rnd.int(0, units.length - 1)]
      const month = monthsBack(rnd.int(0, 6))
      // About half of the runs ask for a whole month and the rest for one day. Days stop at 28 so
      // that the date exists in every month, February included. An empty day is a fair draw, as
      // nothing below demands a figure above zero.
      const queryTime = rnd.next() < 0.5 ? month : `${month}-${pad(rnd.int(1, 28))}`
      const [totals, rows] = await Promise.all([
        ask(account, 'countAchievement', { deptId, queryTime }),
        ask(account, 'getDeptListData', { deptId, queryTime }),
      ])
      const direct = independentTotals(deptId, queryTime)
      // Shown with a failing assertion, to tell which of the drawn accounts and periods broke.
      const label = `${account} ${queryTime}`
      expect(totals.code, label).toBe(200)
      expect(fen(totals.data.sumAchievement), label).toBe(direct.fen)
      expect(totals.data.orderNum, label).toBe(direct.count)
      // Each row is turned into fen before adding, so floating point errors can't build up over
      // many rows.
      const subSum = (rows.data as { countMoney: number }[]).reduce((s, r) => s + fen(r.countMoney), 0)
      expect(subSum, label).toBe(direct.fen)
    }
  })

  it('differ from one month to the next', async () => {
    // No deptId is sent, so the route falls back to the account's own unit. The current month is
    // left out, since it may have only just begun.
    const sums = await Promise.all(
      [1, 2, 3, 4, 5].map(async n => (await ask('demo2', 'countAchievement', { queryTime: monthsBack(n) })).data.sumAchievement),
    )
    expect(sums.every(s => s > 0)).toBe(true)
    // A Set drops equal values, so its size matches only if no two months have the same sum, as
    // they would if the period were ignored.
    expect(new Set(sums).size).toBe(sums.length)
  })

  it('recharge, new-clinic and clinic figures agree with the lists they open', async () => {
    for (const n of [0, 1, 2, 3]) {
      const queryTime = monthsBack(n)
      const deptId = deptOf('demo3')
      const totals = (await ask('demo3', 'countAchievement', { deptId, queryTime })).data
      // The total counts clinics that recharged, once each, and so must equal rechargeNum however
      // many payments a clinic made.
      const users = (await ask('demo3', 'pagerechargeuser', { deptId, queryTime, current: 1, size: 100 })).data
      // Only the first page is read, so the sum below is complete as long as the period has at
      // most 100 payments.
      const payments = (await ask('demo3', 'pagerecharge', { deptId, queryTime, current: 1, size: 100 })).data
      expect(users.total).toBe(totals.rechargeNum)
      expect(payments.records.reduce((s: number, r: { allPayMoney: number }) => s + fen(r.allPayMoney), 0)).toBe(fen(totals.rechargeMoney))
      const newClinics = (await ask('demo3', 'getnewdeptlist', { number: 6, deptId, queryTime })).data
      expect(newClinics).toHaveLength(totals.newDeptNum)
      // The route adds 1 to defDeptCategory, so 4 asks for counts per unit of category 5. Together
      // they must account for every new clinic.
      const perArea = (await ask('demo3', 'getnewcontclinic', { defDeptCategory: 4, deptId, queryTime })).data
      expect(perArea.reduce((s: number, r: { countNumber: number }) => s + r.countNumber, 0)).toBe(totals.newDeptNum)
      const clinics = (await ask('demo3', 'getClinicData', { deptId, queryTime, deptName: '' })).data
      expect(clinics.reduce((s: number, r: { countMoney: number }) => s + fen(r.countMoney), 0)).toBe(fen(totals.sumAchievement))
    }
  })

  it('lists a clinic’s counted orders page by page, as many as its order figure', async () => {
    const clinic = db().prepare('SELECT id FROM departments WHERE parent_id = ? ORDER BY sort LIMIT 1').pluck().get(deptOf('demo6')) as string
    const queryTime = monthsBack(0)
    const totals = (await ask('demo6', 'getClinic', { deptId: clinic, queryTime })).data
    const seen: string[] = []
    // Pages are read until one comes back short: 23 orders give 10, 10 and 3. With exactly 20, the
    // third page is empty and ends the loop.
    for (let current = 1; ; current++) {
      const page = (await ask('demo6', 'getOrderCustomerListEx', { deptId: clinic, queryTime, current, size: 10 })).data
      seen.push(...page.records.map((r: { orderId: string }) => r.orderId))
      if (page.records.length < 10) break
    }
    // Counting distinct ids keeps an order repeated on two pages from hiding one that was skipped.
    expect(new Set(seen).size).toBe(totals.orderNum)
    // Without this, an empty list and a figure of 0 would agree and prove nothing.
    expect(totals.orderNum).toBeGreaterThan(0)
  })

  it('gives the period’s refunds beside the turnover, so that the orders’ sums add up to both', async () => {
    const clinics = db().prepare('SELECT id FROM departments WHERE parent_id = ? ORDER BY sort').pluck().all(deptOf('demo6')) as string[]
    let refunded = 0
    // Pairs every clinic below the unit with the current and the previous month.
    for (const [clinic, queryTime] of clinics.flatMap((c) => [0, 1].map((m) => [c, monthsBack(m)]))) {
      const totals = (await ask('demo6', 'getClinic', { deptId: clinic, queryTime })).data
      let paid = 0
      for (let current = 1; ; current++) {
        const page = (await ask('demo6', 'getOrderCustomerListEx', { deptId: clinic, queryTime, current, size: 100 })).data
        paid += page.records.reduce((s: number, r: { account: number }) => s + Math.round(r.account * 100), 0)
        if (page.records.length < 100) break
      }
      // The order list gives amounts before refunds, while sumAchievement is net of them. An order
      // of 100 yuan with 30 refunded adds 70 to the turnover and 30 to refundMoney, which together
      // make the 100 in paid.
      expect(Math.round(totals.sumAchievement * 100) + Math.round(totals.refundMoney * 100)).toBe(paid)
      if (totals.refundMoney > 0) refunded++
    }
    // At least one pair must contain a refund, otherwise the equation above was only tried with
    // refunds of zero.
    expect(refunded).toBeGreaterThan(0)
  })

  it('matches a clinic name as typed, wildcards included', async () => {
    const queryTime = monthsBack(0)
    const some = (await ask('demo5', 'getClinicData', { queryTime, deptName: '' })).data as { deptName: string }[]
    expect(some.length).toBeGreaterThan(3)
    // Taking the word from a real name guarantees that the search has something to find.
    const word = some[0].deptName.slice(0, 2)
    const hits = (await ask('demo5', 'getClinicData', { queryTime, deptName: word })).data as { deptName: string }[]
    expect(hits.length).toBeGreaterThan(0)
    expect(hits.every(h => h.deptName.includes(word))).toBe(true)
    // In SQL LIKE a bare % matches any text, so an unescaped search would return every clinic.
    // Taken literally, it finds none.
    expect((await ask('demo5', 'getClinicData', { queryTime, deptName: '%' })).data).toEqual([])
  })

  // Covers a month past 12, a day that February lacks, and a day past 31 with a one-digit month.
  // The message names the parameter, unlike the text that unitAndPeriod gives for a period it
  // can't use.
  it.each(['2026-13', '2026-02-30', '2026-1-32'])('refuses the period %s', async queryTime => {
    expect(await ask('demo2', 'countAchievement', { queryTime })).toMatchObject({ code: 400, msg: '参数 queryTime 有误' })
  })
})

describe('another branch', () => {
  // A unit of the second division, outside demo2's and everyone's below it.
  const foreign = () =>
    db().prepare("SELECT id FROM departments WHERE dept_category = ? AND full_name LIKE '%华北%' ORDER BY id LIMIT 1")
  // The level is the unit's dept_category. The table below holds levels instead of ids because it
  // is evaluated while tests are collected, before beforeAll has set app.
  const foreignUnit = (level: number) => foreign().pluck().get(level) as string

  it.each([
    ['countAchievement', 3, { queryTime: monthsBack(1) }],
    ['getDeptListData', 3, { queryTime: monthsBack(1) }],
    ['getClinicData', 4, { queryTime: monthsBack(1), deptName: '' }],
    ['getClinic', 7, { queryTime: monthsBack(1) }],
    ['getOrderCustomerListEx', 7, { queryTime: monthsBack(1), current: 1, size: 10 }],
    ['pagerecharge', 4, { queryTime: monthsBack(1), current: 1, size: 10 }],
    ['pagerechargeuser', 4, { queryTime: monthsBack(1), current: 1, size: 10 }],
    ['getnewcontclinic', 4, { queryTime: monthsBack(1), defDeptCategory: 4 }],
    ['getnewdeptlist', 6, { queryTime: monthsBack(1), number: 6 }],
    ['getsubordinate', 5, {}],
  ] as const)('gets nothing of %s', async (name, level, params) => {
    const answer = await ask('demo2', name, { ...params, deptId: foreignUnit(level) })
    expect(answer.code).toBe(400)
    // A refusal must carry no data at all, not even empty lists or zero figures.
    expect(answer.data).toBeNull()
  })

  it('gets no clinic card, province or test item of it', async () => {
    expect((await ask('demo2', 'getdeptdetailinfo', { id: foreignUnit(7) })).code).toBe(400)
    const province = foreignUnit(4)
    expect((await ask('demo2', 'provincelist')).data.map((p: { id: string }) => p.id)).not.toContain(province)
    expect((await ask('demo2', 'projecttypelist', { deptId: province, current: 1, size: 20 })).code).toBe(400)
    // The id is read straight from the database, so it belongs to a real item and the 400 comes
    // from the province check, not from an unknown id.
    const item = db().prepare('SELECT id FROM projects WHERE dept_id = ? LIMIT 1').pluck().get(province) as string
    expect((await ask('demo2', 'projectdetail', { id: item })).code).toBe(400)
  })
})

describe('subordinates and clinic cards', () => {
  it('walk down from the account’s unit to a clinic’s card', async () => {
    let deptId = deptOf('demo3')
    // Each step takes the first subordinate as the next unit, so four steps lead from demo3's unit
    // to a clinic. The level itself only labels a failure.
    for (const level of [4, 5, 6, 7]) {
      const rows = (await ask('demo3', 'getsubordinate', { deptId })).data as { id: string; fullName: string }[]
      expect(rows.length, `level ${level}`).toBeGreaterThan(0)
      deptId = rows[0].id
    }
    const card = await ask('demo3', 'getdeptdetailinfo', { id: deptId })
    expect(card.data).toMatchObject({ id: deptId, phone: expect.stringMatching(/^1\d{10}$/), detailedAddress: expect.stringMatching(/号$/) })
    // A clinic has nothing below it and answers with an empty list, not a refusal.
    expect((await ask('demo3', 'getsubordinate', { deptId })).data).toEqual([])
  })
})

describe('test item library', () => {
  // AND binds tighter than OR: the parent must have category 4, while the account's own unit
  // matches by id alone. The callers pass demo4, whose own unit is the province.
  const provinceOf = (account: string) =>
    db().prepare("SELECT id FROM departments WHERE dept_category = 4 AND id IN (SELECT parent_id FROM departments WHERE id = ?) OR id = ?").pluck().get(deptOf(account), deptOf(account)) as string

  it('offers accounts above province level the provinces of their part, and below it their own', async () => {
    const mine = (await ask('demo3', 'provincelist')).data as { id: string; fullName: string }[]
    expect(mine.map(p => p.fullName)).toEqual(['浙江省', '江苏省'])
    expect((await ask('demo1', 'provincelist')).data).toHaveLength(8)
    const own = (await ask('demo5', 'provincelist')).data
    // demo5 sits below province level, so it gets just the province that demo4 stands for.
    expect(own).toEqual([{ id: provinceOf('demo4'), fullName: '浙江省' }])
  })

  it('pages types and items of the province, searches names and answers every detail', async () => {
    const deptId = provinceOf('demo4')
    const types = (await ask('demo5', 'projecttypelist', { deptId, current: 1, size: 20 })).data
    expect(types.records.map((t: { typeName: string }) => t.typeName)).toContain('生化检测')
    const page2 = (await ask('demo5', 'projectlist', { deptId, projectType: 'SH', current: 2, size: 20 })).data
    // The 20 items fill page 1 exactly. Page 2 starts at offset 20, past the last one, so it has
    // no records but still reports the full total.
    expect([page2.total, page2.records.length]).toEqual([20, 0])
    const found = (await ask('demo5', 'projectlist', { deptId, projectName: '血常规', current: 1, size: 1000 })).data
    expect(found.records.map((r: { applyItemName: string }) => r.applyItemName)).toEqual(['血常规五分类', '血常规+CRP'])
    // The underscore matches any single character in LIKE; an empty result shows that it is
    // searched for literally.
    expect((await ask('demo5', 'projectlist', { deptId, projectName: '_', current: 1, size: 1000 })).data.records).toEqual([])
    const detail = (await ask('demo5', 'projectdetail', { id: found.records[0].id })).data
    expect(detail).toMatchObject({ applyItemName: '血常规五分类', cuvetteTypeName: '紫色EDTA抗凝管', isEmpty: 1, itemPrice: 35 })
    for (const key of ['reportWorkday', 'applyItemType', 'applicationClinical', 'warmSaveDatetime', 'detailsName', 'diseaseRelation']) {
      expect(detail[key], key).not.toBe('')
    }
  })
})
