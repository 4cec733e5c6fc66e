import { Type } from '@sinclair/typebox'
import { IdText, PageOf, PageParams, Text } from '../records'
import { ReportRecord } from '../records/reports'
import { PeriodBound } from './orderSearch'

/** One id or several joined by ",". */
const IdList = Type.String({ pattern: '^\\d{1,20}(,\\d{1,20}){0,99}$' })

/**
 * A patient correction. The age stays text here: the handler answers "年龄不正确" itself,
 * as the pages word it, rather than a notice naming the field.
 */
const PatientCorrection = {
  username: Text({ maxLength: 50 }),
  age: Text({ maxLength: 10 }),
  sex: Type.Integer({ minimum: 1, maximum: 2 }),
  id: IdText,
}

export const reportSchemas = {
  reportList: {
    labels: { inputInfo: '患者姓名或条码' },
    params: Type.Object({
      ...PageParams,
      startTime: PeriodBound,
      endTime: PeriodBound,
      /** A patient name or a sample barcode; "" for every report. */
      inputInfo: Type.Optional(Text({ maxLength: 100 })),
    }),
    data: PageOf(ReportRecord),
  },
  getupdatereport: {
    labels: { barCode: '原条码', deptName: '诊所名称' },
    params: Type.Object({
      barCode: Type.Optional(Text({ maxLength: 50 })),
      deptName: Type.Optional(Text({ maxLength: 100 })),
    }),
    data: Type.Array(ReportRecord),
  },
  updatereport: {
    labels: { username: '姓名', age: '年龄' },
    params: Type.Object(PatientCorrection),
    data: Type.Null(),
  },
  deletedreport: {
    params: Type.Object({ ids: IdList }),
    data: Type.Null(),
  },
  updateorderbarcode: {
    labels: { newBarCode: '新条码' },
    params: Type.Object({
      /** Ids of the order items to move, joined by ",". */
      ids: IdList,
      newBarCode: Text({ maxLength: 50 }),
      orderId: IdText,
    }),
    data: Type.Null(),
  },
  updateclinicinfo: {
    labels: { username: '姓名', age: '年龄' },
    /** `id` is the order's. */
    params: Type.Object(PatientCorrection),
    data: Type.Null(),
  },
}
