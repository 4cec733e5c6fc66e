import { Type, type Static } from '@sinclair/typebox'

/** A test report as the report list and the report correction pages read it. */
export const ReportRecord = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  /** Sample barcode. */
  barCode: Type.String(),
  /** 0 printed, any other value not yet. */
  isPrinting: Type.Integer(),
  /** Patient name. */
  attributeOne: Type.String(),
  /** Age number; "" when unknown. */
  attributeTwo: Type.String(),
  /** Sex: the report list shows it as it comes ("男"/"女"); the correction lists read "1" as male, anything else female. */
  attributeThere: Type.String(),
  /** Age unit code: "2" months, "3" weeks, "4" days, "5" hours, any other years. */
  attributeFour: Type.String(),
  /** The clinic the report belongs to. */
  belongDeptName: Type.String(),
  createTime: Type.String(),
  /** Tested items joined by "、". */
  itemName: Type.String(),
  /** Absolute address of the PDF document. */
  pdfUrl: Type.String(),
})
export type ReportRecord = Static<typeof ReportRecord>
