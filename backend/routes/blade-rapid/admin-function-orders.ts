import { ok } from '../../envelope'
import { fileUrl } from '../../files'
import { billLines, dailyEntries, refundOrders, searchOrders } from '../../orderLists'
import { pageOf, pageRequest } from '../../paging'
import { filesDirOf } from '../../seed'
import type { SheetJob } from '../../sheetJobs'
import { exportSheet, newExportPath } from '../../spreadsheets'
import type { RouteContext } from '../registrar'
import { defineRoutes } from '../registrar'

/** Rows answered at most without paging (the barcode correction page). */
export const UNPAGED_LIMIT = 200

const stamp = () => new Date().toISOString().slice(0, 10).replaceAll('-', '')

/** The whole selection written to a new spreadsheet by the spreadsheet worker. */
async function exported(ctx: RouteContext, prefix: string, job: Omit<SheetJob, 'dbFile' | 'file' | 'deptId'>) {
  const { name, file } = newExportPath(filesDirOf(ctx.options.dataDir), `${prefix}-${stamp()}`)
  await exportSheet({ ...job, dbFile: ctx.db.name, file, deptId: ctx.user.deptId } as SheetJob)
  return ok(fileUrl(ctx.req, name), '导出成功')
}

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

  deptbillExcel: ctx => exported(ctx, 'clinic-bill', { kind: 'bill', filter: { ...ctx.input } }),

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

  dailylistExcel: ctx => exported(ctx, 'daily-list', { kind: 'daily', filter: { ...ctx.input } }),
})
