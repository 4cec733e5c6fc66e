/*
 * Writes generated contracts, orders and recharges straight into the database for the departments
 * of category 7. Contracts are settled first, because a clinic's contract time, or its creation
 * time when it has none, is the earliest moment for its generated orders and month-by-month
 * recharges. An order's items, totals, tube barcodes and times are worked out in memory before its
 * rows are inserted. Choices come from one generator with a fixed seed, so adding, dropping or
 * reordering a draw changes the data that follows.
 */
import type { Db } from '../db'
import { daysBefore, formatDateTime, minutesAfter } from './clock'
import { generator, givenNames, surnames } from './organisation'
import { patientProjects, payStatusOf } from './orders'

// Half a year of business before the recent orders, so that the statistics of one month differ
// from the next: the clinics' contract dates (some of them recent), their paid orders month by
// month, and the money they recharged.

const MONTHS_BACK = 6
/** Orders per clinic and month grow towards the present, as a young business does. */
const monthVolume = [5, 4, 4, 3, 2, 2, 1]
/**
 * Weights are relative and add up to 92, so they need not make 100: status 6 gets 70 shares of 92.
 */
const states: [status: number, weight: number][] = [[6, 70], [5, 6], [9, 4], [10, 3], [13, 2], [1, 5], [14, 2]]
const rechargeYuan = [500, 1000, 1000, 2000, 3000, 5000]

const pad = (n: number) => String(n).padStart(2, '0')

/** A time in the month `back` months before `now`, never after `now`. */
function dayIn(now: Date, back: number, day: number, h: number, m: number): string {
  const first = new Date(now.getFullYear(), now.getMonth() - back, 1)
  // The current month ends at today, an earlier one at its last day, which is day 0 of the month
  // after it.
  const last = back === 0 ? now.getDate() : new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  const date = new Date(first.getFullYear(), first.getMonth(), Math.min(day, last))
  // Both ends are local midnights, so a clock change can make the gap an hour short or long;
  // rounding brings it back to whole days.
  const days = Math.round((new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - date.getTime()) / 86_400_000)
  return daysBefore(now, days, h, m)
}

interface ClinicRow {
  id: string
  parentId: string
  name: string
  leader: string
  phone: string
  city: string
  sort: number
}

