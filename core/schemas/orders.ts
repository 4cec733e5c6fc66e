import { Type } from '@sinclair/typebox'
import { Container, Coupon, IdText, Laboratory, OrderWithItems, PageOf, PageParams, PendingCountRow, Text } from '../records'

/** A unit named by the caller; '' (or nothing) stands for the account's own. */
const OwnOrNamedUnit = Type.Optional(Type.Union([IdText, Type.Literal('')]))

export const orderSchemas = {
  getSalesman: {
    /** defDeptCategory: the level whose units' subordinates are listed. */
    params: Type.Object({ deptId: OwnOrNamedUnit, defDeptCategory: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) }),
    data: Type.Array(PendingCountRow),
  },
  getOrderList: {
    params: Type.Object({ ...PageParams, deptId: IdText }),
    data: PageOf(OrderWithItems),
  },
  getOrderInfo: {
    params: Type.Object({ orderId: IdText }),
    data: OrderWithItems,
  },
  isBarcodeUsedForAdmin: {
    /** barcodes: the list joined by ","; on refusal `data` names the used ones the same way. */
    params: Type.Object({ orderId: IdText, barcodes: Text({ maxLength: 6000 }), deptId: Type.Optional(Text({ maxLength: 30 })) }),
    data: Type.Null(),
  },
  updateBarcode: {
    /** JSON text of [{ id, barCode, hospitalBarcode? }], one entry per item and tube. */
    params: Type.Object({ barCodeJson: Text({ maxLength: 100_000 }) }),
    data: Type.Null(),
  },
  sendlaboratory: {
    params: Type.Object({}),
    data: Type.Array(Laboratory),
  },
  // JSON body. The patient fields are checked by the handler (only a patient order needs them).
  updateStatus: {
    labels: { sendLaboratory: '送检实验室', remarks: '备注', userName: '姓名', age: '年龄', sendingDoctor: '送检医生', sendingDoctorPhone: '联系电话', reportSendUnit: '送检单位', patientNo: '住院号', idCard: '身份证号', bedNumber: '床号', department: '病人科室', lczd: '临床诊断' },
    params: Type.Object({
      orderId: IdText,
      sendLaboratory: Type.Optional(Text({ maxLength: 200 })),
      sendLaboratoryNo: Type.Optional(Text({ maxLength: 30 })),
      sendLaboratoryTime: Type.Optional(Text({ maxLength: 30 })),
      remarks: Type.Optional(Text({ maxLength: 2000 })),
      userName: Type.Optional(Text({ maxLength: 200 })),
      sex: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
      /** As typed; the handler takes 0 to 120. */
      age: Type.Optional(Text({ maxLength: 10 })),
      ageUnit: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
      samplingTime: Type.Optional(Text({ maxLength: 30 })),
      sendingDoctor: Type.Optional(Text({ maxLength: 200 })),
      sendingDoctorPhone: Type.Optional(Text({ maxLength: 100 })),
      reportSendUnit: Type.Optional(Text({ maxLength: 400 })),
      patientNo: Type.Optional(Text({ maxLength: 200 })),
      idCard: Type.Optional(Text({ maxLength: 100 })),
      bedNumber: Type.Optional(Text({ maxLength: 100 })),
      department: Type.Optional(Text({ maxLength: 200 })),
      lczd: Type.Optional(Text({ maxLength: 800 })),
    }),
    data: Type.Null(),
  },
  /** The tube catalogue: the pages ask for all of it at once. */
  getAllList: {
    params: Type.Object({
      current: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
      size: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    }),
    data: PageOf(Container),
  },
  couponInfo: {
    /** The coupon id an order item carries. */
    params: Type.Object({ productId: Text({ maxLength: 40 }) }),
    data: Coupon,
  },
  getpayNumber: {
    params: Type.Object({}),
    data: Type.Object({ payNumber: Type.String() }),
  },
  // JSON body.
  customerRefund: {
    labels: { refundReason: '退款原因' },
    params: Type.Object({
      orderId: IdText,
      orderNo: Type.Optional(Text({ maxLength: 40 })),
      refundReason: Type.Optional(Text({ maxLength: 2000 })),
      /** Serial number from getpayNumber; one is made when it is left out. */
      payNumber: Type.Optional(Text({ maxLength: 40 })),
    }),
    data: Type.Null(),
  },
}
