/*
 * Creates orders and their items for all clinics, and maps an order status to its pay status for
 * use here and elsewhere. For each clinic, seedOrders draws a few past orders with weighted states
 * and then adds paid orders in state 2. The inner addOrder derives times, barcodes, refunds and
 * totals from the state, so that these agree with each other. It shares the running counters and
 * one seeded generator with the loops, which makes the order of the draws part of the result.
 * Departments must be stored first, and users too if demo6 is to get its fixed numbers.
 */
import type { Db } from '../db'
import { daysBefore, minutesAfter } from './clock'
import { CLINIC_CATEGORY, generator, givenNames, surnames } from './organisation'

/**
 * Has to be kept in step with givenNames: a name drawn there but not listed here gives the patient
 * sex 1.
 */
const FEMALE_NAMES = new Set(['秀英', '丽娟', '晓燕', '静怡', '雅琴', '美玲', '春梅', '佳慧', '凤英', '淑芬', '婷婷', '玉兰', '雪梅', '欣怡', '慧敏', '红霞'])

/** A patient's sex follows the given name; infection samples keep the drawn value. */
const sexFor = (isYg: number, given: string, drawn: number) => (isYg === 1 ? drawn : FEMALE_NAMES.has(given) ? 2 : 1)

// Demo orders of every clinic: a history in all states over the last two months, and the paid
// orders that still wait to be taken in. demo6's clinics get a fixed number of those, so the
// drill-down shows a clinic with a full page, small ones and one without any.

interface Project {
  code: string
  name: string
  /**
   * In fen, so 3500 is 35 yuan. Prices in patientProjects must stay above 1000, because a coupon
   * takes 1000 off a single item; the cheapest one, at 1500, leaves 500.
   */
  priceFen: number
  /** Container ids joined by "/". */
  containers: string
}

export const patientProjects: Project[] = [
  { code: 'XCG01', name: '血常规五分类', priceFen: 3500, containers: '1' },
  { code: 'CRP01', name: 'C反应蛋白(CRP)', priceFen: 3000, containers: '1' },
  { code: 'XCG02', name: '血常规+CRP', priceFen: 5500, containers: '1' },
  { code: 'HBA1C', name: '糖化血红蛋白', priceFen: 6000, containers: '1' },
  { code: 'GGN05', name: '肝功能五项', priceFen: 8000, containers: '2' },
  { code: 'SGN03', name: '肾功能三项', priceFen: 6000, containers: '2' },
  { code: 'XZ004', name: '血脂四项', priceFen: 6000, containers: '2' },
  { code: 'JG003', name: '甲功三项', priceFen: 12000, containers: '2' },
  { code: 'SAA01', name: '血清淀粉样蛋白A(SAA)', priceFen: 4000, containers: '2' },
  { code: 'GLU01', name: '空腹血糖', priceFen: 1500, containers: '3' },
  { code: 'NCG01', name: '尿常规', priceFen: 2000, containers: '4' },
  { code: 'LGKY2', name: '甲型/乙型流感病毒抗原', priceFen: 8000, containers: '5' },
  { code: 'NX004', name: '凝血四项', priceFen: 9000, containers: '6' },
  { code: 'SQ008', name: '术前八项', priceFen: 15000, containers: '2/6' },
]

/**
 * The extra fields fill the yg columns of an item, and the presence of ygName is what tells these
 * projects from the patient ones.
 */
