import { Type } from '@sinclair/typebox'
import { Nullable, PageOf, PageParams, Text } from '../records'

/** A day-and-time bound of a period: "YYYY-MM-DD HH:mm:ss" (the day may be one a month lacks, "02-31"). */
export const PeriodBound = Type.String({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}( \\d{1,2}:\\d{1,2}:\\d{1,2})?$', maxLength: 19 })

/** One tested item of an order, as the order search and the correction pages read it. */
export const OrderSearchRow = Type.Object({
  orderId: Type.String(),
  /** Id of the order item. */
  orderDetailId: Type.String(),
  orderNo: Type.String(),
  orderStatus: Type.Integer(),
  isNewAdd: Type.Integer(),
  deptName: Type.String(),
  userName: Type.String(),
  sex: Type.Integer(),
  age: Nullable(Type.Number()),
  ageUnit: Type.Integer(),
  pkProjectName: Type.String(),
  /** "" when no barcode was entered. */
  barCode: Type.String(),
  estimateTime: Type.String(),
  saleName: Type.String(),
  salesmanSigningTime: Type.String(),
  /** 0 not signed, 1 rapid-test laboratory signed, 2 passed on by it, 3 central laboratory signed. */
  signSign: Type.Integer(),
  deptLaboratory: Type.String(),
  signLaboratoryTime: Type.String(),
  payTime: Type.String(),
})

export const orderSearchSchemas = {
  getorderlist: {
    labels: { keywords: '搜索内容', barCode: '原条码', deptName: '诊所名称', username: '患者姓名' },
    // The search page sends keywords and a period; the correction pages barCode, deptName and
    // username. Without paging parameters every matching row comes back (the barcode page).
    params: Type.Object({
      ...PageParams,
      keywords: Type.Optional(Text({ maxLength: 100 })),
      startTime: Type.Optional(PeriodBound),
      endTime: Type.Optional(PeriodBound),
      barCode: Type.Optional(Text({ maxLength: 50 })),
      deptName: Type.Optional(Text({ maxLength: 100 })),
      username: Type.Optional(Text({ maxLength: 100 })),
    }),
    data: PageOf(OrderSearchRow),
  },
}
