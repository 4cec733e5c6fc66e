import type { OrderItem, OrderRecord, OrderWithItems, Paged } from '../core/records'
import type { Db } from './db'
import { pageOf, type PageRequest } from './paging'
import { cached, cachedAnswer, keptAnswer } from './queries/cache'

// Orders and their items as the order operations answer them: the backend's field names,
// amounts in yuan (stored in fen).

export const yuan = (fen: number | null | undefined) => Math.round(fen ?? 0) / 100

/** Paid and waiting to be taken in by the business side. */
export const PENDING_STATUS = 2
export const CONFIRMED_STATUS = 3
export const REFUND_REQUESTED_STATUS = 7

const ORDER_COLUMNS = `o.id, o.order_no, o.dept_id, o.order_status, o.pay_status, o.pay_channel, o.is_yg, o.is_new_add,
  o.user_name, o.sex, o.age, o.age_unit, o.id_card, o.bed_number, o.patient_no, o.department, o.sending_doctor,
  o.sending_doctor_phone, o.report_send_unit, o.lczd, o.remarks, o.original_price_fen, o.account_fen, o.freight_fen,
  o.refuse_amount_fen, o.order_time, o.pay_time, o.sampling_time, o.confirm_time, o.create_time, o.send_laboratory,
  o.send_laboratory_no, o.send_laboratory_time, d.dept_name`

export interface OrderRow {
  id: string
  order_no: string
  dept_id: string
  order_status: number
  pay_status: number
  pay_channel: number
  is_yg: number
  is_new_add: number
  user_name: string
  sex: number
  age: number | null
  age_unit: number
  id_card: string
  bed_number: string
  patient_no: string
  department: string
  sending_doctor: string
  sending_doctor_phone: string
  report_send_unit: string
  lczd: string
  remarks: string
  original_price_fen: number
  account_fen: number
  freight_fen: number
  refuse_amount_fen: number
  order_time: string
  pay_time: string | null
  sampling_time: string | null
  confirm_time: string | null
  create_time: string
  send_laboratory: string
  send_laboratory_no: string
  send_laboratory_time: string | null
  dept_name: string
}

export interface ItemRow {
  id: string
  order_id: string
  project_code: string
  project_name: string
  quantity: number
  amount_fen: number
  original_price_fen: number
  order_status: number
  status: number
  is_user_coupon: number
  coupon_id: string
  container_type: string
  bar_code: string
  hospital_barcode: string
  lczd: string
  brks: string
  byh: string
  yg_name: string
  yg_address: string
  yg_objective: string
  sort: number
}

export function orderRecord(o: OrderRow): OrderRecord {
  return {
    id: o.id,
    orderNo: o.order_no,
    deptId: o.dept_id,
    deptName: o.dept_name,
    orderStatus: o.order_status,
    payStatus: o.pay_status,
    payChannel: o.pay_channel,
    isYg: o.is_yg,
    isNewAdd: o.is_new_add,
    userName: o.user_name,
    sex: o.sex,
    age: o.age,
    ageUnit: o.age_unit,
    idCard: o.id_card,
    bedNumber: o.bed_number,
    patientNo: o.patient_no,
    department: o.department,
    sendingDoctor: o.sending_doctor,
    sendingDoctorPhone: o.sending_doctor_phone,
    reportSendUnit: o.report_send_unit,
    lczd: o.lczd,
    remarks: o.remarks,
    originalPrice: yuan(o.original_price_fen),
    account: yuan(o.account_fen),
    freight: yuan(o.freight_fen),
    refuseAmount: yuan(o.refuse_amount_fen),
    orderTime: o.order_time,
    payTime: o.pay_time ?? '',
    samplingTime: o.sampling_time ?? '',
    confirmTime: o.confirm_time ?? '',
    createTime: o.create_time,
    sendLaboratory: o.send_laboratory,
    sendLaboratoryNo: o.send_laboratory_no,
    sendLaboratoryTime: o.send_laboratory_time ?? '',
  }
}

export function itemRecord(i: ItemRow): OrderItem {
  return {
    id: i.id,
    orderId: i.order_id,
    pkProjectCode: i.project_code,
    pkProjectName: i.project_name,
    quantity: i.quantity,
    amount: yuan(i.amount_fen),
    originalPrice: yuan(i.original_price_fen),
    orderStatus: i.order_status,
    status: i.status,
    isUserCoupon: i.is_user_coupon,
    couponId: i.coupon_id,
    couponDeptId: i.is_user_coupon === 1 && i.coupon_id ? i.coupon_id : -1,
    containerType: i.container_type,
    barCode: i.bar_code,
    hospitalBarcode: i.hospital_barcode,
    lczd: i.lczd,
    brks: i.brks,
    byh: i.byh,
    ygName: i.yg_name,
    ygAddress: i.yg_address,
    ygObjective: i.yg_objective,
    sort: i.sort,
  }
}

