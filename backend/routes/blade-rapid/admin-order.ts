/*
 * Serves the intake of samples: finding units and their waiting orders, entering the barcodes of
 * an order and taking it in. updateBarcode has to come before updateStatus, which refuses an order
 * while an item still lacks its barcode; both work only on a pending order, and updateStatus ends
 * that state. Routes that name a unit check it with `inScope`, while those that change an order
 * fetch it through `orders.find` and answer a missing one with the same message throughout.
 * Refusals are returned as `fail` envelopes, not thrown.
 */
import { isBarcodeLength } from '../../../core/patterns'
import type { Laboratory } from '../../../core/records'
import { barcodesInUse, barcodesUsedElsewhere, saveBarcodes, type BarcodeEntry } from '../../barcodes'
import type { Db } from '../../db'
import { fail, ok, textParam } from '../../envelope'
import { clinicOrderPage, CONFIRMED_STATUS, orderDetail, PENDING_STATUS } from '../../orders'
import { writeInLane } from '../../workers'
import { pageRequest } from '../../paging'
import { unitsWithPending } from '../../queries/intake'
import { provinceOf } from '../../province'
import { formatDateTime } from '../../time'
import { defineRoutes } from '../registrar'

const NO_ORDER = '订单不存在'

/** Laboratories receiving samples from a province; every one when no province is given. */
function laboratoriesFor(db: Db, province: string | undefined): Laboratory[] {
  const columns = 'l.id AS laboratoryId, l.laboratory_name AS laboratoryName, l.address, l.phone'
  if (province === undefined) {
    return db.prepare(`SELECT ${columns} FROM laboratories l ORDER BY l.sort, l.id`).all() as Laboratory[]
  }
  return db
    .prepare(
      `SELECT ${columns} FROM laboratories l JOIN laboratory_provinces p ON p.laboratory_id = l.id
       WHERE p.province = ? ORDER BY l.sort, l.id`,
    )
    .all(province) as Laboratory[]
}

/** A free text of the form, trimmed and held to what the column keeps. */
const clipped = (text: string | undefined, max: number) => (text ?? '').trim().slice(0, max)

/** "YYYY-M-D H:m[:s]" written as "YYYY-MM-DD HH:mm:ss"; '' when it is no real time. */
function normalTime(text: string): string {
  // Accepts one-digit parts and optional seconds: "2026-3-2 9:5" becomes "2026-03-02 09:05:00".
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text)
  if (!m) return ''
  const [y, mo, d, h, mi, s] = m.slice(1).map(v => Number(v ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date does not reject impossible values but rolls them over: 30 February becomes 1 or 2 March.
  // Comparing month and day with the input catches that, and the limits on hour, minute and second
  // catch the rest.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return ''
  return formatDateTime(date)
}

/**
 * Returns the entries, or a string with the message for the user; the caller tells them apart by
 * type. One bad entry refuses the whole list. The same id may come more than once, one entry for
 * each tube.
 */
function parseBarcodeJson(raw: string): BarcodeEntry[] | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return '条码数据有误'
  }
  if (!Array.isArray(parsed) || !parsed.length || parsed.length > 500) return '条码数据有误'
  const entries: BarcodeEntry[] = []
  for (const value of parsed) {
    if (value === null || typeof value !== 'object') return '条码数据有误'
    const entry = value as Record<string, unknown>
    const id = textParam(entry, 'id')
    const barCode = textParam(entry, 'barCode')
    const hospitalBarcode = textParam(entry, 'hospitalBarcode')
    if (!/^\d{1,20}$/.test(id)) return '条码数据有误'
    if (!barCode) return '请输入条码'
    if (!isBarcodeLength(barCode)) return `${barCode} 该条码位数有误！`
    if (hospitalBarcode.length > 50) return '医院条码过长'
    entries.push({ id, barCode, hospitalBarcode })
  }
  return entries
}

