/*
 * Fills the database and the files directory in one pass, run by seedIntake. Fixed tables at the
 * top become container and laboratory rows, with one SVG file per container; the demo order list
 * becomes orders, items and held barcodes under two clinics. The order of steps matters: orders
 * come first, then barcodes for add-on orders that lack them, and last the coupon and barcode
 * tables, which are derived in SQL from whatever order items exist by then. Ids, numbers and
 * barcodes come from list positions and counters, so the same lists give the same values on each
 * run, while times follow the `now` passed in.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { daysBefore, minutesAfter } from './clock'
import { CLINIC_CATEGORY } from './organisation'
import { payStatusOf } from './orders'

// What taking orders in needs beside the orders: the container catalogue with pictures, the
// laboratories, coupons and the barcodes the orders hold; and a hand-made set of demo6's orders
// showing every case of the order pages (shared tubes, items needing two tubes, infection and
// add-on orders, coupons, partial refunds), plus a fourth clinic with exactly one waiting order.

type Shape = 'tube' | 'cup' | 'swab'

/**
 * The ids are what DemoItem.containers refers to, and the position in the list becomes the sort
 * value, so reordering changes the display order while renumbering breaks the demo items.
 */
const containers: { id: string; name: string; color: string; shape: Shape }[] = [
  { id: '1', name: '紫管(EDTA抗凝)', color: '#8e44ad', shape: 'tube' },
  { id: '2', name: '黄管(分离胶)', color: '#f1c40f', shape: 'tube' },
  { id: '3', name: '灰管(氟化钠)', color: '#95a5a6', shape: 'tube' },
  { id: '4', name: '尿杯', color: '#f5cd79', shape: 'cup' },
  { id: '5', name: '咽拭子', color: '#74b9ff', shape: 'swab' },
  { id: '6', name: '蓝管(枸橼酸钠)', color: '#2e86de', shape: 'tube' },
  { id: '7', name: '院感采样管', color: '#e67e22', shape: 'tube' },
  { id: '8', name: '中和剂采样管', color: '#16a085', shape: 'tube' },
  { id: '9', name: '红管(促凝)', color: '#e74c3c', shape: 'tube' },
  { id: '10', name: '绿管(肝素锂)', color: '#27ae60', shape: 'tube' },
]

/**
 * Cup and swab have drawings of their own, and whatever remains is drawn as a tube. All three are
 * laid out for the same 80 by 100 view box, so a new shape has to fit it too. The colour marks the
 * lid and contents of a cup, the tip of a swab and the cap of a tube; the red filling of a tube is
 * fixed.
 */
function containerSvg(color: string, shape: Shape): string {
  const body =
    shape === 'cup'
      ? `<path d="M14 30 h52 l-6 60 h-40 z" fill="#fdfdfd" stroke="#9aa5b1" stroke-width="2"/>
  <rect x="10" y="18" width="60" height="12" rx="3" fill="${color}"/>
  <path d="M19 62 h42 l-3 26 h-36 z" fill="${color}" opacity="0.45"/>`
      : shape === 'swab'
        ? `<rect x="37" y="8" width="6" height="70" rx="3" fill="#dfe6e9" stroke="#9aa5b1" stroke-width="1.5"/>
  <ellipse cx="40" cy="84" rx="9" ry="12" fill="${color}"/>`
        : `<rect x="26" y="22" width="28" height="66" rx="14" fill="#fdfdfd" stroke="#9aa5b1" stroke-width="2"/>
  <rect x="28" y="58" width="24" height="28" rx="12" fill="#b71c1c" opacity="0.55"/>
  <rect x="22" y="6" width="36" height="18" rx="4" fill="${color}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="100" viewBox="0 0 80 100">
  ${body}
</svg>
`
}

/**
 * A province may appear under several laboratories, as 江苏省 does for the second and third, and a
 * laboratory may serve several provinces. Hence the separate table with one row per pair.
 */
