/*
 * Adds five recent orders to one of demo6's clinics, fills in laboratory and signing data for the
 * confirmed orders, then files refund requests for orders in a refund state. The recent orders
 * must go in first, because the signing pass picks up whatever has a confirm time. Departments,
 * users, laboratories and the other orders are expected to be stored already. The signing pass and
 * the refund times share one generator, so a different number of confirmed orders also shifts the
 * refund times.
 */
import type { Db } from '../db'
import { daysBefore, minutesAfter, minutesAhead } from './clock'
import { INTAKE_CLINIC_ID } from './intake'
import { generator } from './organisation'
import { payStatusOf } from './orders'

// Signing progress and refund requests of the demo orders, and a handful of recent orders of
// demo6's first clinic that show every signing state within the search page's default period.

const refundReasons = ['患者放弃检测', '重复下单', '项目选错', '标本不合格，需重新采样', '', '患者已转院']

/** Laboratory signing of an order in a state past the salesman's signature. */
function signSignOf(status: number, draw: number): number {
  // The caller passes the draw in, so no randomness is used here. A draw of 0.6 gives 1 for status
  // 5 but 2 for status 6; status 14 ignores it, and status 4 falls through to 0.
  if (status === 14) return 2
  if (status === 5 || status === 12 || status === 13) return draw < 0.75 ? 1 : 3
  if (status === 6) return draw < 0.5 ? 1 : draw < 0.75 ? 2 : 3
  return 0
}

/**
 * A non-zero signSign survives the signing pass, while 0 lets that pass work out the value. A
 * missing ageUnit is stored as 1 and a missing isNewAdd as 0.
 */
interface RecentOrder {
  status: number
  signSign: number
  daysAgo: number
  isNewAdd?: 1
  user: { name: string; sex: number; age: number; ageUnit?: number }
  /**
   * `containers` may list several values separated by '/'; the first one decides which tube the
   * item goes into.
   */
  items: { name: string; code: string; priceFen: number; containers: string }[]
}

/**
 * The position in this list feeds the order's id, its number and its time of day, so new entries
 * are best added at the end.
 */
const recentOrders: RecentOrder[] = [
  {
    status: 4, signSign: 0, daysAgo: 1, user: { name: '蒋思远', sex: 1, age: 45 },
    items: [{ name: '血常规五分类', code: 'XCG01', priceFen: 3500, containers: '1' }],
  },
  {
    status: 5, signSign: 1, daysAgo: 1, user: { name: '唐婷婷', sex: 2, age: 31 },
    items: [
      { name: '肝功能五项', code: 'GGN05', priceFen: 8000, containers: '2' },
      { name: '肾功能三项', code: 'SGN03', priceFen: 6000, containers: '2' },
    ],
  },
  {
    status: 14, signSign: 2, daysAgo: 2, isNewAdd: 1, user: { name: '彭立新', sex: 1, age: 67 },
    items: [{ name: '甲功三项', code: 'JG003', priceFen: 12000, containers: '2' }],
  },
  {
    status: 6, signSign: 3, daysAgo: 2, user: { name: '曾欣怡', sex: 2, age: 5, ageUnit: 1 },
    items: [
      { name: '尿常规', code: 'NCG01', priceFen: 2000, containers: '4' },
      { name: '甲型/乙型流感病毒抗原', code: 'LGKY2', priceFen: 8000, containers: '5' },
    ],
  },
  {
    status: 6, signSign: 1, daysAgo: 0, user: { name: '袁宏伟', sex: 1, age: 52 },
    items: [{ name: '糖化血红蛋白', code: 'HBA1C', priceFen: 6000, containers: '1' }],
  },
]

