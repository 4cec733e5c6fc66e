/*
 * Looks up one coupon and returns it with its prices converted from fen to yuan.
 */
import { fail, ok } from '../envelope'
import { yuan } from '../orders'
import { defineRoutes } from './registrar'

export default defineRoutes({
  // A clinic's coupon, by the id that its order items carry.
  couponInfo: ({ input, db, inScope }) => {
    const row = db
      .prepare(
        `SELECT id, dept_id AS deptId, coupon_name AS couponName, old_price_fen AS oldPriceFen,
           min_price_fen AS minPriceFen, start_time AS startTime, end_time AS endTime
         FROM coupons WHERE id = ?`,
      )
      .get(input.productId.trim()) as
      | { id: string; deptId: string; couponName: string; oldPriceFen: number; minPriceFen: number; startTime: string; endTime: string }
      | undefined
    // A coupon outside the caller's scope gets the same answer as one that doesn't exist.
    if (!row || !inScope(row.deptId)) return fail(400, '优惠券不存在')
    // Taking the fen fields out of `rest` keeps them from appearing beside the converted prices.
    const { oldPriceFen, minPriceFen, ...rest } = row
    return ok({ ...rest, oldPrice: yuan(oldPriceFen), minPrice: yuan(minPriceFen) })
  },
})