const laboratories: { id: string; name: string; address: string; phone: string; provinces: string[] }[] = [
  { id: '1600000000000000001', name: '澄川沐衡杭州中心实验室', address: '浙江省杭州市西湖区文三路90号', phone: '0571-88860010', provinces: ['浙江省'] },
  { id: '1600000000000000002', name: '澄川沐衡南京医学检验实验室', address: '江苏省南京市江宁区胜太路68号', phone: '025-52160011', provinces: ['江苏省'] },
  { id: '1600000000000000003', name: '澄川沐衡苏州快检实验室', address: '江苏省苏州市吴中区东吴北路299号', phone: '0512-65280012', provinces: ['江苏省'] },
  { id: '1600000000000000004', name: '澄川沐衡广州医学检验实验室', address: '广东省广州市天河区科韵路16号', phone: '020-38260013', provinces: ['广东省', '福建省'] },
  { id: '1600000000000000005', name: '澄川沐衡厦门快检实验室', address: '福建省厦门市湖里区枋湖北二路88号', phone: '0592-56980014', provinces: ['福建省'] },
  { id: '1600000000000000006', name: '澄川沐衡石家庄医学检验实验室', address: '河北省石家庄市裕华区槐安东路136号', phone: '0311-85230015', provinces: ['河北省', '山东省'] },
  { id: '1600000000000000007', name: '澄川沐衡济南快检实验室', address: '山东省济南市历下区经十路9777号', phone: '0531-88190016', provinces: ['山东省'] },
  { id: '1600000000000000008', name: '澄川沐衡成都医学检验实验室', address: '四川省成都市武侯区天府大道北段1700号', phone: '028-85120017', provinces: ['四川省', '云南省'] },
]

/**
 * One order line before its sums are worked out. Amounts are in fen, a hundredth of a yuan, so
 * 8000 is 80 yuan.
 */
interface DemoItem {
  name: string
  code: string
  priceFen: number
  /**
   * Container ids joined by "/". The first is the tube whose barcode the item itself carries: with
   * '2/6' the item shows the barcode of container 2.
   */
  containers: string
  /**
   * Multiplies the price only, and counts as 1 when absent. The number of barcodes doesn't grow
   * with it.
   */
  quantity?: number
  /**
   * Taken off the whole line, not off each unit. The coupon's value is later read back as list
   * price minus amount, so an item that also had discountFen would have both counted into its
   * coupon.
   */
  couponFen?: number
  /** Paid below the list price (a member price), so the page shows both prices. */
  discountFen?: number
  /**
   * Refunds the full amount of the line after coupon and discount; there is no way to express part
   * of a line. A partial refund of an order is made by marking some of its items.
   */
  refunded?: boolean
  yg?: { name: string; address: string; objective: string }
}

interface DemoOrder {
  clinic: 'first' | 'new'
  status: number
  daysAgo: number
  /**
   * Absent counts as 2, an ordinary order. With 1 the items bring their `yg` details and the order
   * gets no department.
   */
  isYg?: 1 | 2
  isNewAdd?: 1
  /**
   * Without a user the order is named after the clinic with 院感采样 added, sex and age unit fall back
   * to 1, and age stays null.
   */
  user?: { name: string; sex: number; age: number; ageUnit?: number }
  lczd?: string
  /** Barcodes per distinct container, given in the order the items name them. */
  barcodes?: boolean
  items: DemoItem[]
}

/**
 * The position in this list feeds the order id, order number, order time, pay channel and coupon
 * id, and the barcodes are counted along it. Add new orders at the end: one put in the middle
 * changes the values of those after it.
 */
