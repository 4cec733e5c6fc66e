import { rmSync } from 'node:fs'
import path from 'node:path'
import { ok } from '../../envelope'
import { exportLink } from '../../exports'
import type { Db } from '../../db'
import { READS } from '../../workerJobs'
import { readInLane, type LaneKind, type WaitSink } from '../../workers'
import { pageOf, pageRequest } from '../../paging'
import type { SheetJob } from '../../sheetJobs'
import { exportSheet, newExportPath } from '../../spreadsheets'
import type { RouteContext } from '../registrar'
import { defineRoutes } from '../registrar'

/** Rows answered at most without paging (the barcode correction page). */
export const UNPAGED_LIMIT = 200

/** "诊所账单_2026-11-22至2026-12-25.xlsx": the list and its period, one day written once. */
export function exportName(list: string, input: { startTime?: string; endTime?: string }): string {
  const day = (t: string | undefined) => (t ?? '').slice(0, 10)
  const [from, to] = [day(input.startTime), day(input.endTime)]
  const period = from && to ? (from === to ? from : `${from}至${to}`) : from || to
  return `${list}${period ? `_${period}` : ''}.xlsx`
}

/** The whole selection written to a new spreadsheet by the spreadsheet worker, handed out at a signed address. */
async function exported(ctx: RouteContext, prefix: string, list: string, job: Omit<SheetJob, 'dbFile' | 'file' | 'deptId'>) {
  // Written below the data folder, which is not served: the address answered is signed and its own.
  const { name, file } = newExportPath(ctx.options.dataDir, prefix)
  await exportSheet({ ...job, dbFile: ctx.db.name, file, deptId: ctx.user.deptId } as SheetJob)
  const input = ctx.input as { startTime?: string; endTime?: string }
  try {
    return ok(exportLink(ctx.req, ctx.user.id, name, exportName(list, input)), '导出成功')
  } catch (err) {
    rmSync(path.join(ctx.options.dataDir, name), { force: true })
    throw err
  }
}

/** Whether any of the texts narrows a list: a search by part of a text. */
const searched = (...texts: (string | undefined)[]) => texts.some(t => Boolean(t?.trim()))

/**
 * The list read in a reader worker, so that the request thread only answers: a search by a text
 * in the searches' lane, a page of the list in the reads', neither held up by the other.
 */
function listed<N extends 'searchOrders' | 'billLines' | 'refundOrders' | 'dailyEntries'>(
  { db, req }: Pick<RouteContext, 'db' | 'req'>,
  heavy: boolean,
  name: N,
  ...args: Parameters<(typeof READS)[N]> extends [Db, ...infer A] ? A : never
): Promise<ReturnType<(typeof READS)[N]>> {
  return (readInLane as (kind: LaneKind, sink: WaitSink, db: Db, name: N, ...a: unknown[]) => Promise<ReturnType<(typeof READS)[N]>>)(
    heavy ? 'searches' : 'reads',
    req,
    db,
    name,
    ...args,
  )
}

export default defineRoutes({
  // Without paging parameters every matching row comes back, up to a sane number.
  getorderlist: async ctx => {
    const { input, user } = ctx
    const paged = input.current !== undefined || input.size !== undefined
    const page = pageRequest(input)
    const slice = paged ? { limit: page.size, offset: page.offset } : { limit: UNPAGED_LIMIT, offset: 0 }
    const heavy = searched(input.keywords, input.deptName, input.username)
    const { records, total } = await listed(ctx, heavy, 'searchOrders', user.deptId, { ...input }, slice)
    return ok(pageOf(records, total, paged ? page : { ...page, current: 1, size: UNPAGED_LIMIT }))
  },

  getdeptbill: async ctx => {
    const { input, user } = ctx
    const page = pageRequest(input)
    const slice = { limit: page.size, offset: page.offset }
    const { records, total } = await listed(ctx, searched(input.deptName), 'billLines', user.deptId, { ...input }, slice)
    return ok(pageOf(records, total, page))
  },

  deptbillExcel: ctx => exported(ctx, 'clinic-bill', '诊所账单', { kind: 'bill', filter: { ...ctx.input } }),

  refundorderlist: async ctx => {
    const { input, user } = ctx
    const page = pageRequest(input)
    const slice = { limit: page.size, offset: page.offset }
    const { records, total } = await listed(ctx, searched(input.username), 'refundOrders', user.deptId, { ...input }, slice)
    return ok(pageOf(records, total, page))
  },

  // The daily list's page, despite the operation's name.
  exportList: async ctx => {
    const { input, user } = ctx
    const page = pageRequest(input)
    const slice = { limit: page.size, offset: page.offset }
    const { records, total } = await listed(ctx, searched(input.barCode), 'dailyEntries', user.deptId, { ...input }, slice)
    return ok(pageOf(records, total, page))
  },

  dailylistExcel: ctx => exported(ctx, 'daily-list', '每日清单', { kind: 'daily', filter: { ...ctx.input } }),
})
