// What the runner asks, in the order the app's pages ask it: each call with the parameters a page
// sends, ids taken from earlier answers as the pages take them. Every operation of the table has
// a step here, so a new one cannot be left out without a reason.

import type { OperationName, Params } from '../core/operations'
import { getDayTime, getMonthDay } from '../core/dates'
import { tokenFields } from '../core/wire'

/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read here only after their schema check passed */

/** What the walk has learnt so far. */
export interface Walk {
  account: string
  passwordDigest: string
  tenantId: string
  version: string
  user: Record<string, any>
  level: number
  ownDept: string
  today: { startTime: string; endTime: string }
  /** The last 30 days, for lists a page opens on a period. */
  lastDays: { startTime: string; endTime: string }
  dayLabel: string
  monthLabel: string
  clinicId?: string
  /** Orders the lists answered, in the order they came. */
  orderIds: string[]
  couponId?: string
  articleId?: string
  messageId?: number
  feedbackId?: number
  ownFeedbackId?: number
  applicationId?: string
  choiceClinicId?: string
  statClinicId?: string
  provinceId?: string
  projectType?: string
  projectId?: string
  reportBarcode?: string
  /** The account's phone, as a contact of the runner's own feedback. */
  phone?: string
  /** Addresses the answers handed out, fetched at the end as the app would. */
  files: { kind: string; url: string }[]
}

export type Skip = { skip: string }
export const skip = (why: string): Skip => ({ skip: why })
export const isSkip = (v: unknown): v is Skip => typeof v === 'object' && v !== null && 'skip' in v

export interface Step {
  op: OperationName
  /** 'write' runs only with --write; 'never' is never run. */
  kind: 'read' | 'write' | 'never'
  /** What a write changes, or why a step never runs. */
  why?: string
  params?: (w: Walk) => Params | Skip
  /** The next call that an answer leads to, as a page walks on; undefined ends the walk. */
  next?: (data: any, w: Walk, sent: Params) => Params | undefined
  take?: (data: any, w: Walk) => void
  /** The organisation levels whose pages make this call; every level when left out. */
  levels?: number[]
  /** Codes besides 200 that the app takes as an answer of this call. */
  alsoFine?: number[]
  /** A difference from the original protocol that this answer may show: a warning, not a failure. */
  warn?: (data: any) => string | undefined
  variants?: false
  /** Asked for whole, never page by page: no page past the end is asked for. */
  unpaged?: true
}

const first = <T>(list: unknown): T | undefined => (Array.isArray(list) && list.length ? (list[0] as T) : undefined)
const records = (data: any): any[] => (Array.isArray(data?.records) ? data.records : [])
const page1 = { current: 1, size: 10 }

/** The level of a unit whose rows the drill-down shows next, as the pages go down. */
const CLINIC_LEVEL = 6
/** Orders opened at most while looking for one with a coupon. */
const MAX_ORDERS_OPENED = 8

export function periodsOf(now: Date): Pick<Walk, 'today' | 'lastDays' | 'dayLabel' | 'monthLabel'> {
  const [startToday, endToday] = getDayTime(undefined, undefined, undefined, now)
  const monthAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30)
  const [startDays] = getDayTime(undefined, undefined, undefined, monthAgo)
  const [startMonth] = getMonthDay(undefined, undefined, now)
  return {
    today: { startTime: startToday, endTime: endToday },
    lastDays: { startTime: startDays, endTime: endToday },
    dayLabel: startToday.slice(0, 10),
    monthLabel: startMonth.slice(0, 7),
  }
}

/** An export of today's list: its answer is a file address, fetched at the end. */
function exportOf(op: 'deptbillExcel' | 'dailylistExcel', kind: string, filter: Params): Step {
  return {
    op,
    kind: 'read',
    params: w => ({ ...w.today, ...filter }),
    take: (data, w) => {
      if (typeof data === 'string' && data) w.files.push({ kind, url: data })
    },
    variants: false,
  }
}

const ORDER_CHANGE = 'changes an order, a report or a barcode of the lab, and the protocol has no way to make one of the runner\'s own'

