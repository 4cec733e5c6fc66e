// Parameter bounds of the served operations that have no schema of their own yet: every text
// a length, every id and number a form. The backend validates with them only where
// `schemas` has no entry for the operation, so a domain schema, once written, takes over.
// Every field is optional: the handlers word their own notices for what is missing.

import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import type { OperationName } from '../operations'
import { PageParams, Text } from '../records'

const opt = <T extends TSchema>(t: T) => Type.Optional(t)
/** An id as the backend writes them (digits); empty where the handler falls back to its own. */
const Id = () => opt(Type.String({ pattern: '^\\s*\\d{0,20}\\s*$' }))
/** Ids joined by ",". */
const Ids = () => opt(Type.String({ pattern: '^[\\d,\\s]{0,2000}$' }))
/** A small whole number written as text; empty allowed. */
const Int = () => opt(Type.String({ pattern: '^\\s*-?\\d{0,9}\\s*$' }))
const T = (maxLength: number) => opt(Text({ maxLength }))
/** A phone number as typed; its form is checked by the handler. */
const Phone = () => T(20)
const Time = () => T(19)

const obj = (props: Record<string, TSchema>): TObject => Type.Object(props)

export const paramBounds: Partial<Record<OperationName, TObject>> = {
  login: obj({
    username: T(64),
    password: T(128),
    tenantId: T(12),
    grant_type: T(20),
    scope: T(20),
    isAApp: T(4),
    // The push client id, stored as updateCid stores it.
    deviceInfo: T(128),
  }),
  // Any other sign lists nothing, as it always did.
  getappfile: obj({ sysSign: T(10) }),
  getdeptinfo: obj({ id: Id() }),
  register: obj({ name: T(50), mobile: Phone(), clinicRegion: T(100), detailedAddress: T(200) }),
  couponInfo: obj({ productId: T(64) }),
  getSalesman: obj({ deptId: Id(), defDeptCategory: Int() }),
  getSalesmansum: obj({ deptId: Id() }),
  getOrderList: obj({ ...PageParams, deptId: Id() }),
  isBarcodeUsedForAdmin: obj({ orderId: Id(), barcodes: T(2000) }),
  updateBarcode: obj({ barCodeJson: T(50_000) }),
  updateStatus: obj({
    orderId: Id(),
    sendLaboratoryNo: T(50),
    sendLaboratoryTime: Time(),
    remarks: T(300),
    userName: T(50),
    sex: Int(),
    age: T(10),
    ageUnit: Int(),
    samplingTime: Time(),
    sendingDoctor: T(50),
    sendingDoctorPhone: T(30),
    reportSendUnit: T(100),
    patientNo: T(50),
    idCard: T(30),
    bedNumber: T(30),
    department: T(50),
    lczd: T(200),
  }),
  // Containers come as one page of up to a thousand.
  getAllList: obj({ current: PageParams.current, size: opt(Type.Integer({ minimum: 1, maximum: 1000 })) }),
  getapparticle: obj({ ...PageParams, zxType: Int() }),
  getarticledetail: obj({ rapidArticleId: T(20) }),
  // Lengths in UTF-16 units, roomy: the handler counts characters as people see them.
  addfeedback: obj({ title: T(400), contactsPhoto: Phone(), qcontent: T(4000), feedbackType: Int() }),
  getfeedbackdetails: obj({ feedbcakId: Int() }),
  getfeedbacklist: obj({ ...PageParams, userId: Id(), sign: Int() }),
  getmessagedetail: obj({ id: Int() }),
  getphone: obj({ account: T(64) }),
  mymessagelist: obj({ ...PageParams, messageType: Int() }),
  delfeedback: obj({ ids: Ids() }),
  delmessage: obj({ ids: Ids() }),
  updatisread: obj({ ids: Ids() }),
  sendVcode: obj({ mobile: Phone() }),
  customerRefund: obj({ orderId: Id(), orderNo: T(50), refundReason: T(300), payNumber: T(50) }),
  versionnum: obj({ sysType: Int() }),
  updateLog: obj({ ...PageParams, sysType: Int() }),
  getAppInfo: obj({ sysType: Int(), version: T(20) }),
  updatePassword: obj({ phone: Phone(), sms: T(10), newPassword: T(128) }),
  editforgetPassword: obj({ phone: Phone(), sms: T(10), newPassword: T(128) }),
  updateCid: obj({ userId: Id(), cid: T(128) }),
}