const infectionProjects: (Project & { ygName: string; ygObjective: string })[] = [
  { code: 'YG001', name: '空气细菌培养', priceFen: 6000, containers: '7', ygName: '空气', ygObjective: '环境卫生学监测' },
  { code: 'YG002', name: '物体表面细菌培养', priceFen: 5000, containers: '7', ygName: '物体表面', ygObjective: '环境卫生学监测' },
  { code: 'YG003', name: '医务人员手卫生检测', priceFen: 5000, containers: '7', ygName: '手', ygObjective: '手卫生监测' },
  { code: 'YG004', name: '使用中消毒液浓度检测', priceFen: 4000, containers: '8', ygName: '消毒液', ygObjective: '消毒效果监测' },
]
const sampleRooms = ['治疗室', '注射室', '处置室', '诊室一', '口腔诊疗室', '输液大厅']
const departments = ['全科', '内科', '儿科', '妇科', '中医科', '口腔科']
const diagnoses = ['上呼吸道感染', '发热待查', '2型糖尿病复查', '高血压', '体检', '腹泻', '咳嗽', '贫血待查', '甲状腺结节']

/** Order states of the history and how often each occurs. */
const historyStates: [status: number, weight: number][] = [
  [6, 40], [5, 12], [4, 8], [3, 8], [1, 8], [7, 3], [8, 2], [9, 4], [10, 3], [11, 2], [12, 1], [13, 2], [14, 3],
]

/** Pay status that belongs to an order status. */
export function payStatusOf(orderStatus: number): number {
  // States without a case of their own, unknown ones included, count as plainly paid with 2. A new
  // refund or unpaid state therefore needs its own case.
  switch (orderStatus) {
    case 1:
      return 1
    case 7:
      return 3
    case 9:
      return 4
    case 8:
    case 12:
      return 5
    case 10:
    case 13:
      return 6
    default:
      return 2
  }
}

/** Pending orders of demo6's clinics, in their sort order; the rest of the organisation is random. */
const SALESMAN_PENDING = [12, 3, 0, 2]