const demoOrders: DemoOrder[] = [
  {
    clinic: 'first', status: 2, daysAgo: 0, user: { name: '沈嘉怡', sex: 2, age: 46 }, lczd: '术前检查',
    items: [
      { name: '肝功能五项', code: 'GGN05', priceFen: 8000, containers: '2' },
      { name: '术前八项', code: 'SQ008', priceFen: 15000, containers: '2/6' },
      { name: '空腹血糖+胰岛素', code: 'GLU02', priceFen: 9000, containers: '3/9' },
      { name: '血常规五分类', code: 'XCG01', priceFen: 3500, containers: '1' },
    ],
  },
  {
    clinic: 'first', status: 2, daysAgo: 0, isYg: 1,
    items: [
      { name: '空气细菌培养', code: 'YG001', priceFen: 6000, containers: '7', quantity: 3, yg: { name: '空气', address: '治疗室', objective: '环境卫生学监测' } },
      { name: '使用中消毒液染菌量检测', code: 'YG005', priceFen: 4500, containers: '7/8', quantity: 1, yg: { name: '消毒液', address: '处置室', objective: '消毒效果监测' } },
      { name: '医务人员手卫生检测', code: 'YG003', priceFen: 5000, containers: '7', quantity: 2, yg: { name: '手', address: '注射室', objective: '手卫生监测' } },
    ],
  },
  {
    clinic: 'first', status: 2, daysAgo: 1, isNewAdd: 1, barcodes: true, user: { name: '罗文博', sex: 1, age: 63 }, lczd: '高血压',
    items: [
      { name: '血脂四项', code: 'XZ004', priceFen: 6000, containers: '2' },
      { name: '肾功能三项', code: 'SGN03', priceFen: 6000, containers: '2' },
    ],
  },
  {
    clinic: 'first', status: 2, daysAgo: 1, user: { name: '韩子轩', sex: 1, age: 7 }, lczd: '发热待查',
    items: [{ name: '血常规+CRP', code: 'XCG02', priceFen: 5500, containers: '1', couponFen: 1000 }],
  },
  {
    clinic: 'first', status: 2, daysAgo: 2, user: { name: '许小满', sex: 2, age: 8, ageUnit: 2 }, lczd: '腹泻',
    items: [{ name: '甲型/乙型流感病毒抗原', code: 'LGKY2', priceFen: 8000, containers: '5' }],
  },
  {
    clinic: 'first', status: 10, daysAgo: 4, barcodes: true, user: { name: '高雅琴', sex: 2, age: 38 }, lczd: '体检',
    items: [
      { name: '甲功三项', code: 'JG003', priceFen: 12000, containers: '2' },
      { name: '肝功能五项', code: 'GGN05', priceFen: 8000, containers: '2', discountFen: 800, refunded: true },
      { name: '凝血四项', code: 'NX004', priceFen: 9000, containers: '6', discountFen: 900, refunded: true },
    ],
  },
  {
    clinic: 'first', status: 13, daysAgo: 9, barcodes: true, user: { name: '宋明辉', sex: 1, age: 52 }, lczd: '2型糖尿病复查',
    items: [
      { name: '糖化血红蛋白', code: 'HBA1C', priceFen: 6000, containers: '1' },
      { name: '尿常规', code: 'NCG01', priceFen: 2000, containers: '4', discountFen: 200, refunded: true },
    ],
  },
  {
    clinic: 'first', status: 9, daysAgo: 12, user: { name: '叶静怡', sex: 2, age: 29 },
    items: [{ name: 'C反应蛋白(CRP)', code: 'CRP01', priceFen: 3000, containers: '1', discountFen: 300, refunded: true }],
  },
  {
    clinic: 'first', status: 3, daysAgo: 2, barcodes: true, user: { name: '程海涛', sex: 1, age: 41 }, lczd: '咳嗽',
    items: [
      { name: '血常规五分类', code: 'XCG01', priceFen: 3500, containers: '1' },
      { name: '血清淀粉样蛋白A(SAA)', code: 'SAA01', priceFen: 4000, containers: '2' },
      { name: '术前八项', code: 'SQ008', priceFen: 15000, containers: '2/6' },
    ],
  },
  {
    clinic: 'new', status: 2, daysAgo: 0, user: { name: '邹晓燕', sex: 2, age: 34 }, lczd: '贫血待查',
    items: [
      { name: '血常规五分类', code: 'XCG01', priceFen: 3500, containers: '1' },
      { name: '铁代谢三项', code: 'TDX03', priceFen: 9000, containers: '9' },
    ],
  },
  {
    clinic: 'new', status: 6, daysAgo: 15, barcodes: true, user: { name: '邱志强', sex: 1, age: 58 }, lczd: '高血压',
    items: [{ name: '电解质四项', code: 'DJZ04', priceFen: 4000, containers: '10' }],
  },
  {
    clinic: 'new', status: 1, daysAgo: 1, user: { name: '孟俊杰', sex: 1, age: 25 },
    items: [{ name: '空腹血糖', code: 'GLU01', priceFen: 1500, containers: '3' }],
  },
]

/**
 * Kept as text because 19 digits exceed what a JavaScript number holds exactly. It must also stay
 * below 1500000000000000000 plus 1000000000, the limit under which multiplyDemo recognises a
 * clinic as a demo clinic and copies it.
 */
export const INTAKE_CLINIC_ID = '1500000000000009001'

/**
 * Departments, users and the other demo orders have to be in the database already. Without them
 * the catalogue and laboratories are still written, but addDemoOrders returns early and coupons
 * and barcodes cover only the items found.
 */
