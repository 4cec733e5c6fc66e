import type Database from 'better-sqlite3'
import { ageSexText, sexOrUnknownText } from '../core/orders'
import { billLinesSpec, dailyEntriesSpec, eachRow, type BillFilter, type BillRecord, type DailyFilter, type DailyRecord } from './orderLists'
import { streamSheet, type Column } from './spreadsheets'

// The spreadsheets that the bill and daily-list pages export: exactly the rows of their lists,
// every one of them, written by the spreadsheet worker.

export const billColumns: Column<BillRecord>[] = [
  { header: '订单号', value: r => r.orderNo },
  { header: '条码号', value: r => r.barCode },
  { header: '项目名称', value: r => r.pkProjectName },
  { header: '诊所名称', value: r => r.deptName },
  { header: '患者姓名', value: r => r.userName },
  { header: '原价', value: r => r.originalPrice },
  { header: '支付金额', value: r => r.amount },
  { header: '下单时间', value: r => r.createTime },
]

export const dailyColumns: Column<DailyRecord>[] = [
  { header: '检测项目', value: r => r.itemName },
  { header: '条码号', value: r => r.barcode },
  { header: '诊所名称', value: r => r.sendingUnit },
  { header: '患者姓名', value: r => r.username },
  { header: '年龄 / 性别', value: r => ageSexText(r.age, r.ageUnit, r.sex, ' / ', sexOrUnknownText) },
  { header: '送检业务员', value: r => r.sendUsername || '无' },
  { header: '采样时间', value: r => r.salesmanSigningTime },
]

export type SheetJob =
  | { kind: 'bill'; dbFile: string; file: string; deptId: string; filter: BillFilter }
  | { kind: 'daily'; dbFile: string; file: string; deptId: string; filter: DailyFilter }

/** Writes the job's spreadsheet; answers its number of rows. */
export async function runSheetJob(db: Database.Database, job: SheetJob): Promise<number> {
  // Both passes over the rows read one snapshot, so the widths fit the rows written.
  db.exec('BEGIN')
  try {
    return job.kind === 'bill'
      ? await streamSheet(job.file, '诊所账单', billColumns, () => eachRow<BillRecord>(db, billLinesSpec(job.deptId, job.filter)))
      : await streamSheet(job.file, '每日清单', dailyColumns, () => eachRow<DailyRecord>(db, dailyEntriesSpec(job.deptId, job.filter)))
  } finally {
    db.exec('COMMIT')
  }
}
