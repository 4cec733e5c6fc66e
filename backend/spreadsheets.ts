import ExcelJS from 'exceljs'
import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs'
import path from 'node:path'

// Spreadsheet exports, written below DATA_DIR/exports (not served; backend/exports.ts hands
// them out) and removed a day later at the latest.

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
 * Writes one sheet: a bold header row, one row per record, columns as wide as their longest
 * cell. Answers the file's path below `baseDir`.
 */
export async function writeSheet<T>(
  baseDir: string,
  prefix: string,
  sheetName: string,
  columns: Column<T>[],
  rows: T[],
): Promise<string> {
  const dir = path.join(baseDir, EXPORTS_FOLDER)
  mkdirSync(dir, { recursive: true })
  prune(dir, Date.now())
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(sheetName)
  sheet.columns = columns.map(c => ({
    header: c.header,
    width: Math.min(60, rows.reduce((w, r) => Math.max(w, widthOf(c.value(r))), widthOf(c.header)) + 2),
  }))
  sheet.getRow(1).font = { bold: true }
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  for (const row of rows) sheet.addRow(columns.map(c => c.value(row)))
  const name = `${prefix}-${randomUUID()}.xlsx`
  const file = path.join(dir, name)
  try {
    await book.xlsx.writeFile(file)
  } catch (err) {
    rmSync(file, { force: true })
    throw err
  }
  return `${EXPORTS_FOLDER}/${name}`
}