export function seedIntake(db: Db, filesDir: string, now: Date): void {
  mkdirSync(path.join(filesDir, 'containers'), { recursive: true })
  const insertContainer = db.prepare(
    'INSERT INTO containers (id, container_name, color, file_path, sort) VALUES (?, ?, ?, ?, ?)',
  )
  containers.forEach((c, sort) => {
    // The path stored in the row is relative and uses forward slashes; filesDir is joined on only
    // for writing, so the directory can move without touching the rows.
    const file = `containers/container-${c.id}.svg`
    writeFileSync(path.join(filesDir, file), containerSvg(c.color, c.shape))
    insertContainer.run(c.id, c.name, c.color, file, sort + 1)
  })

  const insertLab = db.prepare('INSERT INTO laboratories (id, laboratory_name, address, phone, sort) VALUES (?, ?, ?, ?, ?)')
  const insertLabProvince = db.prepare('INSERT INTO laboratory_provinces (laboratory_id, province) VALUES (?, ?)')
  laboratories.forEach((lab, sort) => {
    insertLab.run(lab.id, lab.name, lab.address, lab.phone, sort + 1)
    for (const province of lab.provinces) insertLabProvince.run(lab.id, province)
  })

  addDemoOrders(db, now)
  // Has to come before the order_barcodes insert below, which reads the barcodes from the items
  // and would miss those of the add-on orders.
  giveAddOnOrdersBarcodes(db)

  // Every coupon an item names, with the discount it granted.
  db.prepare(
    `INSERT OR IGNORE INTO coupons (id, dept_id, coupon_name, old_price_fen, min_price_fen, start_time, end_time, create_time)
     SELECT i.coupon_id, o.dept_id, '快检新客立减券', MAX(i.original_price_fen - i.amount_fen), 3000,
       date(MIN(o.order_time), '-30 days') || ' 00:00:00', date(MIN(o.order_time), '+60 days') || ' 23:59:59',
       date(MIN(o.order_time), '-30 days') || ' 09:00:00'
     FROM order_items i JOIN orders o ON o.id = i.order_id
     WHERE i.is_user_coupon = 1 AND i.coupon_id <> '' GROUP BY i.coupon_id`,
  ).run()
  // Covers all items in the table, not just the ones added here. Items sharing a tube collapse
  // into one row, and OR IGNORE passes over the barcodes addDemoOrders has already held for its
  // orders.
  db.prepare(
    `INSERT OR IGNORE INTO order_barcodes (bar_code, order_id)
     SELECT bar_code, MIN(order_id) FROM order_items WHERE bar_code <> '' GROUP BY bar_code`,
  ).run()
}

