/*
 * Corrects an existing order in two ways: moving some of its items to another barcode, and
 * changing the patient's name, age and sex. Each handler checks the input, looks the order up,
 * then writes the change and its before-and-after record in one transaction, so neither is stored
 * without the other.
 */
import { codenum, isBarcodeLength } from '../../../core/patterns'
import { barcodesInUse } from '../../barcodes'
import { idList, patientFix } from '../../corrections'
import { fail, ok, textParam } from '../../envelope'
import { recordChange } from '../../reports'
import { formatDateTime } from '../../time'
import type { RouteContext } from '../registrar'
import { defineRoutes } from '../registrar'

const NO_ORDER = '订单不存在'

const scopedOrder = (ctx: RouteContext, orderId: string) => ctx.orders.find(orderId)

/**
 * Other constraint failures, such as a foreign key, do not match and are thrown on by the caller.
 */
const isUniqueViolation = (err: unknown) => /^SQLITE_CONSTRAINT_(PRIMARYKEY|UNIQUE)$/.test(String((err as { code?: unknown }).code))

type Moved = { moved: true } | { used: string }

export default defineRoutes({
  // Moves items of one order to another sample barcode; a barcode belongs to one order at most.
  updateorderbarcode: ctx => {
    const { db, user } = ctx
    const newBarCode = textParam(ctx.input, 'newBarCode')
    if (!isBarcodeLength(newBarCode) || !codenum.test(newBarCode)) return fail(400, '新条码格式不正确')
    const order = scopedOrder(ctx, ctx.input.orderId)
    if (!order) return fail(400, NO_ORDER)
    const ids = idList(ctx.input.ids)
    // The ids travel as one JSON array, so the statement has a single placeholder however many
    // there are.
    const items = db
      .prepare('SELECT id, bar_code AS barCode FROM order_items WHERE order_id = ? AND id IN (SELECT value FROM json_each(?))')
      .all(order.id, JSON.stringify(ids)) as { id: string; barCode: string }[]
    // One id that is unknown or belongs to another order refuses the whole request, and so does an
    // empty list.
    if (!ids.length || items.length !== ids.length) return fail(400, '订单项目不存在')

    const move = db.transaction((): Moved => {
      const holder = db.prepare('SELECT order_id FROM order_barcodes WHERE bar_code = ?').pluck().get(newBarCode) as string | undefined
      const onItem = db
        .prepare('SELECT order_id FROM order_items WHERE bar_code = ? AND order_id <> ? LIMIT 1')
        .pluck()
        .get(newBarCode, order.id) as string | undefined
      // A barcode this order already holds is accepted, which lets items be brought together under
      // it.
      if ((holder && holder !== order.id) || onItem) return { used: newBarCode }
      const setItem = db.prepare('UPDATE order_items SET bar_code = ? WHERE id = ?')
      for (const item of items) setItem.run(newBarCode, item.id)
      db.prepare('INSERT OR IGNORE INTO order_barcodes (bar_code, order_id) VALUES (?, ?)').run(newBarCode, order.id)
      // An old barcode that no item of the order carries any more is free again.
      const release = db.prepare(
        `DELETE FROM order_barcodes WHERE bar_code = ? AND order_id = ?
           AND NOT EXISTS (SELECT 1 FROM order_items WHERE order_id = ? AND bar_code = ?)`,
      )
      // Must follow the updates above. If two items carry 111 and one moves to 222, the other
      // still holds 111 and it stays; once both have moved, it is released.
      for (const code of new Set(items.map(i => i.barCode).filter(c => c && c !== newBarCode))) release.run(code, order.id, order.id, code)
      recordChange(db, 'order-barcode', order.id, user.id, formatDateTime(), { items }, { ids, barCode: newBarCode })
      return { moved: true }
    })
    let outcome: Moved
    try {
      // Takes the write lock before the first read, so no other connection can claim the barcode
      // between the check and the updates.
      outcome = move.immediate()
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
      outcome = { used: newBarCode }
    }
    if ('used' in outcome) return { code: 400, success: false, msg: barcodesInUse([outcome.used]), data: null }
    return ok(null, '修改成功')
  },

  // The patient's name, age and sex on an order; the age keeps its unit.
  updateclinicinfo: ctx => {
    const { db, user } = ctx
    const fix = patientFix(ctx.input)
    if ('problem' in fix) return fail(400, fix.problem)
    const order = scopedOrder(ctx, ctx.input.id)
    if (!order) return fail(400, NO_ORDER)
    db.transaction(() => {
      db.prepare('UPDATE orders SET user_name = ?, age = ?, sex = ? WHERE id = ?').run(fix.userName, fix.age, fix.sex, order.id)
      // The order object was read before the UPDATE, so it still supplies the old values.
      recordChange(
        db,
        'order-info',
        order.id,
        user.id,
        formatDateTime(),
        { userName: order.user_name, age: order.age, ageUnit: order.age_unit, sex: order.sex },
        { ...fix, ageUnit: order.age_unit },
      )
    })()
    return ok(null, '修改成功')
  },
})
