// The wire surface: every backend operation the client calls, as one table.
// The client builds its named functions from it (core/api.ts) and the reference
// backend registers its routes from it (backend/), so path, method and encoding
// cannot drift between the two.

import type { Static, TSchema } from '@sinclair/typebox'
import type { Schemas } from './schemas'

export type Method = 'GET' | 'POST'
/** 'multipart' operations carry a file and go through `uploadFile`, not `api`. */
export type Encoding = 'query' | 'form' | 'json' | 'multipart'

/** A parameter record as the screens hand it over. */
export type Params = Record<string, unknown>

/** The backend's Result envelope. `code` may arrive as a number or as text. */
export interface Result<T = unknown> {
  code: number | string
  msg?: string
  message?: string
  success?: boolean
  data: T
}

export interface Page<T> {
  records: T[]
  total?: number
  size?: number
  current?: number
  pages?: number
}

export type { AgreementDoc, DeptInfo, TokenAnswer } from './records'

export interface OperationDef {
  method: Method
  path: string
  encoding: Encoding
  /** Content-Type header when it differs from what the encoding implies. */
  contentType?: string
  /** The operation never sends parameters, whatever the caller passes. */
  noParams?: boolean
}

const FORM = 'application/x-www-form-urlencoded;charset=utf-8'
export const FORM_CONTENT_TYPE = FORM
export const JSON_CONTENT_TYPE = 'application/json'

type Extra = Pick<OperationDef, 'contentType' | 'noParams'>

function op<E extends Encoding>(method: Method, path: string, encoding: E, extra: Extra = {}): OperationDef & { encoding: E } {
  return { method, path, encoding, ...extra }
}
const get = (path: string, extra?: Extra) => op('GET', path, 'query', extra)
const form = (path: string) => op('POST', path, 'form')
const json = (path: string) => op('POST', path, 'json')

