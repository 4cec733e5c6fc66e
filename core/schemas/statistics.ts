import { Type, type Static } from '@sinclair/typebox'
import { Nullable, PageOf, PageParams, Text } from '../records'

/** A day "YYYY-MM-DD" or a month "YYYY-MM"; the picker's one-digit values are taken too. */
export const QueryTime = Type.String({ pattern: '^\\d{4}-\\d{1,2}(-\\d{1,2})?$', maxLength: 10 })

/** A unit's id; empty or left out means the signed-in account's own unit. */
export const UnitId = Type.String({ pattern: '^\\d{0,20}$' })

const UnitPeriod = { deptId: Type.Optional(UnitId), queryTime: QueryTime }

/** Business figures of a unit's whole part of the organisation in a period; amounts in yuan. */
export const UnitTotals = Type.Object({
  sumAchievement: Type.Number(),
  orderNum: Type.Integer(),
  freightMoney: Type.Number(),
  proNum: Type.Integer(),
  newDeptNum: Type.Integer(),
  customerNum: Type.Integer(),
  couponSum: Type.Number(),
  rechargeNum: Type.Integer(),
  rechargeMoney: Type.Number(),
})
export type UnitTotals = Static<typeof UnitTotals>

/** A unit (or clinic) with its turnover of the period. */
export const UnitAmount = Type.Object({ deptId: Type.String(), deptName: Type.String(), countMoney: Type.Number() })
export type UnitAmount = Static<typeof UnitAmount>

export const ClinicTotals = Type.Object({
  /** Turnover after refunds. */
  sumAchievement: Type.Number(),
  orderNum: Type.Integer(),
  proNum: Type.Integer(),
  /** What was refunded of the period's orders, so that the orders' sums and the turnover add up. */
  refundMoney: Type.Optional(Type.Number()),
})
export type ClinicTotals = Static<typeof ClinicTotals>

/** An order that the figures count, as the clinic statistics list it. */
export const StatOrderRow = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  orderNo: Type.String(),
  orderStatus: Type.Integer(),
  username: Type.String(),
  sex: Type.Integer(),
  age: Nullable(Type.Number()),
  ageUnit: Type.Integer(),
  orderTime: Type.String(),
  /** Item names joined with ",". */
  projectName: Type.String(),
  account: Type.Number(),
})
export type StatOrderRow = Static<typeof StatOrderRow>

/** One recharge, or one clinic's recharges of the period (its last time, its sum). */
export const RechargeRow = Type.Object({
  id: Type.String(),
  deptId: Type.String(),
  deptName: Type.String(),
  payTime: Type.String(),
  allPayMoney: Type.Number(),
})
export type RechargeRow = Static<typeof RechargeRow>

export const NewContractCount = Type.Object({ deptId: Type.String(), deptName: Type.String(), countNumber: Type.Integer() })
export type NewContractCount = Static<typeof NewContractCount>

const PagedUnitPeriod = Type.Object({ ...PageParams, ...UnitPeriod })

export const statisticsSchemas = {
  countAchievement: { params: Type.Object(UnitPeriod), data: UnitTotals },
  getDeptListData: { params: Type.Object(UnitPeriod), data: Type.Array(UnitAmount) },
  getClinicData: {
    params: Type.Object({ ...UnitPeriod, deptName: Type.Optional(Text({ maxLength: 100 })) }),
    data: Type.Array(UnitAmount),
  },
  getClinic: { params: Type.Object(UnitPeriod), data: ClinicTotals },
  getOrderCustomerListEx: { params: PagedUnitPeriod, data: PageOf(StatOrderRow) },
  pagerecharge: { params: PagedUnitPeriod, data: PageOf(RechargeRow) },
  pagerechargeuser: { params: PagedUnitPeriod, data: PageOf(RechargeRow) },
  getnewcontclinic: {
    params: Type.Object({ ...UnitPeriod, defDeptCategory: Type.Integer({ minimum: 1, maximum: 6 }) }),
    data: Type.Array(NewContractCount),
  },
}
