import { Type } from '@sinclair/typebox'
import { Nullable, PageOf, PageParams, Text } from '../records'
import { PeriodBound } from './orderSearch'

// Clinic bills, refunds and the daily sample list, and their spreadsheet exports.

/** One tested item of a paid order, as the clinic bill lists it. */
export const BillLine = Type.Object({
  orderId: Type.String(),
  orderDetailId: Type.String(),
  orderNo: Type.String(),
  barCode: Type.String(),
  pkProjectName: Type.String(),
  deptName: Type.String(),
  userName: Type.String(),
  /** Yuan. */
  originalPrice: Type.Number(),
  amount: Type.Number(),
  createTime: Type.String(),
})

/** An order for which a refund was asked or made. */
export const RefundRow = Type.Object({
  orderId: Type.String(),
  orderNo: Type.String(),
  /** The clinic. */
  sendingUnit: Type.String(),
  userName: Type.String(),
  age: Nullable(Type.Number()),
  ageUnit: Type.Integer(),
  sex: Type.Integer(),
  salesmanSigningName: Type.String(),
  /** Yuan paid. */
  account: Type.Number(),
  /** Item names joined with ",". */
  projectName: Type.String(),
  customRefundTime: Type.String(),
  customRefundReason: Type.String(),
  orderStatus: Type.Integer(),
})

/** One sample of the daily list: a tested item with its barcode. */
export const DailyEntry = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  itemName: Type.String(),
  barcode: Type.String(),
  sendingUnit: Type.String(),
  username: Type.String(),
  age: Nullable(Type.Number()),
  ageUnit: Type.Integer(),
  sex: Type.Integer(),
  sendUsername: Type.String(),
  /** When the sample was taken. */
  salesmanSigningTime: Type.String(),
})

const Period = {
  startTime: Type.Optional(PeriodBound),
  endTime: Type.Optional(PeriodBound),
}

const billFilter = { ...Period, deptName: Type.Optional(Text({ maxLength: 100 })) }
const dailyFilter = { ...Period, barCode: Type.Optional(Text({ maxLength: 100 })) }

/** The address of a generated spreadsheet under "/files/". */
const FileAddress = Type.String()

export const billSchemas = {
  getdeptbill: { params: Type.Object({ ...PageParams, ...billFilter }), labels: { deptName: '诊所名称' }, data: PageOf(BillLine) },
  deptbillExcel: { params: Type.Object(billFilter), labels: { deptName: '诊所名称' }, data: FileAddress },
  refundorderlist: {
    labels: { username: '诊所名称' },
    params: Type.Object({
      ...PageParams,
      ...Period,
      username: Type.Optional(Text({ maxLength: 100 })),
      // 3 every refund, 1 asked for, 2 refunded.
      orderStatus: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
    }),
    data: PageOf(RefundRow),
  },
  exportList: { params: Type.Object({ ...PageParams, ...dailyFilter }), labels: { barCode: '患者姓名或条码' }, data: PageOf(DailyEntry) },
  dailylistExcel: { params: Type.Object(dailyFilter), labels: { barCode: '患者姓名或条码' }, data: FileAddress },
}
