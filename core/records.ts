// Records that the backend answers and the pages read, as TypeBox schemas. The backend
// validates and type-checks against them; the client imports them as types only
// (`import type`), so the TypeBox runtime never reaches the bundle.

import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Texts stay texts on the wire; an empty optional text is "". */
export const Text = (opts: { maxLength?: number } = {}) => Type.String({ maxLength: opts.maxLength ?? 2000 })

/** A record id: digits, as the backend's ids are written. */
export const IdText = Type.String({ pattern: '^\\d{1,20}$' })

/** `current` and `size` of a paged list request. */
export const PageParams = {
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

/** One page of a paged list. */
export const PageOf = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer(),
    size: Type.Integer(),
    current: Type.Integer(),
    pages: Type.Integer(),
  })

export type Paged<T> = { records: T[]; total: number; size: number; current: number; pages: number }

/** A nullable value: the backend writes null where it has nothing. */
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

// --- orders -------------------------------------------------------------------------------

export const OrderRecord = Type.Object({
  id: Type.String(),
  orderNo: Type.String(),
  deptId: Type.String(),
  /** The clinic that placed the order. */
  deptName: Type.String(),
  orderStatus: Type.Integer(),
  payStatus: Type.Integer(),
  payChannel: Type.Integer(),
  /** 1 hospital-infection order, 2 patient order. */
  isYg: Type.Integer(),
  /** 1 marks an add-on order. */
  isNewAdd: Type.Integer(),
  userName: Type.String(),
  sex: Type.Integer(),
  age: Nullable(Type.Number()),
  ageUnit: Type.Integer(),
  idCard: Type.String(),
  bedNumber: Type.String(),
  patientNo: Type.String(),
  department: Type.String(),
  sendingDoctor: Type.String(),
  sendingDoctorPhone: Type.String(),
  reportSendUnit: Type.String(),
  lczd: Type.String(),
  remarks: Type.String(),
  /** Amounts in yuan. */
  originalPrice: Type.Number(),
  account: Type.Number(),
  freight: Type.Number(),
  refuseAmount: Type.Number(),
  orderTime: Type.String(),
  payTime: Type.String(),
  samplingTime: Type.String(),
  confirmTime: Type.String(),
  createTime: Type.String(),
  sendLaboratory: Type.String(),
  sendLaboratoryNo: Type.String(),
  sendLaboratoryTime: Type.String(),
})
export type OrderRecord = Static<typeof OrderRecord>

export const OrderItem = Type.Object({
  id: Type.String(),
  orderId: Type.String(),
  pkProjectCode: Type.String(),
  pkProjectName: Type.String(),
  quantity: Type.Integer(),
  amount: Type.Number(),
  originalPrice: Type.Number(),
  orderStatus: Type.Integer(),
  /** 3 marks a refunded item. */
  status: Type.Integer(),
  /** 1 when a coupon was used. */
  isUserCoupon: Type.Integer(),
  couponId: Type.String(),
  couponDeptId: Type.Union([Type.String(), Type.Number()]),
  /** Container ids joined with "/", e.g. "3/7". */
  containerType: Type.String(),
  barCode: Type.String(),
  hospitalBarcode: Type.String(),
  lczd: Type.String(),
  brks: Type.String(),
  byh: Type.String(),
  /** Hospital-infection orders: sample name, sampling place, sampling purpose. */
  ygName: Type.String(),
  ygAddress: Type.String(),
  ygObjective: Type.String(),
  sort: Type.Integer(),
})
export type OrderItem = Static<typeof OrderItem>

/** An order with its items, as the order operations answer it. */
export const OrderWithItems = Type.Object({
  rapidOrder: OrderRecord,
  rapidOrderDetails: Type.Array(OrderItem),
})
export type OrderWithItems = Static<typeof OrderWithItems>

/** A list value on the wire: record ids joined by ",". */
export const IdList = Type.String({ maxLength: 2000, pattern: '^\\s*\\d{1,15}\\s*(,\\s*\\d{1,15}\\s*)*$' })

// --- sign-in and account ------------------------------------------------------------------

/** Answer of the token endpoint: a plain record, no envelope. */
export const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  refresh_token: Type.String(),
  expires_in: Type.Integer(),
  tenant_id: Type.String(),
  user_id: Type.String(),
  dept_id: Type.String(),
  dept_name: Type.String(),
  account: Type.String(),
  user_name: Type.String(),
  nick_name: Type.String(),
  real_name: Type.String(),
  avatar: Type.String(),
  role_name: Type.String(),
})
export type TokenAnswer = Static<typeof TokenAnswer>