export function seedOrders(db: Db, now: Date): void {
  const rnd = generator(20260202)
  const clinics = db
    .prepare(
      `SELECT d.id, d.parent_id AS parentId, d.leader_name AS leader, d.phone, d.dept_name AS name
       FROM departments d WHERE d.dept_category = ? ORDER BY d.id`,
    )
    .all(CLINIC_CATEGORY) as { id: string; parentId: string; leader: string; phone: string; name: string }[]
  // Is undefined when there is no such account. No clinic then matches, and all of them fall under
  // the random rule.
  const salesmanDept = db.prepare("SELECT dept_id FROM users WHERE account = 'demo6'").pluck().get() as string | undefined
  // Ids are compared as strings. The position in this list selects the entry of SALESMAN_PENDING.
  const salesmanClinics = clinics
    .filter(c => c.parentId === salesmanDept)
    .map(c => c.id)
    .sort((a, b) => (a < b ? -1 : 1))

  const insertOrder = db.prepare(`INSERT INTO orders
    (id, order_no, dept_id, order_status, pay_status, pay_channel, is_yg, is_new_add, user_name, sex, age, age_unit,
     id_card, bed_number, patient_no, department, sending_doctor, sending_doctor_phone, report_send_unit, lczd, remarks,
     original_price_fen, account_fen, freight_fen, refuse_amount_fen, order_time, pay_time, sampling_time, confirm_time,
     create_time)
    VALUES (@id, @order_no, @dept_id, @order_status, @pay_status, @pay_channel, @is_yg, @is_new_add, @user_name, @sex,
     @age, @age_unit, @id_card, @bed_number, @patient_no, @department, @sending_doctor, @sending_doctor_phone,
     @report_send_unit, @lczd, @remarks, @original_price_fen, @account_fen, @freight_fen, @refuse_amount_fen,
     @order_time, @pay_time, @sampling_time, @confirm_time, @create_time)`)
  const insertItem = db.prepare(`INSERT INTO order_items
    (id, order_id, project_code, project_name, quantity, amount_fen, original_price_fen, order_status, status,
     is_user_coupon, coupon_id, container_type, bar_code, hospital_barcode, lczd, brks, byh, yg_name, yg_address,
     yg_objective, sort)
    VALUES (@id, @order_id, @project_code, @project_name, @quantity, @amount_fen, @original_price_fen, @order_status,
     @status, @is_user_coupon, @coupon_id, @container_type, @bar_code, @hospital_barcode, @lczd, @brks, @byh, @yg_name,
     @yg_address, @yg_objective, @sort)`)

  let orderSeq = 0
  let itemSeq = 0
  let barcodeSeq = 0
  const weightTotal = historyStates.reduce((s, [, w]) => s + w, 0)
  const historyState = () => {
    // Subtracts the weights in turn until the draw is used up. The weights add up to 96, so a draw
    // of 45 leaves 5 after state 6 and drops below zero at state 5. State 2 is not among them,
    // which keeps the number of waiting orders exact.
    let x = rnd.int(1, weightTotal)
    for (const [status, w] of historyStates) if ((x -= w) <= 0) return status
    return 6
  }

  const addOrder = (clinic: (typeof clinics)[number], status: number, daysAgo: number) => {
    orderSeq += 1
    const isYg = rnd.next() < 0.1 ? 1 : 2
    const orderTime = daysBefore(now, daysAgo, rnd.int(8, 17), rnd.int(0, 59), rnd.int(0, 59))
    const paid = status !== 1
    const payTime = paid ? minutesAfter(orderTime, rnd.int(1, 15)) : null
    // True for 3 to 6 and for 10 to 14. Only these orders get sampling and confirmation times and
    // barcodes.
    const taken = status >= 3 && status !== 7 && status !== 8 && status !== 9
    // Sampling starts at least 20 minutes after ordering and payment takes at most 15, so the
    // times stay in sequence: order, payment, sampling, confirmation.
    const samplingTime = taken ? minutesAfter(orderTime, rnd.int(20, 90)) : null
    const confirmTime = samplingTime ? minutesAfter(samplingTime, rnd.int(5, 40)) : null
    const id = String(1800000000000000000n + BigInt(orderSeq))
    // The counter alone makes the number unique. It is padded to six digits, so order 42 ends in
    // 000042, and the date part relies on the time text starting with the date.
    const orderNo = `KJ${orderTime.slice(0, 10).replaceAll('-', '')}${String(orderSeq).padStart(6, '0')}`

    const projects: Project[] = []
    if (isYg === 1) {
      const count = rnd.int(1, 3)
      // Draws again on a duplicate, so an order never lists a project twice. The count must not
      // exceed the number of projects available, or the loop would not end.
      while (projects.length < count) {
        const p = rnd.pick(infectionProjects)
        if (!projects.includes(p)) projects.push(p)
      }
    } else {
      const count = rnd.pick([1, 1, 1, 2, 2, 3])
      while (projects.length < count) {
        const p = rnd.pick(patientProjects)
        if (!projects.includes(p)) projects.push(p)
      }
    }
    // Limited to patient orders with a single project, so the discount never has to be split. The
    // random draw happens only when the first conditions hold.
    const coupon = isYg === 2 && projects.length === 1 && rnd.next() < 0.15
    const refunded = status === 9 || status === 10 || status === 13
    const barcodes = new Map<string, string>()
    const diagnosis = isYg === 2 ? rnd.pick(diagnoses) : ''
    let originalFen = 0
    let paidFen = 0
    let refundFen = 0
    // The callback also adds up the three totals, so it has to run before the order row is
    // written.
    const items = projects.map((p, sort) => {
      itemSeq += 1
      const quantity = isYg === 1 ? rnd.int(1, 4) : 1
      const original = p.priceFen * quantity
      const amount = coupon ? original - 1000 : original
      // A partial refund leaves the first item; a full one takes them all.
      const itemRefunded = refunded && (status === 9 || sort > 0 || projects.length === 1)
      originalFen += original
      paidFen += amount
      if (itemRefunded) refundFen += amount
      const first = p.containers.split('/')[0]
      // Items whose first container is the same share one barcode within the order: containers 2
      // and 2/6 both use the code for 2.
      if (taken && !barcodes.has(first)) barcodes.set(first, `2601${String(++barcodeSeq).padStart(8, '0')}`)
      const yg = 'ygName' in p ? (p as (typeof infectionProjects)[number]) : null
      return {
        id: String(1810000000000000000n + BigInt(itemSeq)),
        order_id: id,
        project_code: p.code,
        project_name: p.name,
        quantity,
        amount_fen: amount,
        original_price_fen: original,
        order_status: status,
        status: itemRefunded ? 3 : 1,
        is_user_coupon: coupon ? 1 : 0,
        coupon_id: coupon ? `CP${String(orderSeq).padStart(8, '0')}` : '',
        container_type: p.containers,
        bar_code: barcodes.get(first) ?? '',
        hospital_barcode: taken && rnd.next() < 0.3 ? `H${String(rnd.int(10000000, 99999999))}` : '',
        lczd: diagnosis,
        brks: '',
        byh: '',
        yg_name: yg ? yg.ygName : '',
        yg_address: yg ? rnd.pick(sampleRooms) : '',
        yg_objective: yg ? yg.ygObjective : '',
        sort,
      }
    })
    const freight = rnd.next() < 0.2 ? 1000 : 0
    const infant = isYg === 2 && rnd.next() < 0.08
    // The draws keep their order so the rest of the demo data stays the same; the name decides the sex.
    let given = ''
    // The order row goes in before its items, which refer to its id. Within the object, user_name
    // must stay above sex, since evaluating it sets the given name that sexFor reads. Freight is
    // part of account_fen but not of the original price or the refund, and an unpaid order has an
    // account_fen of 0.
    insertOrder.run({
      id,
      order_no: orderNo,
      dept_id: clinic.id,
      order_status: status,
      pay_status: payStatusOf(status),
      pay_channel: paid ? rnd.pick([1, 1, 2, 3, 3, 4, 5]) : 0,
      is_yg: isYg,
      is_new_add: rnd.next() < 0.08 ? 1 : 0,
      user_name: isYg === 1 ? `${clinic.name}院感采样` : rnd.pick([...surnames]) + (given = rnd.pick(givenNames)),
      sex: sexFor(isYg, given, rnd.int(1, 2)),
      age: isYg === 1 ? null : infant ? rnd.int(2, 11) : rnd.int(3, 85),
      age_unit: infant ? 2 : 1,
      id_card: '',
      bed_number: '',
      patient_no: '',
      department: isYg === 2 ? rnd.pick(departments) : '',
      sending_doctor: clinic.leader,
      sending_doctor_phone: clinic.phone,
      report_send_unit: clinic.name,
      lczd: diagnosis,
      remarks: '',
      original_price_fen: originalFen,
      account_fen: paid ? paidFen + freight : 0,
      freight_fen: freight,
      refuse_amount_fen: refundFen,
      order_time: orderTime,
      pay_time: payTime,
      sampling_time: samplingTime,
      confirm_time: confirmTime,
      create_time: orderTime,
    })
    for (const item of items) insertItem.run(item)
  }

  for (const clinic of clinics) {
    const history = rnd.int(2, 5)
    for (let k = 0; k < history; k++) addOrder(clinic, historyState(), rnd.int(3, 60))
    const fixed = salesmanClinics.indexOf(clinic.id)
    // Drawn for clinics with a fixed number too, so that those use up the same draw as the rest.
    const x = rnd.next()
    // The ?? keeps the listed 0 for the third clinic, where || would turn it into 1. A fifth
    // clinic of demo6 would get 1. Elsewhere a draw below 0.05 gives two orders, one below 0.2
    // gives one, and the rest give none.
    const pending = fixed >= 0 ? (SALESMAN_PENDING[fixed] ?? 1) : x < 0.05 ? 2 : x < 0.2 ? 1 : 0
    for (let k = 0; k < pending; k++) addOrder(clinic, 2, rnd.int(1, 3))
  }
}
