import ExcelJS from 'exceljs'
import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs'
import path from 'node:path'
import type { SheetJob } from './sheetJobs'
import { runInWorker } from './workers'

// Spreadsheet exports, written below DATA_DIR/exports (not served; backend/exports.ts hands
// them out) and removed a day later at the latest. A workbook of a whole month takes seconds to
// write: it is written by a worker thread on a connection of its own, row by row to the file, so
// the server goes on answering meanwhile and no export is cut short.

export const EXPORTS_FOLDER = 'exports'
const KEEP_MS = 86_400_000

export interface Column<T> {
  header: string
  value: (row: T) => string | number
}

/** Display width of a cell: CJK characters take two columns. */
function widthOf(v: string | number): number {
  let w = 0
  for (const ch of String(v)) w += /[\u2e80-\uffef]/.test(ch) ? 2 : 1
  return w
}

function prune(dir: string, now: number) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    try {
      if (now - statSync(file).mtimeMs > KEEP_MS) unlinkSync(file)
    } catch {
      /* removed meanwhile */
    }
  }
}

/**
 * Writes one sheet to `file`: a bold frozen header row, one row per record, columns as wide as
 * their longest cell. `rows` is read twice (widths first, since they precede the rows in the
 * file), one record at a time, so that no selection has to fit in memory.
 */
export async function streamSheet<T>(file: string, sheetName: string, columns: Column<T>[], rows: () => Iterable<T>): Promise<number> {
  const widths = columns.map(c => widthOf(c.header))
  for (const row of rows()) columns.forEach((c, i) => (widths[i] = Math.max(widths[i], widthOf(c.value(row)))))
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useStyles: true, useSharedStrings: false })
  const sheet = book.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] })
  sheet.columns = columns.map((c, i) => ({ header: c.header, width: Math.min(60, widths[i] + 2) }))
  const header = sheet.getRow(1)
  header.font = { bold: true }
  header.commit()
  let count = 0
  for (const row of rows()) {
    sheet.addRow(columns.map(c => c.value(row))).commit()
    // Now and then the file stream gets to write out what has piled up.
    if (++count % 2000 === 0) await new Promise(resolve => setImmediate(resolve))
  }
  sheet.commit()
  await book.commit()
  return count
}

/** A new export's path below `baseDir`, the folder made and cleared of old exports. */
export function newExportPath(baseDir: string, prefix: string): { name: string; file: string } {
  const dir = path.join(baseDir, EXPORTS_FOLDER)
  mkdirSync(dir, { recursive: true })
  prune(dir, Date.now())
  const name = `${EXPORTS_FOLDER}/${prefix}-${randomUUID()}.xlsx`
  return { name, file: path.join(baseDir, name) }
}

/** Writes the job's sheet in the export worker; answers the number of rows written. A failed write leaves no file. */
export async function exportSheet(job: SheetJob): Promise<number> {
  try {
    return (await runInWorker('sheets', job)) as number
  } catch (err) {
    rmSync(job.file, { force: true })
    throw err
  }
}