/** An agreement document the login page lists. */
export const AgreementDoc = Type.Object({ title: Type.String(), fileUrl: Type.String() })
export type AgreementDoc = Static<typeof AgreementDoc>

/** A unit or clinic of the organisation. */
export const DeptInfo = Type.Object({
  id: Type.String(),
  parentId: Type.String(),
  deptName: Type.String(),
  fullName: Type.String(),
  /** Organisation level 1 to 6; clinics are 7. */
  deptCategory: Type.Integer(),
  sort: Type.Integer(),
  tenantId: Type.String(),
  leaderName: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  clinicCode: Type.String(),
  createTime: Type.String(),
})
export type DeptInfo = Static<typeof DeptInfo>

// --- home, news, company ------------------------------------------------------------------

export const Banner = Type.Object({ id: Type.Integer(), url: Type.String() })
export type Banner = Static<typeof Banner>

/** An article as the lists show it; `thumbnail` holds picture addresses joined by ",". */
export const ArticleSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  sendTime: Type.String(),
  thumbnail: Type.String(),
})
export type ArticleSummary = Static<typeof ArticleSummary>

export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  sendTime: Type.String(),
  videoLink: Type.String(),
  /** HTML as the editors wrote it: the client sanitises it. */
  content: Type.String(),
  description: Type.String(),
  thumbnail: Type.String(),
})
export type Article = Static<typeof Article>

export const CompanyProfile = Type.Object({
  companyName: Type.String(),
  profile: Type.Array(Type.String()),
  businessLines: Type.Array(Type.Object({ name: Type.String(), text: Type.String() })),
  platform: Type.String(),
  serviceAreas: Type.Array(Type.String()),
  phone: Type.String(),
  address: Type.String(),
})
export type CompanyProfile = Static<typeof CompanyProfile>

// --- messages and feedback ----------------------------------------------------------------

export const MessageSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  /** 0 unread, 1 read. */
  isRead: Type.Integer(),
})
export type MessageSummary = Static<typeof MessageSummary>

export const Message = Type.Object({
  id: Type.Integer(),
  messageType: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  content: Type.String(),
  isRead: Type.Integer(),
  /** '' when the message has no such time. */
  createTime: Type.String(),
  readTime: Type.String(),
  updateTime: Type.String(),
})
export type Message = Static<typeof Message>

export const FeedbackSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  createTime: Type.String(),
  qcontent: Type.String(),
  /** The form's numbering: 1 complaint, 2 bug, 3 suggestion. */
  feedbackType: Type.Integer(),
})
export type FeedbackSummary = Static<typeof FeedbackSummary>

export const Feedback = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The contact phone, so spelled by the backend. */
  contactsPhoto: Type.String(),
  qcontent: Type.String(),
  createTime: Type.String(),
  feedbackType: Type.Integer(),
})
export type Feedback = Static<typeof Feedback>

// --- versions -----------------------------------------------------------------------------

export const VersionInfo = Type.Object({
  id: Type.Integer(),
  sysType: Type.Integer(),
  sysVersion: Type.String(),
  createTime: Type.String(),
})
export type VersionInfo = Static<typeof VersionInfo>

/** The newest release with its package address ('' when it has none). */
export const AppPackage = Type.Object({ url: Type.String(), sysVersion: Type.String(), sysContent: Type.String() })
export type AppPackage = Static<typeof AppPackage>

export const VersionLogEntry = Type.Object({
  id: Type.Integer(),
  sysVersion: Type.String(),
  sysContent: Type.String(),
  createTime: Type.String(),
})
export type VersionLogEntry = Static<typeof VersionLogEntry>

// --- taking orders in ---------------------------------------------------------------------

/** A unit with the count of orders waiting to be taken in below it. */
export const PendingCountRow = Type.Object({ id: Type.String(), title: Type.String(), orderCount: Type.Integer() })
export type PendingCountRow = Static<typeof PendingCountRow>

/** A sample container of the tube catalogue. */
export const Container = Type.Object({
  id: Type.String(),
  containerName: Type.String(),
  color: Type.String(),
  /** Picture address; '' when there is none. */
  url: Type.String(),
})
export type Container = Static<typeof Container>

export const Laboratory = Type.Object({
  laboratoryId: Type.String(),
  laboratoryName: Type.String(),
  address: Type.String(),
  phone: Type.String(),
})
export type Laboratory = Static<typeof Laboratory>

/** A clinic's coupon; amounts in yuan. */
export const Coupon = Type.Object({
  id: Type.String(),
  deptId: Type.String(),
  couponName: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  oldPrice: Type.Number(),
  minPrice: Type.Number(),
})
export type Coupon = Static<typeof Coupon>
