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
export interface Result<T = any> {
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

/** Answer of the token endpoint: a plain record, no envelope. */
export interface TokenAnswer {
  access_token: string
  token_type?: string
  refresh_token?: string
  expires_in?: number
  user_id: string
  dept_id: string
  account: string
  nick_name: string
  user_name?: string
  real_name?: string
  avatar?: string
  tenant_id?: string
  role_name?: string
  [key: string]: unknown
}

export interface TokenRequest {
  username: string
  password: string
  tenantId: string
  grant_type: string
  scope: string
  isAApp: string
  deviceInfo?: string
}

export interface AgreementDoc {
  title: string
  fileUrl: string
}

export interface DeptInfo {
  id: string
  deptName: string
  deptCategory: number
  parentId: string
  [key: string]: unknown
}

export interface OperationDef<P = Params, R = Result> {
  method: Method
  path: string
  encoding: Encoding
  /** Content-Type header when it differs from what the encoding implies. */
  contentType?: string
  /** The operation never sends parameters, whatever the caller passes. */
  noParams?: boolean
  /** Phantom fields carrying the parameter and answer types of operations without a schema. */
  readonly __params?: P
  readonly __result?: R
}

const FORM = 'application/x-www-form-urlencoded;charset=utf-8'
export const FORM_CONTENT_TYPE = FORM
export const JSON_CONTENT_TYPE = 'application/json'

function op<P = Params, R = Result, E extends Encoding = Encoding>(
  method: Method,
  path: string,
  encoding: E,
  extra: Pick<OperationDef, 'contentType' | 'noParams'> = {},
): OperationDef<P, R> & { encoding: E } {
  return { method, path, encoding, ...extra }
}
const get = <P = Params, R = Result>(path: string, extra?: Pick<OperationDef, 'contentType' | 'noParams'>) =>
  op<P, R, 'query'>('GET', path, 'query', extra)
const form = <P = Params, R = Result>(path: string) => op<P, R, 'form'>('POST', path, 'form')
const json = <P = Params, R = Result>(path: string) => op<P, R, 'json'>('POST', path, 'json')

export const operations = {
  // sign-in
  login: form<TokenRequest, TokenAnswer>('/blade-auth/oauth/token'),
  getappfile: get<{ sysSign: number }, Result<AgreementDoc[]>>('/blade-rapid/jointly/get-app-file', {
    contentType: JSON_CONTENT_TYPE,
  }),
  getdeptinfo: get<{ id: string }, Result<DeptInfo>>('/blade-rapid/admin/myinfo/getdeptinfo'),
  // a clinic's registration: fields name, mobile, clinicRegion, detailedAddress and the picture as file part
  register: op<Params, Result, 'multipart'>('POST', '/blade-rapid/jointly/register', 'multipart'),
  // the file service: one picture as file part "file" with the field bucketName "file"
  uploadFile: op<Params, Result, 'multipart'>('POST', '/blade-resource/minio/uploadFile', 'multipart'),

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
  sendlaboratory: get<Params>('/blade-rapid/admin/order/sendlaboratory', { noParams: true }),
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
} satisfies Record<string, OperationDef<any, any>>

export type Operations = typeof operations
export type OperationName = keyof Operations
/** Operations sent through the request client (every one but the multipart uploads). */
export type RequestOperationName = { [N in OperationName]: Operations[N]['encoding'] extends 'multipart' ? never : N }[OperationName]

type SchemaOf<N extends OperationName> = N extends keyof Schemas ? Schemas[N] : Record<never, never>

/** What a caller hands over: the schema's parameters, else the table's own declaration. */
export type ParamsOf<N extends OperationName> =
  SchemaOf<N> extends { params: infer P extends TSchema } ? Static<P> : NonNullable<Operations[N]['__params']>

/** `data` of the answer, as the schema declares it. */
export type DataOf<N extends OperationName> = SchemaOf<N> extends { data: infer D extends TSchema } ? Static<D> : never

/** The whole answer: an envelope around `data`, or the schema's own answer for the token endpoint. */
export type ResultOf<N extends OperationName> =
  SchemaOf<N> extends { answer: infer A extends TSchema }
    ? Static<A>
    : SchemaOf<N> extends { data: infer D extends TSchema }
      ? Result<Static<D>>
      : NonNullable<Operations[N]['__result']>

/** A successful answer: code 200, as a number or as text. */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return String(res?.code) === '200'
}

/** The path of the token endpoint; the backend checks the client credential there. */
export const TOKEN_PATH = operations.login.path
/** Picture uploads go past the request client to this path under the base address. */
export const UPLOAD_PATH = operations.uploadFile.path

export function contentTypeOf(def: OperationDef<any, any>): string {
  if (def.contentType) return def.contentType
  return def.encoding === 'json' ? JSON_CONTENT_TYPE : FORM
}
