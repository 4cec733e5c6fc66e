import { ok } from '../../envelope'
import { fileUrl } from '../../files'
import type { Db } from '../../db'
import { READS } from '../../workerJobs'
import { readInWorker } from '../../workers'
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

/** Whether any of the texts narrows a list: a search by part of a text reads the whole period. */
const searched = (...texts: (string | undefined)[]) => texts.some(t => Boolean(t?.trim()))

/**
 * The list read where it costs least: at once when indexes and rollups serve it, in a reader
 * worker when a text searched for means reading every row of the period.
 */
function listed<N extends 'searchOrders' | 'billLines' | 'refundOrders' | 'dailyEntries'>(
  db: Db,
  heavy: boolean,
  name: N,
  ...args: Parameters<(typeof READS)[N]> extends [Db, ...infer A] ? A : never
): Promise<ReturnType<(typeof READS)[N]>> | ReturnType<(typeof READS)[N]> {
  if (heavy) return (readInWorker as (db: Db, name: N, ...a: unknown[]) => Promise<ReturnType<(typeof READS)[N]>>)(db, name, ...args)
  return (READS[name] as (db: Db, ...a: unknown[]) => ReturnType<(typeof READS)[N]>)(db, ...args)
}

export default defineRoutes({
  // Without paging parameters every matching row comes back, up to a sane number.
  getorderlist: async ({ input, db, user }) => {
    const paged = input.current !== undefined || input.size !== undefined
    const page = pageRequest(input)
    const slice = paged ? { limit: page.size, offset: page.offset } : { limit: UNPAGED_LIMIT, offset: 0 }
    const heavy = searched(input.keywords, input.deptName, input.username)
    const { records, total } = await listed(db, heavy, 'searchOrders', user.deptId, { ...input }, slice)
    return ok(pageOf(records, total, paged ? page : { ...page, current: 1, size: UNPAGED_LIMIT }))
  },

  getdeptbill: async ({ input, db, user }) => {
    const page = pageRequest(input)
    const slice = { limit: page.size, offset: page.offset }
    const { records, total } = await listed(db, searched(input.deptName), 'billLines', user.deptId, { ...input }, slice)
    return ok(pageOf(records, total, page))
  },

  deptbillExcel: ctx => exported(ctx, 'clinic-bill', { kind: 'bill', filter: { ...ctx.input } }),

  refundorderlist: async ({ input, db, user }) => {
    const page = pageRequest(input)
    const slice = { limit: page.size, offset: page.offset }
    const { records, total } = await listed(db, searched(input.username), 'refundOrders', user.deptId, { ...input }, slice)
    return ok(pageOf(records, total, page))
  },

  // The daily list's page, despite the operation's name.
  exportList: async ({ input, db, user }) => {
    const page = pageRequest(input)
    const slice = { limit: page.size, offset: page.offset }
    const { records, total } = await listed(db, searched(input.barCode), 'dailyEntries', user.deptId, { ...input }, slice)
    return ok(pageOf(records, total, page))
  },

  dailylistExcel: ctx => exported(ctx, 'daily-list', { kind: 'daily', filter: { ...ctx.input } }),
})
