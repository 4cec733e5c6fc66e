// Texts and records of orders that several pages show.

import type { OrderItem, OrderRecord, OrderWithItems } from './records'

export type { OrderItem, OrderRecord, OrderWithItems }

/** The longest refund reason, in characters as the user sees them. */
export const REFUND_REASON_MAX = 300

export const ORDER_STATUS_TEXTS: Record<string, string> = {
  1: '订单未支付',
  2: '订单已支付',
  3: '业务已确认',
  4: '业务签收',
  5: '实验室已签收',
  6: '已出报告',
  7: '申请退款',
  8: '拒绝退款(实验室未签收)',
  9: '全部退款',
  10: '部分退款(实验室未签收)',
  11: '订单异常',
  12: '拒绝退款(实验室已签收)',
  13: '部分退款(实验室已签收)',
  14: '快检实验室外送',
}

export const orderStatusText = (s: unknown): string => ORDER_STATUS_TEXTS[String(s)] ?? ''

export const PAY_STATUS_TEXTS: Record<string, string> = {
  1: '未付款',
  2: '已付款',
  3: '退款中',
  4: '全款退款',
  5: '拒绝退款',
  6: '部分退款',
}

export const payStatusText = (s: unknown): string => PAY_STATUS_TEXTS[String(s)] ?? ''

export const PAY_CHANNEL_TEXTS: Record<string, string> = {
  1: '微信',
  2: '支付宝',
  3: '钱包',
  4: '赠送钱包',
  5: '混合支付',
}

export const payChannelText = (c: unknown): string => PAY_CHANNEL_TEXTS[String(c)] ?? '未知'

const AGE_UNITS: Record<string, string> = { 2: '月', 3: '周', 4: '天', 5: '时' }

/** Years unless the unit says otherwise. */
export const ageUnitText = (u: unknown): string => AGE_UNITS[String(u)] ?? '岁'

export const ageText = (age: unknown, unit: unknown): string => `${age ?? ''}${ageUnitText(unit)}`

export const isMan = (sex: unknown) => String(sex) === '1'

export const sexText = (sex: unknown): string => (isMan(sex) ? '男' : '女')

/** A row without an age is a sample without a patient (a hospital-infection order): it has no age or sex to show. */
export const hasPatient = (age: unknown): boolean => age !== null && age !== undefined && String(age).trim() !== ''

/** What an age and sex column shows for a sample without a patient. */
export const NO_PATIENT = '—'

/** "age{sep}sex" of a patient, or "—" where there is none. */
export function ageSexText(age: unknown, unit: unknown, sex: unknown, sep: string, sexWord: (sex: unknown) => string = sexText): string {
  return hasPatient(age) ? `${ageText(age, unit)}${sep}${sexWord(sex)}` : NO_PATIENT
}

/** "name sex/age" as the correction lists show a patient; the name alone where there is none. */
export const patientText = (name: unknown, sex: unknown, age: unknown, unit: unknown): string =>
  hasPatient(age) ? `${name ?? ''} ${sexText(sex)}/${ageText(age, unit)}` : String(name ?? '')

/** Statuses in which some or all of the order was refunded. */
export const REFUNDED_ORDER_STATUSES = ['9', '10', '13']

export const isRefundedOrder = (s: unknown) => REFUNDED_ORDER_STATUSES.includes(String(s))

/** Statuses from which a refund may be requested; the backend refuses the others. */
export const REFUNDABLE_ORDER_STATUSES: readonly number[] = [2, 3, 4, 5, 6, 11, 14]

export const canRequestRefund = (s: unknown) => REFUNDABLE_ORDER_STATUSES.some((v) => String(v) === String(s))

/** A money amount with two decimals; anything not a number counts as 0. */
export function money(v: unknown): string {
  const n = Number(v)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** Sex where a list tells the unknown apart: 1 "男", 2 "女", anything else "未知". */
export const sexOrUnknownText = (sex: unknown): string => (String(sex) === '1' ? '男' : String(sex) === '2' ? '女' : '未知')

/** Signing progress of an order's samples at the laboratory (`signSign`). */
export const SIGN_SIGN_TEXTS: Record<string, string> = {
  0: '未签收',
  1: '快检实验室签收',
  2: '快检实验室委托',
  3: '中心实验室签收',
}

export const signSignText = (s: unknown): string => SIGN_SIGN_TEXTS[String(s)] ?? ''

/** The refund list words some states its own way (3, 4, 6 and 8 differ from the order's texts). */
export const REFUND_LIST_STATUS_TEXTS: Record<string, string> = {
  ...ORDER_STATUS_TEXTS,
  3: '业务已确定',
  4: '业务已签收',
  6: '已出报告单',
  8: '拒绝退款',
}

export const refundListStatusText = (s: unknown): string => REFUND_LIST_STATUS_TEXTS[String(s)] ?? '未知'
