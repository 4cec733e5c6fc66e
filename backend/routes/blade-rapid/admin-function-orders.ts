import { rmSync } from 'node:fs'
import path from 'node:path'
import { ageSexText, sexOrUnknownText } from '../../../core/orders'
import { ok } from '../../envelope'
import { exportLink } from '../../exports'
import { billLines, dailyEntries, refundOrders, searchOrders, type BillRecord, type DailyRecord } from '../../orderLists'
import { pageOf, pageRequest } from '../../paging'
import { writeSheet, type Column } from '../../spreadsheets'
import type { RouteContext } from '../registrar'
import { defineRoutes } from '../registrar'

/** Rows answered at most without paging (the barcode correction page) and in one spreadsheet. */
export const UNPAGED_LIMIT = 200
export const EXPORT_LIMIT = 20_000

const billColumns: Column<BillRecord>[] = [
  { header: '订单号', value: r => r.orderNo },
  { header: '条码号', value: r => r.barCode },
  { header: '项目名称', value: r => r.pkProjectName },
  { header: '诊所名称', value: r => r.deptName },
  { header: '患者姓名', value: r => r.userName },
  { header: '原价', value: r => r.originalPrice },
  { header: '支付金额', value: r => r.amount },
  { header: '下单时间', value: r => r.createTime },
]

const dailyColumns: Column<DailyRecord>[] = [
  { header: '检测项目', value: r => r.itemName },
  { header: '条码号', value: r => r.barcode },
  { header: '诊所名称', value: r => r.sendingUnit },
  { header: '患者姓名', value: r => r.username },
  { header: '年龄 / 性别', value: r => ageSexText(r.age, r.ageUnit, r.sex, ' / ', sexOrUnknownText) },
  { header: '送检业务员', value: r => r.sendUsername || '无' },
  { header: '采样时间', value: r => r.salesmanSigningTime },
]

/** "诊所账单_2026-11-22至2026-12-25.xlsx": the list and its period, one day written once. */
export function exportName(list: string, input: { startTime?: string; endTime?: string }): string {
  const day = (t: string | undefined) => (t ?? '').slice(0, 10)
  const [from, to] = [day(input.startTime), day(input.endTime)]
  const period = from && to ? (from === to ? from : `${from}至${to}`) : from || to
  return `${list}${period ? `_${period}` : ''}.xlsx`
}

async function exported<T>(ctx: RouteContext, prefix: string, sheet: string, columns: Column<T>[], rows: T[]) {
  // Written below the data folder, which is not served: the address answered is signed and its own.
  const file = await writeSheet(ctx.options.dataDir, prefix, sheet, columns, rows)
  const input = ctx.input as { startTime?: string; endTime?: string }
  try {
    return ok(exportLink(ctx.req, ctx.user.id, file, exportName(sheet, input)), '导出成功')
  } catch (err) {
    rmSync(path.join(ctx.options.dataDir, file), { force: true })
    throw err
  }
}

const all = { limit: EXPORT_LIMIT, offset: 0 }

export default defineRoutes({
  // Without paging parameters every matching row comes back, up to a sane number.
  getorderlist: ({ input, db, user }) => {
    const paged = input.current !== undefined || input.size !== undefined
    const page = pageRequest(input)
    const slice = paged ? { limit: page.size, offset: page.offset } : { limit: UNPAGED_LIMIT, offset: 0 }
    const { records, total } = searchOrders(db, user.deptId, input, slice)
    return ok(pageOf(records, total, paged ? page : { ...page, current: 1, size: UNPAGED_LIMIT }))
  },

  getdeptbill: ({ input, db, user }) => {
    const page = pageRequest(input)
    const { records, total } = billLines(db, user.deptId, input, { limit: page.size, offset: page.offset })
    return ok(pageOf(records, total, page))
  },

  deptbillExcel: ctx => exported(ctx, 'clinic-bill', '诊所账单', billColumns, billLines(ctx.db, ctx.user.deptId, ctx.input, all).records),

  refundorderlist: ({ input, db, user }) => {
    const page = pageRequest(input)
    const { records, total } = refundOrders(db, user.deptId, input, { limit: page.size, offset: page.offset })
    return ok(pageOf(records, total, page))
  },

  // The daily list's page, despite the operation's name.
  exportList: ({ input, db, user }) => {
    const page = pageRequest(input)
    const { records, total } = dailyEntries(db, user.deptId, input, { limit: page.size, offset: page.offset })
    return ok(pageOf(records, total, page))
  },

  dailylistExcel: ctx => exported(ctx, 'daily-list', '每日清单', dailyColumns, dailyEntries(ctx.db, ctx.user.deptId, ctx.input, all).records),
})