export const operations = {
  // sign-in
  login: form('/blade-auth/oauth/token'),
  getappfile: get('/blade-rapid/jointly/get-app-file', { contentType: JSON_CONTENT_TYPE }),
  getdeptinfo: get('/blade-rapid/admin/myinfo/getdeptinfo'),
  // a clinic's registration: fields name, mobile, clinicRegion, detailedAddress and the picture as file part
  register: op('POST', '/blade-rapid/jointly/register', 'multipart'),
  // the file service: one picture as file part "file" with the field bucketName "file"
  uploadFile: op('POST', '/blade-resource/minio/uploadFile', 'multipart'),

  couponInfo: get('/blade-mall/mall-dept-coupon/info'),
  accountRecharge: form('/blade-rapid/admin/function/accountRecharge'),
  approvalResults: get('/blade-rapid/admin/function/approvalResults'),
  createaccount: form('/blade-rapid/admin/function/createaccount'),
  dailylistExcel: form('/blade-rapid/admin/function/dailylist'),
  deletedreport: form('/blade-rapid/admin/function/deletedreport'),
  deptbillExcel: form('/blade-rapid/admin/function/deptbill'),
  getDeptIsMonthly: get('/blade-rapid/admin/function/getDeptIsMonthly'),
  getDeptToClinic: get('/blade-rapid/admin/function/getDeptToClinic'),
  getcreateaccount: get('/blade-rapid/admin/function/getcreateaccount'),
  getclinicaccountdetail: get('/blade-rapid/admin/function/getcreateaccountdetail'),
  getdeptbill: form('/blade-rapid/admin/function/getdeptbill'),
  getorderlist: get('/blade-rapid/admin/function/getorder'),
  exportList: get('/blade-rapid/admin/function/getorderpage'),
  refundorderlist: get('/blade-rapid/admin/function/getrefundorder'),
  getupdatereport: get('/blade-rapid/admin/function/getreport'),
  updatecreateaccount: form('/blade-rapid/admin/function/updatecreateaccount'),
  updateorderbarcode: form('/blade-rapid/admin/function/updateorderbarcode'),
  updateclinicinfo: form('/blade-rapid/admin/function/updateorderinfo'),
  updatereport: form('/blade-rapid/admin/function/updatereport'),
  getdeptdetailinfo: get('/blade-rapid/admin/myinfo/getdeptdetailinfo'),
  getSalesman: get('/blade-rapid/admin/order/getSalesman'),
  getSalesmansum: get('/blade-rapid/admin/order/getSalesmansum'),
  getOrderInfo: get('/blade-rapid/admin/order/getorderall'),
  isBarcodeUsedForAdmin: form('/blade-rapid/admin/order/isbarcodeuse'),
  getOrderList: get('/blade-rapid/admin/order/pageadmin'),
  sendlaboratory: get('/blade-rapid/admin/order/sendlaboratory', { noParams: true }),
  updateStatus: json('/blade-rapid/admin/order/updateStatus'),
  updateBarcode: form('/blade-rapid/admin/order/updatebarcode'),
  projectdetail: get('/blade-rapid/admin/project/projectdetail'),
  projectlist: get('/blade-rapid/admin/project/projectlist'),
  projecttypelist: get('/blade-rapid/admin/project/projecttypelist'),
  countAchievement: get('/blade-rapid/admin/statistics/admindeptordercount'),
  getDeptListData: get('/blade-rapid/admin/statistics/admindeptorderlist'),
  getOrderCustomerListEx: get('/blade-rapid/admin/statistics/admindmydeptorderlist'),
  getClinic: get('/blade-rapid/admin/statistics/adminmydeptordercount'),
  getClinicData: get('/blade-rapid/admin/statistics/getClinicData'),
  pagerecharge: get('/blade-rapid/admin/statistics/getorderuserlist'),
  pagerechargeuser: get('/blade-rapid/admin/statistics/getorderuserlistex'),
  getnewcontclinic: get('/blade-rapid/admin/statistics/newdeptlistdata'),
  getapparticle: get('/blade-rapid/customer/myinfo/getapparticle'),
  getarticledetail: get('/blade-rapid/customer/myinfo/getapparticledetail'),
  homebanner: get('/blade-rapid/customer/myinfo/getbbapprotation'),
  getAllList: get('/blade-rapid/customer/project/container'),
  reportList: get('/blade-rapid/customer/report/reportlist'),
  aboutzx: get('/blade-rapid/jointly/about-zx'),
  addfeedback: json('/blade-rapid/jointly/addfeedback'),
  getfeedbackdetails: get('/blade-rapid/jointly/getfeedbackdetails'),
  getfeedbacklist: get('/blade-rapid/jointly/getfeedbacklist'),
  getmessagedetail: get('/blade-rapid/jointly/getmessage'),
  getphone: get('/blade-rapid/jointly/getphone'),
  loginout: get('/blade-rapid/jointly/logout'),
  mymessagelist: get('/blade-rapid/jointly/mymessagelist'),
  delfeedback: form('/blade-rapid/jointly/removefeedback'),
  delmessage: form('/blade-rapid/jointly/removemessage'),
  sendVcode: form('/blade-rapid/jointly/sendsms'),
  updatisread: form('/blade-rapid/jointly/updatisread'),
  customerRefund: json('/blade-rapid/pay/customerrefund'),
  getpayNumber: get('/blade-rapid/pay/getone'),
  provincelist: get('/blade-system/deptclinic/allbelongdept'),
  getnewdeptlist: get('/blade-system/deptclinic/getnewdeptlist'),
  getsubordinate: get('/blade-system/deptclinic/getsubordinate'),
  userbelongdept: get('/blade-system/deptclinic/userbelongdept'),
  versionnum: get('/blade-system/version/detail'),
  updateLog: get('/blade-system/version/list'),
  getAppInfo: form('/blade-system/version/verification'),
  updatePassword: form('/blade-user/update-password-app'),
  editforgetPassword: form('/blade-user/update-password-app-login'),
  updateCid: form('/blade-user/updateCid'),
} satisfies Record<string, OperationDef>

export type Operations = typeof operations
export type OperationName = keyof Operations
/** Operations sent through the request client (every one but the multipart uploads). */
export type RequestOperationName = { [N in OperationName]: Operations[N]['encoding'] extends 'multipart' ? never : N }[OperationName]

type SchemaOf<N extends OperationName> = N extends keyof Schemas ? Schemas[N] : Record<never, never>

/** The parameters as the schema declares them; any record for an operation without one. */
export type ParamsOf<N extends OperationName> = SchemaOf<N> extends { params: infer P extends TSchema } ? Static<P> : Params

/** `data` of the answer, as the schema declares it. */
export type DataOf<N extends OperationName> = SchemaOf<N> extends { data: infer D extends TSchema } ? Static<D> : never

/** An answer without a schema cannot be read without a check. */
type Unchecked = Result<unknown>

/** The whole answer: an envelope around `data`, or the schema's own answer for the token endpoint. */
export type ResultOf<N extends OperationName> =
  SchemaOf<N> extends { answer: infer A extends TSchema }
    ? Static<A>
    : SchemaOf<N> extends { data: infer D extends TSchema }
      ? Result<Static<D>>
      : Unchecked

/** A successful answer: code 200, as a number or as text. It also tells the type check that `res` is there. */
export function isOk<R extends { code?: unknown }>(res: R | null | undefined): res is R & { code: 200 | '200' } {
  return String(res?.code) === '200'
}

/** The path of the token endpoint; the backend checks the client credential there. */
export const TOKEN_PATH = operations.login.path
/** Picture uploads go past the request client to this path under the base address. */
export const UPLOAD_PATH = operations.uploadFile.path

export function contentTypeOf(def: OperationDef): string {
  if (def.contentType) return def.contentType
  return def.encoding === 'json' ? JSON_CONTENT_TYPE : FORM
}
