/*
 * Issues serial numbers for refunds and files refund requests against orders. A number is reserved
 * for one user in pay_numbers and is marked used once a request carries it. Filing checks the
 * order, the reason, the status and the number first, then changes the order, its items, the
 * request and the number in one transaction.
 */
import { randomInt } from 'node:crypto'
import { REFUNDABLE_ORDER_STATUSES, REFUND_REASON_MAX as MAX_REASON } from '../../../core/orders'
import { characterCount } from '../../../core/patterns'
import { fail, ok } from '../../envelope'
import { REFUND_REQUESTED_STATUS } from '../../orders'
import { formatDateTime } from '../../time'
import { defineRoutes } from '../registrar'

const REFUND_IN_PROGRESS_PAY_STATUS = 3

/**
 * Joins TK, the digits of the formatted time and a random number below 1,000,000 padded to six
 * digits, so 42 ends up as 000042. Two calls at the same time stamp can still draw the same
 * number.
 */
function newPayNumber(now: Date): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  return `TK${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export default defineRoutes({
  // A serial number for one refund request; unused ones lapse after a day.
  getpayNumber: ({ db, user }) => {
    const now = new Date()
    const issuedAt = formatDateTime(now)
    const dayAgo = formatDateTime(new Date(now.getTime() - 86_400_000))
    db.prepare('DELETE FROM pay_numbers WHERE user_id = ? AND used_at IS NULL AND issued_at < ?').run(user.id, dayAgo)
    for (;;) {
      const payNumber = newPayNumber(now)
      // A number already in the table is ignored and reports 0 changes, so the loop draws new
      // random digits under the same stamp until a row goes in.
      const added = db
        .prepare('INSERT OR IGNORE INTO pay_numbers (pay_number, user_id, issued_at) VALUES (?, ?, ?)')
        .run(payNumber, user.id, issuedAt).changes
      if (added) return ok({ payNumber })
    }
  },

  customerRefund: ({ input, db, user, orders }) => {
    const order = orders.find(input.orderId)
    const orderNo = input.orderNo?.trim() ?? ''
    // The order number is optional, but one that is sent must belong to the order found by id.
    if (!order || (orderNo && orderNo !== order.order_no)) return fail(400, '订单不存在')
    const reason = input.refundReason?.trim() ?? ''
    if (!reason) return fail(400, '请输入退款原因')
    if (characterCount(reason) > MAX_REASON) return fail(400, `退款原因不能超过${MAX_REASON}个字`)
    if (!REFUNDABLE_ORDER_STATUSES.includes(order.order_status)) return fail(400, '该订单当前状态不能申请退款')

    let payNumber = input.payNumber?.trim() ?? ''
    if (payNumber) {
      const issued = db
        .prepare('SELECT 1 FROM pay_numbers WHERE pay_number = ? AND user_id = ? AND used_at IS NULL')
        .get(payNumber, user.id)
      if (!issued) return fail(400, '退款流水号无效，请重新进入页面后再试')
    } else {
      payNumber = newPayNumber(new Date())
    }

    const now = formatDateTime()
    const filed = db.transaction(() => {
      // The status is tested again within the UPDATE. If it has moved on since the order was read,
      // no row changes and the function returns before any other write.
      const changed = db
        .prepare(
          `UPDATE orders SET order_status = ?, pay_status = ?
           WHERE id = ? AND order_status IN (SELECT value FROM json_each(?))`,
        )
        .run(REFUND_REQUESTED_STATUS, REFUND_IN_PROGRESS_PAY_STATUS, order.id, JSON.stringify(REFUNDABLE_ORDER_STATUSES)).changes
      if (!changed) return false
      db.prepare('UPDATE order_items SET order_status = ? WHERE order_id = ? AND status <> 3').run(
        REFUND_REQUESTED_STATUS,
        order.id,
      )
      // The order object was read before the UPDATE, so prior_status keeps the status the order
      // had ahead of the refund.
      db.prepare(
        `INSERT INTO refund_requests (order_id, pay_number, reason, prior_status, user_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(order.id, payNumber, reason, order.order_status, user.id, now)
      db.prepare('UPDATE pay_numbers SET used_at = ? WHERE pay_number = ?').run(now, payNumber)
      return true
    })()
    if (!filed) return fail(400, '该订单当前状态不能申请退款')
    return ok(null, '退款申请已提交')
  },
})