// Unscoped: routes reach orders through `scopedOrders`, which the route context hands them.
function findOrder(db: Db, orderId: string): OrderRow | undefined {
  if (!orderId) return undefined
  return db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders o JOIN departments d ON d.id = o.dept_id WHERE o.id = ?`)
    .get(orderId) as OrderRow | undefined
}

export interface ScopedOrders {
  /** The order when it lies in the caller's part of the organisation; a foreign one is unknown. */
  find(orderId: string): OrderRow | undefined
}

export function scopedOrders(db: Db, inScope: (deptId: string) => boolean): ScopedOrders {
  return {
    find(orderId) {
      const order = findOrder(db, orderId)
      return order && inScope(order.dept_id) ? order : undefined
    },
  }
}

/** Orders not yet taken in: unpaid (1) and paid (2); the clinic order list shows the paid ones. */
export const UNPROCESSED = '1, 2'

/** Orders of one clinic not yet taken in, newest first. */
export function clinicOrders(db: Db, deptId: string, limit: number, offset: number): OrderRow[] {
  return db
    .prepare(
      `SELECT ${ORDER_COLUMNS} FROM orders o JOIN departments d ON d.id = o.dept_id
       WHERE o.dept_id = ? AND o.order_status IN (${UNPROCESSED}) ORDER BY o.order_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(deptId, limit, offset) as OrderRow[]
}

/** Items of the orders, keyed by order id, each list in item order. */
export function itemsOf(db: Db, orderIds: string[]): Map<string, ItemRow[]> {
  const byOrder = new Map<string, ItemRow[]>(orderIds.map(id => [id, []]))
  if (!orderIds.length) return byOrder
  const rows = db
    .prepare(
      `SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id`,
    )
    .all(JSON.stringify(orderIds)) as ItemRow[]
  for (const row of rows) byOrder.get(row.order_id)?.push(row)
  return byOrder
}

export function orderWithItems(order: OrderRow, items: ItemRow[]): OrderWithItems {
  return { rapidOrder: orderRecord(order), rapidOrderDetails: items.map(itemRecord) }
}

/**
 * A page of a clinic's orders not yet taken in, with their items, and how many there are. Kept
 * while the data stays the same: a salesman goes back and forth between the list and an order.
 */
export function clinicOrderPage(db: Db, deptId: string, page: PageRequest): Paged<OrderWithItems> {
  return cachedAnswer(db, `clinic orders ${deptId} ${page.size} ${page.offset} ${page.current}`, () => {
    const total = db
      .prepare(`SELECT COUNT(*) FROM orders WHERE dept_id = ? AND order_status IN (${UNPROCESSED})`)
      .pluck()
      .get(deptId) as number
    const orders = total > page.offset ? clinicOrders(db, deptId, page.size, page.offset) : []
    const items = itemsOf(db, orders.map(o => o.id))
    return pageOf(orders.map(o => orderWithItems(o, items.get(o.id) ?? [])), total, page)
  })
}

/**
 * An order with its items as the detail answers it (`answer`, to be handed to `ok()` as it is),
 * kept like the pages; undefined when unknown.
 */
export function orderDetail(db: Db, orderId: string): { order: OrderRow; answer: OrderWithItems } | undefined {
  return cached(db, `order detail ${orderId}`, () => {
    const order = findOrder(db, orderId)
    return order && { order, answer: keptAnswer(orderWithItems(order, itemsOf(db, [order.id]).get(order.id) ?? [])) }
  })
}

/** What a take-in writes: the laboratory, the delivery and, for a patient order, the patient. */
export interface TakeIn {
  orderId: string
  userId: string
  labId: string
  labName: string
  deliveryTime: string
  remarks: string
  now: string
  patient?: Record<string, string | number>
}

/** Takes a paid order in, in one transaction; false when it was no longer waiting to be. */
export function confirmOrder(db: Db, t: TakeIn): boolean {
  return db.transaction(() => {
    // The status condition makes a second confirmation, however close, change nothing.
    const changed = db
      .prepare(
        `UPDATE orders SET order_status = @confirmed, send_laboratory = @labName, send_laboratory_no = @labId,
           send_laboratory_time = @deliveryTime, remarks = @remarks, confirm_time = @now, confirm_user_id = @userId,
           sampling_time = COALESCE(sampling_time, @now)
         WHERE id = @id AND order_status = @pending`,
      )
      .run({
        confirmed: CONFIRMED_STATUS,
        pending: PENDING_STATUS,
        labName: t.labName,
        labId: t.labId,
        deliveryTime: t.deliveryTime,
        remarks: t.remarks,
        now: t.now,
        userId: t.userId,
        id: t.orderId,
      }).changes
    if (!changed) return false
    if (t.patient) {
      db.prepare(
        `UPDATE orders SET user_name = @user_name, sex = @sex, age = @age, age_unit = @age_unit,
           sampling_time = @sampling_time, sending_doctor = @sending_doctor,
           sending_doctor_phone = @sending_doctor_phone, report_send_unit = @report_send_unit,
           patient_no = @patient_no, id_card = @id_card, bed_number = @bed_number, department = @department,
           lczd = @lczd
         WHERE id = @id`,
      ).run({ ...t.patient, id: t.orderId })
    }
    db.prepare('UPDATE order_items SET order_status = ? WHERE order_id = ? AND status <> 3').run(CONFIRMED_STATUS, t.orderId)
    return true
  })()
}