export const steps: Step[] = [
  // Before signing in: the login page's agreement list.
  {
    op: 'getappfile',
    kind: 'read',
    params: () => ({ sysSign: 2 }),
    take: (data, w) => {
      const doc = first<any>(data)
      if (doc?.fileUrl) w.files.push({ kind: 'agreement document', url: doc.fileUrl })
    },
  },
  {
    op: 'login',
    kind: 'read',
    params: w => ({ ...tokenFields(w.account, w.passwordDigest, w.tenantId), deviceInfo: '' }),
    take: (data, w) => {
      w.user = data
      w.ownDept = String(data.dept_id)
    },
    variants: false,
  },
  {
    op: 'getdeptinfo',
    kind: 'read',
    params: w => ({ id: w.ownDept }),
    take: (data, w) => {
      w.level = Number(data.deptCategory)
    },
  },
  // Home
  {
    op: 'homebanner',
    kind: 'read',
    params: () => ({}),
    take: (data, w) => {
      const banner = first<any>(records(data))
      if (banner?.url) w.files.push({ kind: 'banner picture', url: banner.url })
    },
  },
  { op: 'getSalesmansum', kind: 'read', params: w => ({ deptId: w.ownDept }) },
  { op: 'versionnum', kind: 'read', params: () => ({ sysType: 1 }) },
  { op: 'getAppInfo', kind: 'read', params: w => ({ sysType: 2, versionInfo: w.version }) },
  { op: 'updateLog', kind: 'read', params: () => ({ ...page1, sysType: 1 }) },
  {
    op: 'getapparticle',
    kind: 'read',
    params: () => ({ ...page1, zxType: 1 }),
    take: (data, w) => {
      w.articleId = first<any>(records(data))?.id?.toString()
    },
  },
  {
    op: 'getarticledetail',
    kind: 'read',
    params: w => (w.articleId ? { rapidArticleId: w.articleId } : skip('the article list answered no article')),
  },
  { op: 'aboutzx', kind: 'read', params: () => ({}) },
  // Taking orders in: down the organisation to a clinic, its orders, one order.
  {
    op: 'getSalesman',
    kind: 'read',
    params: w => ({ defDeptCategory: Math.min(Math.max(w.level, 2), CLINIC_LEVEL), deptId: w.ownDept }),
    next: (data, w, sent) => {
      const rows: any[] = Array.isArray(data) ? data : []
      const row = rows.find(r => Number(r.orderCount) > 0) ?? rows[0]
      const level = Number(sent.defDeptCategory)
      if (!row) return undefined
      if (level >= CLINIC_LEVEL) {
        w.clinicId = String(row.id)
        return undefined
      }
      return { defDeptCategory: level + 1, deptId: String(row.id) }
    },
  },
  {
    op: 'getOrderList',
    kind: 'read',
    params: w => (w.clinicId ? { ...page1, deptId: w.clinicId } : skip('the drill-down reached no clinic')),
    take: (data, w) => {
      for (const order of records(data)) {
        w.orderIds.push(String(order.rapidOrder.id))
        const item = (order.rapidOrderDetails as any[]).find(i => Number(i.isUserCoupon) === 1 && i.couponId)
        if (item) w.couponId ??= String(item.couponId)
      }
    },
  },
  {
    op: 'getorderlist',
    kind: 'read',
    params: w => ({ keywords: '', ...w.lastDays, ...page1 }),
    take: (data, w) => {
      for (const row of records(data)) w.orderIds.push(String(row.orderId))
    },
  },
  {
    op: 'getOrderInfo',
    kind: 'read',
    params: w => (w.orderIds.length ? { orderId: w.orderIds[0] } : skip('no order list answered an order that passed its check')),
    take: (data, w) => {
      const item = (data.rapidOrderDetails as any[]).find(i => Number(i.isUserCoupon) === 1 && i.couponId)
      if (item) w.couponId ??= String(item.couponId)
    },
    // Orders from the lists in turn, as a user opens them, until one has an item with a coupon.
    next: (_data, w, sent) => {
      if (w.couponId) return undefined
      const ids = [...new Set(w.orderIds)]
      const at = ids.indexOf(String(sent.orderId))
      return at >= 0 && at + 1 < Math.min(ids.length, MAX_ORDERS_OPENED) ? { orderId: ids[at + 1] } : undefined
    },
  },
  {
    op: 'getAllList',
    kind: 'read',
    params: () => ({ current: 1, size: 1000 }),
    take: (data, w) => {
      const tube = records(data).find(t => t.url)
      if (tube) w.files.push({ kind: 'tube picture', url: tube.url })
    },
    unpaged: true,
  },
  { op: 'couponInfo', kind: 'read', params: w => (w.couponId ? { productId: w.couponId } : skip('no order item carries a coupon')) },
  { op: 'userbelongdept', kind: 'read', params: () => ({}), alsoFine: [4000], take: (data, w) => {
    if (typeof data === 'string' && data) w.provinceId = data
  } },
  {
    op: 'isBarcodeUsedForAdmin',
    kind: 'read',
    // A barcode of the runner's own making: free, or answered as used, either is an answer.
    params: w => (w.orderIds.length ? { orderId: w.orderIds[0], barcodes: `9${String(Date.now()).slice(-11)}` } : skip('no order to check barcodes for')),
    alsoFine: [400],
  },
  { op: 'sendlaboratory', kind: 'read', params: () => ({}) },
  { op: 'getpayNumber', kind: 'write', why: 'issues a payment serial number', params: () => ({}) },
  { op: 'updateBarcode', kind: 'never', why: ORDER_CHANGE },
  { op: 'updateStatus', kind: 'never', why: ORDER_CHANGE },
  { op: 'customerRefund', kind: 'never', why: ORDER_CHANGE },
  // Order search, bills, refunds, the daily list and their exports.
  { op: 'getdeptbill', kind: 'read', params: w => ({ ...page1, ...w.lastDays, deptName: '' }) },
  exportOf('deptbillExcel', 'clinic bill export', { deptName: '' }),
  { op: 'refundorderlist', kind: 'read', params: w => ({ ...page1, ...w.lastDays, username: '', orderStatus: 3 }) },
  { op: 'exportList', kind: 'read', params: w => ({ ...w.lastDays, barCode: '', ...page1 }) },
  exportOf('dailylistExcel', 'daily list export', { barCode: '' }),
  // Reports and corrections.
  {
    op: 'reportList',
    kind: 'read',
    params: w => ({ ...w.lastDays, inputInfo: '', ...page1 }),
    take: (data, w) => {
      const report = first<any>(records(data))
      if (!report) return
      w.reportBarcode = report.barCode
      if (report.pdfUrl) w.files.push({ kind: 'report document', url: report.pdfUrl })
    },
  },
  { op: 'getupdatereport', kind: 'read', levels: [1, 2], params: w => ({ barCode: w.reportBarcode ?? '', deptName: '' }) },
  { op: 'updatereport', kind: 'never', why: ORDER_CHANGE },
  { op: 'deletedreport', kind: 'never', why: ORDER_CHANGE },
  { op: 'updateorderbarcode', kind: 'never', why: ORDER_CHANGE },
  { op: 'updateclinicinfo', kind: 'never', why: ORDER_CHANGE },
  // Clinic accounts and recharges.
  {
    op: 'getcreateaccount',
    kind: 'read',
    params: w => ({ ...page1, ...w.lastDays }),
    take: (data, w) => {
      w.applicationId = first<any>(records(data))?.id
    },
  },
  {
    op: 'getclinicaccountdetail',
    kind: 'read',
    params: w => (w.applicationId ? { id: w.applicationId } : skip('the application list of the last days is empty')),
    warn: data =>
      data && typeof data === 'object' && 'password' in data
        ? 'answers the stored password of the application (field "password"); the reference backend never answers it, so that a stored password cannot leave the server'
        : undefined,
  },
  { op: 'approvalResults', kind: 'read', params: w => ({ ...page1, ...w.lastDays, username: '' }) },
  {
    op: 'getDeptToClinic',
    kind: 'read',
    params: () => ({ deptName: '' }),
    take: (data, w) => {
      w.choiceClinicId = first<any>(data)?.id
    },
  },
  { op: 'getDeptIsMonthly', kind: 'read', params: w => (w.choiceClinicId ? { deptId: w.choiceClinicId } : skip('the clinic choice list is empty')) },
  { op: 'createaccount', kind: 'never', why: 'files a clinic account application for staff to review, which the protocol cannot withdraw' },
  { op: 'updatecreateaccount', kind: 'never', why: 'changes a clinic account application the runner did not file' },
  { op: 'accountRecharge', kind: 'never', why: 'files a recharge application for finance to approve, which the protocol cannot withdraw' },
  { op: 'uploadFile', kind: 'write', why: 'stores a small picture' },
  // Statistics and the organisation.
  { op: 'countAchievement', kind: 'read', params: w => ({ deptId: '', queryTime: w.dayLabel }) },
  { op: 'getDeptListData', kind: 'read', params: w => ({ deptId: '', queryTime: w.dayLabel }) },
  {
    op: 'getClinicData',
    kind: 'read',
    params: w => ({ deptId: '', queryTime: w.monthLabel, deptName: '' }),
    take: (data, w) => {
      w.statClinicId = first<any>(data)?.deptId ?? w.clinicId
    },
  },
  { op: 'getClinic', kind: 'read', params: w => ({ queryTime: w.monthLabel, deptId: w.statClinicId ?? w.clinicId ?? '' }) },
  { op: 'getOrderCustomerListEx', kind: 'read', params: w => ({ ...page1, queryTime: w.monthLabel, deptId: w.statClinicId ?? w.clinicId ?? '' }) },
  { op: 'pagerecharge', kind: 'read', params: w => ({ ...page1, queryTime: w.monthLabel, deptId: w.statClinicId ?? w.clinicId ?? '' }) },
  { op: 'pagerechargeuser', kind: 'read', params: w => ({ ...page1, queryTime: w.monthLabel, deptId: w.statClinicId ?? w.clinicId ?? '' }) },
  { op: 'getnewcontclinic', kind: 'read', params: w => ({ defDeptCategory: Math.min(Math.max(w.level, 2), 5), deptId: '', queryTime: w.monthLabel }) },
  { op: 'getnewdeptlist', kind: 'read', params: w => ({ number: 6, deptId: '', queryTime: w.monthLabel }) },
  { op: 'getsubordinate', kind: 'read', params: w => ({ deptId: w.ownDept }) },
  { op: 'getdeptdetailinfo', kind: 'read', params: w => (w.clinicId ? { id: w.clinicId } : skip('the drill-down reached no clinic')) },
  // The test item library.
  {
    op: 'provincelist',
    kind: 'read',
    params: () => ({}),
    take: (data, w) => {
      w.provinceId ??= first<any>(data)?.id
    },
  },
  {
    op: 'projecttypelist',
    kind: 'read',
    params: w => (w.provinceId ? { ...page1, deptId: w.provinceId } : skip('no province to browse')),
    take: (data, w) => {
      w.projectType = first<any>(records(data))?.typeNumber
    },
  },
  {
    op: 'projectlist',
    kind: 'read',
    params: w => (w.provinceId && w.projectType ? { ...page1, deptId: w.provinceId, projectType: w.projectType } : skip('no item type to list')),
    take: (data, w) => {
      w.projectId = first<any>(records(data))?.id
    },
  },
  { op: 'projectdetail', kind: 'read', params: w => (w.projectId ? { id: w.projectId } : skip('no item to open')) },
  // Messages, feedback, the account.
  {
    op: 'mymessagelist',
    kind: 'read',
    params: () => ({ ...page1, messageType: 1 }),
    // The tabs in turn until one holds a message.
    next: (data, w, sent) => {
      const message = first<any>(records(data))
      if (message) {
        w.messageId = Number(message.id)
        return undefined
      }
      const type = Number(sent.messageType)
      return type < 4 ? { ...page1, messageType: type + 1 } : undefined
    },
  },
  { op: 'getmessagedetail', kind: 'read', params: w => (w.messageId ? { id: w.messageId } : skip('no message in any tab')) },
  { op: 'updatisread', kind: 'never', why: 'marks messages of the account read, which the runner did not write' },
  { op: 'delmessage', kind: 'never', why: 'deletes messages of the account, which the runner did not write' },
  {
    op: 'getphone',
    kind: 'read',
    params: w => ({ account: String(w.user.account ?? w.account) }),
    take: (data, w) => {
      if (typeof data === 'string' && /^1\d{10}$/.test(data)) w.phone = data
    },
  },
  {
    op: 'getfeedbacklist',
    kind: 'read',
    params: w => ({ ...page1, userId: String(w.user.user_id ?? ''), sign: 1 }),
    take: (data, w) => {
      w.feedbackId = first<any>(records(data))?.id
    },
  },
  { op: 'getfeedbackdetails', kind: 'read', params: w => (w.feedbackId ? { feedbcakId: w.feedbackId } : skip('the feedback list is empty')) },
  {
    op: 'addfeedback',
    kind: 'write',
    why: 'files a suggestion, deleted again right after',
    params: w => ({ title: '接口检查', contactsPhoto: w.phone ?? '13800000000', qcontent: '接口检查留下的建议，随即删除。', feedbackType: 3 }),
    take: (data, w) => {
      w.ownFeedbackId = data.id
    },
    variants: false,
  },
  {
    op: 'delfeedback',
    kind: 'write',
    why: 'deletes the suggestion the runner filed',
    params: w => (w.ownFeedbackId ? { ids: String(w.ownFeedbackId) } : skip('the runner filed no suggestion')),
    variants: false,
  },
  { op: 'sendVcode', kind: 'never', why: 'sends a text message to a phone' },
  { op: 'updatePassword', kind: 'never', why: 'needs a verification code sent to a phone' },
  { op: 'editforgetPassword', kind: 'never', why: 'needs a verification code sent to a phone' },
  { op: 'register', kind: 'never', why: 'files a clinic registration for staff to review' },
  { op: 'updateCid', kind: 'never', why: 'replaces the push id that the account\'s phone registered' },
  { op: 'loginout', kind: 'write', why: 'ends the runner\'s own session', params: () => ({}), variants: false },
]