export function seedStatisticsHistory(db: Db, now: Date): void {
  const rnd = generator(20260303)
  const clinics = db
    .prepare(
      `SELECT id, parent_id AS parentId, dept_name AS name, leader_name AS leader, phone, city, sort
       FROM departments WHERE dept_category = 7 ORDER BY id`,
    )
    .all() as ClinicRow[]
  // Undefined when there is no such account; then no clinic matches it and the special cases for
  // demo6 simply do not apply.
  const salesmanDept = db.prepare("SELECT dept_id FROM users WHERE account = 'demo6'").pluck().get() as string | undefined

  // One clinic of every salesman signed in the last half year; demo6's last clinic this month.
  const setContract = db.prepare('UPDATE departments SET contract_time = ?, send_company = ? WHERE id = ?')
  const contracted = new Map<string, string>()
  const bySalesman = new Map<string, ClinicRow[]>()
  for (const c of clinics) bySalesman.set(c.parentId, [...(bySalesman.get(c.parentId) ?? []), c])
  for (const [salesman, own] of bySalesman) {
    // The highest sort wins; on a tie the clinic with the lower id stays, since the rows come
    // ordered by id.
    const newest = own.reduce((a, b) => (b.sort > a.sort ? b : a))
    const back = salesman === salesmanDept ? 0 : rnd.int(0, MONTHS_BACK - 1)
    // Math.max matters on the 1st, when yesterday would be day 0 and slip into the month before.
    const time = back === 0 ? dayIn(now, 0, Math.max(1, now.getDate() - 1), 10, 30) : dayIn(now, back, rnd.int(1, 28), rnd.int(9, 17), rnd.int(0, 59))
    contracted.set(newest.id, time)
  }
  for (const c of clinics) {
    const sendCompany = rnd.next() < 0.4 ? `${c.city}第${rnd.pick(['一', '二', '三'])}人民医院` : ''
    const time = contracted.get(c.id)
    db.prepare('UPDATE departments SET send_company = ? WHERE id = ?').run(sendCompany, c.id)
    // Clinics without a drawn contract keep whatever contract_time they had.
    if (time) setContract.run(time, sendCompany, c.id)
  }
  const contractOf = db.prepare('SELECT COALESCE(contract_time, create_time) FROM departments WHERE id = ?').pluck()

  const insertOrder = db.prepare(`INSERT INTO orders
    (id, order_no, dept_id, order_status, pay_status, pay_channel, is_yg, user_name, sex, age, age_unit, department,
     sending_doctor, sending_doctor_phone, report_send_unit, lczd, original_price_fen, account_fen, freight_fen,
     refuse_amount_fen, order_time, pay_time, sampling_time, confirm_time, create_time)
    VALUES (@id, @order_no, @dept_id, @order_status, @pay_status, @pay_channel, 2, @user_name, @sex, @age, 1, '全科',
     @sending_doctor, @sending_doctor_phone, @report_send_unit, '体检', @original_price_fen, @account_fen, @freight_fen,
     @refuse_amount_fen, @order_time, @pay_time, @sampling_time, @confirm_time, @order_time)`)
  const insertItem = db.prepare(`INSERT INTO order_items
    (id, order_id, project_code, project_name, quantity, amount_fen, original_price_fen, order_status, status,
     is_user_coupon, container_type, bar_code, lczd, sort)
    VALUES (@id, @order_id, @project_code, @project_name, 1, @amount_fen, @original_price_fen, @order_status, @status,
     @is_user_coupon, @container_type, @bar_code, '体检', @sort)`)
  const holdBarcode = db.prepare('INSERT INTO order_barcodes (bar_code, order_id) VALUES (?, ?)')
  const insertRecharge = db.prepare(
    'INSERT INTO clinic_recharges (dept_id, pay_money_fen, pay_channel, pay_time, create_time) VALUES (?, ?, ?, ?, ?)',
  )

  const weightTotal = states.reduce((s, [, w]) => s + w, 0)
  const state = () => {
    // Walks the shares until the draw is used up: 70 ends at status 6, while 71 leaves 1 after the
    // first entry and ends at status 5.
    let x = rnd.int(1, weightTotal)
    for (const [status, w] of states) if ((x -= w) <= 0) return status
    return 6
  }
  let orderSeq = 0
  let itemSeq = 0
  let barcodeSeq = 0

  for (const clinic of clinics) {
    // Read only after the contract loop above, so that it sees the times just written.
    const since = contractOf.get(clinic.id) as string
    // The recent orders of the last weeks exist already; these fill the months before them.
    for (let back = 2; back <= MONTHS_BACK; back++) {
      const count = rnd.int(0, monthVolume[back] + 1)
      for (let k = 0; k < count; k++) {
        const orderTime = dayIn(now, back, rnd.int(1, 28), rnd.int(8, 17), rnd.int(0, 59))
        // Both are zero-padded date strings, so comparing them as text compares the times. A
        // skipped order uses up no sequence number.
        if (orderTime < since) continue
        orderSeq += 1
        const status = state()
        // BigInt because ids of this size exceed what a number holds exactly; the first order
        // becomes 1850000000000000001.
        const id = String(1850000000000000000n + BigInt(orderSeq))
        const projects = [rnd.pick(patientProjects), rnd.pick(patientProjects)].slice(0, rnd.int(1, 2))
        // The same project drawn twice counts once, which also makes the order eligible for a
        // coupon.
        if (projects.length === 2 && projects[0] === projects[1]) projects.pop()
        const coupon = projects.length === 1 && rnd.next() < 0.12
        const refunded = status === 9 || status === 10 || status === 13
        const taken = status !== 1 && status !== 9
        let original = 0
        let paid = 0
        let refund = 0
        // Besides building the rows, the callback adds up the order's totals, so these are
        // complete only after the map.
        const items = projects.map((p, sort) => {
          itemSeq += 1
          const amount = coupon ? p.priceFen - 1000 : p.priceFen
          // Status 9 refunds every item. 10 and 13 refund a lone item, or just the second of two:
          // with items of 3000 and 5000 fen the refund is 5000.
          const itemRefunded = refunded && (status === 9 || sort > 0 || projects.length === 1)
          original += p.priceFen
          paid += amount
          if (itemRefunded) refund += amount
          return {
            id: String(1860000000000000000n + BigInt(itemSeq)),
            order_id: id,
            project_code: p.code,
            project_name: p.name,
            amount_fen: amount,
            original_price_fen: p.priceFen,
            order_status: status,
            status: itemRefunded ? 3 : 1,
            is_user_coupon: coupon ? 1 : 0,
            container_type: p.containers,
            bar_code: '',
            sort,
          }
        })
        const tube = new Map<string, string>()
        if (taken) for (const item of items) {
          const first = item.container_type.split('/')[0]
          // Items with the same first container share a tube and its barcode. The increment must
          // come in the first part, as the second reads the raised counter: 1 gives 270300000001.
          if (!tube.has(first)) tube.set(first, `2703${pad(Math.floor(++barcodeSeq / 1e6))}${String(barcodeSeq % 1e6).padStart(6, '0')}`)
          item.bar_code = tube.get(first)!
        }
        const freight = rnd.next() < 0.15 ? 1000 : 0
        const payTime = status === 1 ? null : minutesAfter(orderTime, rnd.int(1, 10))
        // At least 20 minutes after the order, so sampling always follows a payment made within
        // 10.
        const samplingTime = taken ? minutesAfter(orderTime, rnd.int(20, 60)) : null
        // For example, the seventh order, placed on 2026-01-15, is numbered KJ20260115800007. An
        // unpaid order keeps its freight but has 0 in account_fen.
        insertOrder.run({
          id,
          order_no: `KJ${orderTime.slice(0, 10).replaceAll('-', '')}8${String(orderSeq).padStart(5, '0')}`,
          dept_id: clinic.id,
          order_status: status,
          pay_status: payStatusOf(status),
          pay_channel: status === 1 ? 0 : rnd.pick([1, 2, 3, 3, 4, 5]),
          user_name: rnd.pick([...surnames]) + rnd.pick(givenNames),
          sex: rnd.int(1, 2),
          age: rnd.int(6, 82),
          sending_doctor: clinic.leader,
          sending_doctor_phone: clinic.phone,
          report_send_unit: clinic.name,
          original_price_fen: original,
          account_fen: status === 1 ? 0 : paid + freight,
          freight_fen: freight,
          refuse_amount_fen: refund,
          order_time: orderTime,
          pay_time: payTime,
          sampling_time: samplingTime,
          confirm_time: samplingTime ? minutesAfter(samplingTime, 15) : null,
        })
        // Items wait until here because their bar_code is filled in by the tube loop, and stays
        // empty when no sample was taken.
        for (const item of items) insertItem.run(item)
        for (const code of new Set(tube.values())) holdBarcode.run(code, id)
      }
    }
    // Recharges from the contract on, this month's included; demo6's clinics also recharged yesterday.
    for (let back = 0; back <= MONTHS_BACK; back++) {
      if (rnd.next() >= 0.35) continue
      const time = dayIn(now, back, rnd.int(1, 28), rnd.int(8, 20), rnd.int(0, 59))
      // dayIn limits the day but not the hour, so a time drawn for today can still lie ahead of
      // now and is dropped here.
      if (time < since || time > formatDateTime(now)) continue
      insertRecharge.run(clinic.id, rnd.pick(rechargeYuan) * 100, rnd.pick([1, 2]), time, time)
    }
    if (clinic.parentId === salesmanDept) {
      // The sort shifts the hour to spread the clinics out: sort 2 recharges at 11:15. On the 1st,
      // day 0 rolls back to the previous month's last day.
      const time = formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 9 + clinic.sort, 15, 0))
      insertRecharge.run(clinic.id, rnd.pick(rechargeYuan) * 100, 1, time, time)
    }
  }
}
