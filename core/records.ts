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