export default defineRoutes({
  // The units of the level below `defDeptCategory` in the unit's part of the organisation, each
  // with the orders waiting to be taken in anywhere below it.
  getSalesman: ({ input, db, user, inScope }) => {
    // `||` and not `??`, so an empty unit id also falls back to the account's own unit.
    const deptId = input.deptId || user.deptId
    if (!inScope(deptId)) return fail(400, '无权查看该机构')
    const level = input.defDeptCategory
    // Asking with 5 lists level 6. A level that is missing or outside 1 to 6 is passed on as
    // undefined.
    const listed = level !== undefined && level >= 1 && level <= 6 ? level + 1 : undefined
    return ok(unitsWithPending(db, deptId, listed))
  },

  // One clinic's orders of every state, newest first; the page keeps the paid ones itself.
  getOrderList: ({ input, db, inScope }) => {
    const { deptId } = input
    if (!inScope(deptId)) return fail(400, '无权查看该机构')
    return ok(clinicOrderPage(db, deptId, pageRequest(input)))
  },

  getOrderInfo: ({ input, db, inScope }) => {
    const detail = orderDetail(db, input.orderId)
    // The unit is known only once the order is loaded, so scope is checked afterwards, and an
    // order outside it gets the same answer as one that does not exist.
    if (!detail || !inScope(detail.order.dept_id)) return fail(400, NO_ORDER)
    return ok(detail.answer)
  },

  isBarcodeUsedForAdmin: ({ input, db, orders }) => {
    const order = orders.find(input.orderId)
    if (!order) return fail(400, NO_ORDER)
    const barcodes = input.barcodes
      .split(',')
      .map(code => code.trim())
      .filter(Boolean)
    if (!barcodes.length) return fail(400, '请输入条码')
    const used = barcodesUsedElsewhere(db, order.id, barcodes)
    // The codes go out in `data` as well, joined by commas, so the page can pick them out without
    // reading the message.
    if (used.length) return fail(400, barcodesInUse(used), used.join(','))
    return ok(null, '条码可用')
  },

  updateBarcode: ({ input, db, orders }) => {
    const entries = parseBarcodeJson(input.barCodeJson)
    if (typeof entries === 'string') return fail(400, entries)
    // A two-tube item sends its id twice. Without removing repeats, the count of rows below would
    // fall short of the ids and a correct list would be refused.
    const ids = [...new Set(entries.map(e => e.id))]
    const owners = db
      .prepare('SELECT DISTINCT order_id FROM order_items WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(ids)) as string[]
    const known = db
      .prepare('SELECT COUNT(*) FROM order_items WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .get(JSON.stringify(ids)) as number
    // One owner means that the items found belong to a single order. The count is needed too,
    // because an id that matches no item is simply absent from the first query.
    if (owners.length !== 1 || known !== ids.length) return fail(400, '条码数据有误')
    const order = orders.find(owners[0])
    if (!order) return fail(400, NO_ORDER)
    if (order.order_status !== PENDING_STATUS) return fail(400, '订单当前状态不能录入条码')
    if (order.is_new_add === 1) return fail(400, '加做订单沿用原有条码，不能修改')
    const outcome = saveBarcodes(db, order.id, entries)
    if (!outcome.saved) {
      return fail(400, barcodesInUse(outcome.used), outcome.used.join(','))
    }
    return ok(null, '保存成功')
  },

  // Laboratories receiving the samples of the account's province; above province level, all.
  sendlaboratory: ({ db, user }) => ok(laboratoriesFor(db, provinceOf(db, user.deptId)?.province)),

  // Takes a paid order in: laboratory, expected delivery and, for a patient order, the patient.
  updateStatus: async ({ input, db, user, orders, req }) => {
    const order = orders.find(input.orderId)
    if (!order) return fail(400, NO_ORDER)
    // Has to come before the general check, which would also catch a confirmed order but with a
    // less exact message.
    if (order.order_status === CONFIRMED_STATUS) return fail(400, '该订单已收单，请勿重复提交')
    if (order.order_status !== PENDING_STATUS) return fail(400, '订单当前状态不能收单')

    const labId = clipped(input.sendLaboratoryNo, 30)
    // Goes by the province of the order's unit, not the account's, so a user from a higher level
    // is held to the same laboratories. The name stored later comes from this row, not from the
    // form.
    const lab = laboratoriesFor(db, provinceOf(db, order.dept_id)?.province).find(l => l.laboratoryId === labId)
    if (!lab) return fail(400, '请选择送检实验室')
    const deliveryTime = normalTime(clipped(input.sendLaboratoryTime, 30))
    if (!deliveryTime) return fail(400, '请选择标本预送达时间')
    // Items with status 3 are left out, so a refunded item does not hold up the rest of the order.
    const missing = db
      .prepare("SELECT COUNT(*) FROM order_items WHERE order_id = ? AND status <> 3 AND bar_code = ''")
      .pluck()
      .get(order.id) as number
    if (missing > 0) return fail(400, '请先录入条码')

    const now = formatDateTime()
    const remarks = clipped(input.remarks, 300)
    let patient: Record<string, string | number> | undefined
    if (order.is_yg !== 1) {
      const userName = clipped(input.userName, 50)
      const { sex, ageUnit } = input
      const ageText = clipped(input.age, 10)
      const samplingTime = normalTime(clipped(input.samplingTime, 30))
      if (!userName) return fail(400, '请输入患者姓名')
      if (sex !== 1 && sex !== 2) return fail(400, '请选择送检人性别')
      // The pattern lets through digits only, which keeps out "", "-5" and "1e2" before Number
      // sees them; 0 and 120 pass, 121 does not.
      if (!/^\d{1,3}$/.test(ageText) || Number(ageText) > 120) return fail(400, '年龄有误')
      if (ageUnit === undefined || ageUnit < 1 || ageUnit > 5) return fail(400, '请选择年龄类型')
      if (!samplingTime) return fail(400, '请选择采样时间')
      patient = {
        user_name: userName,
        sex,
        age: Number(ageText),
        age_unit: ageUnit,
        sampling_time: samplingTime,
        sending_doctor: clipped(input.sendingDoctor, 50),
        sending_doctor_phone: clipped(input.sendingDoctorPhone, 30),
        report_send_unit: clipped(input.reportSendUnit, 100),
        patient_no: clipped(input.patientNo, 50),
        id_card: clipped(input.idCard, 30),
        bed_number: clipped(input.bedNumber, 30),
        department: clipped(input.department, 50),
        lczd: clipped(input.lczd, 200),
      }
    }

    // Written by the writer's thread: the request thread goes on answering meanwhile.
    const confirmed = await writeInLane(req, db, 'confirmOrder', {
      orderId: order.id,
      userId: user.id,
      labId: lab.laboratoryId,
      labName: lab.laboratoryName,
      deliveryTime,
      remarks,
      now,
      patient,
    })
    // The state was checked before the await, and another request may have taken the order in
    // since. A false result is therefore answered like the early check for a confirmed order.
    if (!confirmed) return fail(400, '该订单已收单，请勿重复提交')
    return ok(null, '收单成功')
  },
})