export function seedSigning(db: Db, now: Date): void {
  const rnd = generator(20260306)
  // A clinic's salesman is the leader of its parent unit. A department without a stored parent
  // gives no row.
  const salesmanOf = db.prepare(
    `SELECT s.leader_name AS salesman, c.province FROM departments c JOIN departments s ON s.id = c.parent_id WHERE c.id = ?`,
  )
  // When several laboratories cover a province, the lowest sort wins and the id settles ties, so
  // the choice is repeatable.
  const labFor = db.prepare(
    `SELECT l.id, l.laboratory_name AS name FROM laboratories l JOIN laboratory_provinces p ON p.laboratory_id = l.id
     WHERE p.province = ? ORDER BY l.sort, l.id LIMIT 1`,
  )
  const userOf = db.prepare('SELECT id FROM users WHERE account = ?').pluck()
  const demo6 = userOf.get('demo6') as string
  const demo1 = userOf.get('demo1') as string
  const demo6Dept = db.prepare("SELECT dept_id FROM users WHERE account = 'demo6'").pluck().get() as string
  // The lowest id among demo6's clinics, leaving out the intake clinic. The order insert copies
  // this row's leader, phone and name as the sending doctor, phone and report unit.
  const firstClinic = db
    .prepare(`SELECT id FROM departments WHERE parent_id = ? AND id <> ? ORDER BY id LIMIT 1`)
    .pluck()
    .get(demo6Dept, INTAKE_CLINIC_ID) as string

  // Recent orders first, so the pass below signs them like every other order.
  const insertOrder = db.prepare(`INSERT INTO orders
    (id, order_no, dept_id, order_status, pay_status, pay_channel, is_yg, is_new_add, user_name, sex, age, age_unit,
     department, sending_doctor, sending_doctor_phone, report_send_unit, lczd, original_price_fen, account_fen,
     order_time, pay_time, sampling_time, confirm_time, create_time, sign_sign)
    SELECT @id, @order_no, id, @status, @pay_status, 1, 2, @is_new_add, @user_name, @sex, @age, @age_unit, '全科',
     leader_name, phone, dept_name, '体检', @fen, @fen, @order_time, @pay_time, @sampling_time, @confirm_time,
     @order_time, @sign_sign FROM departments WHERE id = @clinic`)
  const insertItem = db.prepare(`INSERT INTO order_items
    (id, order_id, project_code, project_name, quantity, amount_fen, original_price_fen, order_status, status,
     container_type, bar_code, lczd, sort)
    VALUES (@id, @order_id, @code, @name, 1, @fen, @fen, @status, 1, @containers, @bar_code, '体检', @sort)`)
  const hold = db.prepare('INSERT INTO order_barcodes (bar_code, order_id) VALUES (?, ?)')
  let barcodeSeq = 0
  recentOrders.forEach((demo, k) => {
    // Numbers run from 950001 to 950005 and appear both in the id and at the end of the order
    // number.
    const seq = 950001 + k
    const id = String(1800000000000000000n + BigInt(seq))
    // The multipliers spread the times without using any draws: k = 2 passes hour 10, minute 22
    // and second 34.
    const orderTime = daysBefore(now, demo.daysAgo, 8 + k, (k * 11) % 60, (k * 17) % 60)
    const fen = demo.items.reduce((s, i) => s + i.priceFen, 0)
    insertOrder.run({
      id,
      order_no: `KJ${orderTime.slice(0, 10).replaceAll('-', '')}${seq}`,
      clinic: firstClinic,
      status: demo.status,
      pay_status: payStatusOf(demo.status),
      is_new_add: demo.isNewAdd ?? 0,
      user_name: demo.user.name,
      sex: demo.user.sex,
      age: demo.user.age,
      age_unit: demo.user.ageUnit ?? 1,
      fen,
      order_time: orderTime,
      pay_time: minutesAfter(orderTime, 2),
      sampling_time: minutesAfter(orderTime, 30),
      confirm_time: minutesAfter(orderTime, 40),
      sign_sign: demo.signSign,
    })
    const tubes = new Map<string, string>()
    demo.items.forEach((item, sort) => {
      const first = item.containers.split('/')[0]
      // The counter runs on across orders and rises only for a new tube. The second order's two
      // items share container 2 and so share 260600000002, while the fourth order's containers 4
      // and 5 use two numbers.
      if (!tubes.has(first)) tubes.set(first, `2606${String(++barcodeSeq).padStart(8, '0')}`)
      // Ten ids are set aside per barcode number: the second order's items end in 950020 and
      // 950021. This stays unique as long as an order has no more than ten items.
      insertItem.run({
        id: String(1810000000000000000n + BigInt(950000 + barcodeSeq * 10 + sort)),
        order_id: id,
        code: item.code,
        name: item.name,
        fen: item.priceFen,
        status: demo.status,
        containers: item.containers,
        bar_code: tubes.get(first),
        sort,
      })
    })
    // Runs over the tubes, not the items, so a barcode shared by two items is stored once.
    for (const code of tubes.values()) hold.run(code, id)
  })

  // Every order taken in goes to its province's laboratory; past the salesman's signature the
  // samples are on their way or signed there.
  const orders = db
    .prepare(
      `SELECT id, dept_id, order_status, sign_sign, confirm_time, send_laboratory FROM orders
       WHERE confirm_time IS NOT NULL ORDER BY id`,
    )
    .all() as { id: string; dept_id: string; order_status: number; sign_sign: number; confirm_time: string; send_laboratory: string }[]
  const update = db.prepare(
    `UPDATE orders SET send_laboratory = @lab, send_laboratory_no = @labId, send_laboratory_time = @estimate,
       salesman_signing_name = @salesman, salesman_signing_time = @signed, sign_sign = @signSign,
       sign_laboratory_time = @labTime WHERE id = @id`,
  )
  for (const o of orders) {
    // Undefined when the order's department has no parent row. The laboratory is then undefined
    // too, and the fields fall back to empty text instead of failing.
    const clinic = salesmanOf.get(o.dept_id) as { salesman: string; province: string } | undefined
    const lab = clinic ? (labFor.get(clinic.province) as { id: string; name: string } | undefined) : undefined
    // Exactly one draw per order, taken even when the status does not need it, so a changed status
    // does not shift the orders after it. The signing state and both signing times use this same
    // value.
    const draw = rnd.next()
    const pastSalesman = [4, 5, 6, 12, 13, 14].includes(o.order_status)
    // A value already on the order wins over the derived one. Orders not yet past the salesman are
    // set to 0, whatever they held before.
    const signSign = pastSalesman ? (o.sign_sign || signSignOf(o.order_status, draw)) : 0
    // A draw of 0.5 asks for 20 + 30 = 50 minutes after the confirm time.
    const signed = pastSalesman ? minutesAfter(o.confirm_time, 20 + Math.floor(draw * 60)) : null
    // A laboratory time needs both a non-zero signSign and a salesman's time, so status 4 orders
    // without a stored sign_sign get null. With a draw of 0.5 it is set 360 minutes after the
    // salesman's signature.
    update.run({
      id: o.id,
      lab: o.send_laboratory || lab?.name || '',
      labId: lab?.id ?? '',
      estimate: minutesAhead(o.confirm_time, 18 * 60),
      salesman: pastSalesman ? (clinic?.salesman ?? '') : '',
      signed,
      signSign,
      labTime: signSign && signed ? minutesAfter(signed, 5 * 60 + Math.floor(draw * 120)) : null,
    })
  }

  // Orders in a refund state were asked for by someone; the refund list shows when and why.
  const refunds = db
    .prepare(
      `SELECT o.id, o.dept_id, o.order_time, o.pay_time FROM orders o
       WHERE o.order_status IN (7, 8, 9, 10, 12, 13) AND NOT EXISTS (SELECT 1 FROM refund_requests r WHERE r.order_id = o.id)
       ORDER BY o.id`,
    )
    .all() as { id: string; dept_id: string; order_time: string; pay_time: string | null }[]
  // Clinics directly below demo6's unit. Their refunds are recorded as asked for by demo6, those
  // of other departments by demo1.
  const underDemo6 = new Set(
    db.prepare('SELECT id FROM departments WHERE parent_id = ?').pluck().all(demo6Dept) as string[],
  )
  const insertRefund = db.prepare(
    `INSERT INTO refund_requests (order_id, pay_number, reason, prior_status, user_id, create_time)
     VALUES (?, ?, ?, 3, ?, ?)`,
  )
  // Only orders without a request are in this list, so existing requests are left alone. The six
  // reasons repeat in turn: the seventh order gets the first one again.
  refunds.forEach((o, k) => {
    // Asks for one to eleven hours after payment, or after the order time when no payment time is
    // stored.
    const asked = minutesAfter(o.pay_time ?? o.order_time, 60 + rnd.int(0, 600))
    insertRefund.run(o.id, `TKSEED${o.id}`, refundReasons[k % refundReasons.length], underDemo6.has(o.dept_id) ? demo6 : demo1, asked)
  })
}