function addDemoOrders(db: Db, now: Date): void {
  const salesmanDept = db.prepare("SELECT dept_id FROM users WHERE account = 'demo6'").pluck().get() as string | undefined
  // A database without demo6, or below without a clinic under that unit, simply gets no demo
  // orders; this isn't treated as an error.
  if (!salesmanDept) return
  const salesman = db.prepare('SELECT * FROM departments WHERE id = ?').get(salesmanDept) as {
    province: string
    city: string
    district: string
  }
  // Looked up before the new clinic is inserted, so 'first' can't resolve to that clinic, which is
  // meant to have orders of its own.
  const firstClinic = db
    .prepare('SELECT id FROM departments WHERE parent_id = ? AND dept_category = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(salesmanDept, CLINIC_CATEGORY) as string | undefined
  if (!firstClinic) return
  // Places the new clinic after its siblings; COALESCE gives 1 when none of them has a sort value.
  const sort = db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM departments WHERE parent_id = ?').pluck().get(salesmanDept)
  db.prepare(
    `INSERT INTO departments (id, parent_id, dept_name, full_name, dept_category, sort, leader_name, phone,
       province, city, district, address, clinic_code, create_time)
     VALUES (?, ?, '仁和诊所', ?, ?, ?, '钟丽娟', '13857190418', ?, ?, ?, ?, 'ZS09001', ?)`,
  ).run(
    INTAKE_CLINIC_ID,
    salesmanDept,
    `${salesman.city.replace(/市$/, '')}${salesman.district.replace(/区$/, '')}仁和诊所`,
    CLINIC_CATEGORY,
    sort,
    salesman.province,
    salesman.city,
    salesman.district,
    `${salesman.province}${salesman.city}${salesman.district}健康路18号`,
    '2025-11-18 10:00:00',
  )

  const clinicOf = db.prepare('SELECT id, dept_name AS name, leader_name AS leader, phone FROM departments WHERE id = ?')
  const insertOrder = db.prepare(`INSERT INTO orders
    (id, order_no, dept_id, order_status, pay_status, pay_channel, is_yg, is_new_add, user_name, sex, age, age_unit,
     department, sending_doctor, sending_doctor_phone, report_send_unit, lczd, original_price_fen, account_fen,
     freight_fen, refuse_amount_fen, order_time, pay_time, sampling_time, confirm_time, create_time)
    VALUES (@id, @order_no, @dept_id, @order_status, @pay_status, @pay_channel, @is_yg, @is_new_add, @user_name, @sex,
     @age, @age_unit, @department, @sending_doctor, @sending_doctor_phone, @report_send_unit, @lczd,
     @original_price_fen, @account_fen, @freight_fen, @refuse_amount_fen, @order_time, @pay_time, @sampling_time,
     @confirm_time, @order_time)`)
  const insertItem = db.prepare(`INSERT INTO order_items
    (id, order_id, project_code, project_name, quantity, amount_fen, original_price_fen, order_status, status,
     is_user_coupon, coupon_id, container_type, bar_code, lczd, yg_name, yg_address, yg_objective, sort)
    VALUES (@id, @order_id, @project_code, @project_name, @quantity, @amount_fen, @original_price_fen, @order_status,
     @status, @is_user_coupon, @coupon_id, @container_type, @bar_code, @lczd, @yg_name, @yg_address, @yg_objective,
     @sort)`)

  // Both counters run across all the orders rather than restarting in each, which keeps item ids
  // and barcodes unique.
  let itemSeq = 0
  let barcodeSeq = 0
  demoOrders.forEach((demo, k) => {
    // Six digits shared by the order id, the order number and the coupon id, so the three can be
    // matched by eye: the fourth order has 900004 in each.
    const seq = 900001 + k
    const clinic = clinicOf.get(demo.clinic === 'first' ? firstClinic : INTAKE_CLINIC_ID) as {
      id: string
      name: string
      leader: string
      phone: string
    }
    // BigInt arithmetic, since a plain number would round at this size. The first order becomes
    // 1800000000000900001.
    const orderId = String(1800000000000000000n + BigInt(seq))
    // The hour stays within 8 to 16, and minutes and seconds below 60, however long the list
    // grows. The fifth order (k = 4) gets 12, 28 and 52.
    const orderTime = daysBefore(now, demo.daysAgo, 8 + (k % 9), (k * 7) % 60, (k * 13) % 60)
    // Not a plain threshold: 3, 6, 10 and 13 count as sampled, while 9 is above 3 and does not. A
    // new status above 3 counts as sampled unless it is added to the exceptions.
    const taken = demo.status >= 3 && ![7, 8, 9].includes(demo.status)
    // An add-on order has a sampling time even in status 2, because its tubes were filled for an
    // earlier order. Its confirm_time still depends on `taken` alone.
    const samplingTime = taken || demo.isNewAdd ? minutesAfter(orderTime, 35) : null
    const isYg = demo.isYg ?? 2
    const barcodes = new Map<string, string>()
    let original = 0
    let paid = 0
    let refunded = 0
    const items = demo.items.map((item, sort) => {
      const quantity = item.quantity ?? 1
      const list = item.priceFen * quantity
      // Both reductions apply once per line. Liver function at 8000 with an 800 discount gives
      // 7200; the order around it lists 29000, is paid with 27300 and has 7200 + 8100 = 15300
      // refunded.
      const amount = list - (item.couponFen ?? 0) - (item.discountFen ?? 0)
      original += list
      paid += amount
      if (item.refunded) refunded += amount
      let barCode = ''
      if (demo.barcodes) {
        for (const container of item.containers.split('/')) {
          // A container gets its barcode when first met in the order, and later items reuse it.
          // The prefix and eight padded digits make 12, the length multiplyDemo insists on, and
          // its leading 260 is one of the prefixes accepted there.
          if (!barcodes.has(container)) barcodes.set(container, `2609${String(++barcodeSeq).padStart(8, '0')}`)
        }
        // In the order with status 3, 术前八项 needs '2/6': it takes 260900000007, already given to
        // container 2 by the item before, while 260900000008 for container 6 appears on no item.
        barCode = barcodes.get(item.containers.split('/')[0]) ?? ''
      }
      itemSeq += 1
      // The coupon id is built from the order's number, so coupon items of one order would share a
      // coupon, and seedIntake would give it the largest of their reductions. The one here is paid
      // 4500 of 5500, which makes a coupon of 1000.
      return {
        id: String(1810000000000000000n + BigInt(900000 + itemSeq)),
        order_id: orderId,
        project_code: item.code,
        project_name: item.name,
        quantity,
        amount_fen: amount,
        original_price_fen: list,
        order_status: item.refunded && demo.status === 9 ? 9 : demo.status,
        status: item.refunded ? 3 : 1,
        is_user_coupon: item.couponFen ? 1 : 0,
        coupon_id: item.couponFen ? `CP${String(seq).padStart(8, '0')}` : '',
        container_type: item.containers,
        bar_code: barCode,
        lczd: demo.lczd ?? '',
        yg_name: item.yg?.name ?? '',
        yg_address: item.yg?.address ?? '',
        yg_objective: item.yg?.objective ?? '',
        sort,
      }
    })
    // Status 1 is the unpaid case, and four fields must agree on it: pay channel 0, account 0, no
    // pay time, and the pay status from payStatusOf. Other orders rotate through channels 1 to 5
    // by position.
    insertOrder.run({
      id: orderId,
      order_no: `KJ${orderTime.slice(0, 10).replaceAll('-', '')}${seq}`,
      dept_id: clinic.id,
      order_status: demo.status,
      pay_status: payStatusOf(demo.status),
      pay_channel: demo.status === 1 ? 0 : 1 + (k % 5),
      is_yg: isYg,
      is_new_add: demo.isNewAdd ?? 0,
      user_name: demo.user?.name ?? `${clinic.name}院感采样`,
      sex: demo.user?.sex ?? 1,
      age: demo.user?.age ?? null,
      age_unit: demo.user?.ageUnit ?? 1,
      department: isYg === 2 ? '全科' : '',
      sending_doctor: clinic.leader,
      sending_doctor_phone: clinic.phone,
      report_send_unit: clinic.name,
      lczd: demo.lczd ?? '',
      original_price_fen: original,
      account_fen: demo.status === 1 ? 0 : paid,
      freight_fen: 0,
      refuse_amount_fen: refunded,
      order_time: orderTime,
      pay_time: demo.status === 1 ? null : minutesAfter(orderTime, 3),
      sampling_time: samplingTime,
      confirm_time: taken ? minutesAfter(orderTime, 50) : null,
    })
    for (const item of items) insertItem.run(item)
    // An item needing two tubes holds the barcode of its second tube through the order only.
    const hold = db.prepare('INSERT INTO order_barcodes (bar_code, order_id) VALUES (?, ?)')
    // A plain INSERT, unlike the one in seedIntake: a barcode already held by another order stops
    // the seeding here instead of being passed over.
    for (const code of new Set(barcodes.values())) hold.run(code, orderId)
  })
}

/** Add-on orders test samples already taken: their tubes carry the first order's barcodes. */
function giveAddOnOrdersBarcodes(db: Db): void {
  // The rows are read in full before the first update, since the updates change the very column
  // the query filters on. The fixed sorting makes the numbering repeatable. Add-on orders that
  // already got 2609 barcodes are left out by the empty bar_code condition.
  const items = db
    .prepare(
      `SELECT i.id, i.order_id AS orderId, i.container_type AS containerType FROM order_items i
       JOIN orders o ON o.id = i.order_id
       WHERE o.is_new_add = 1 AND o.order_status = 2 AND i.bar_code = '' ORDER BY i.order_id, i.sort, i.id`,
    )
    .all() as { id: string; orderId: string; containerType: string }[]
  const set = db.prepare('UPDATE order_items SET bar_code = ? WHERE id = ?')
  const tubes = new Map<string, string>()
  let seq = 0
  for (const item of items) {
    // Items of one order share a tube when their first container is the same, so '2' and '2/6' end
    // up with one barcode. The order id in the key keeps tubes of different orders apart.
    const key = `${item.orderId}/${item.containerType.split('/')[0]}`
    if (!tubes.has(key)) tubes.set(key, `2602${String(++seq).padStart(8, '0')}`)
    set.run(tubes.get(key), item.id)
  }
}
