/*
 * Runs the bill export end to end against a built app and reads the workbook back with ExcelJS.
 * The expected row count comes from billLines, so list and spreadsheet are held to the same
 * selection. A second case checks that a failing job rejects.
 */
import ExcelJS from 'exceljs'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { billLines } from './orderLists'
import { exportSheet } from './spreadsheets'
import { build, tempDir } from './test/helper'

let app: FastifyInstance
const out = tempDir()
beforeAll(async () => {
  app = await build()
})
afterAll(async () => {
  await app.close()
  rmSync(out, { recursive: true, force: true })
})

/**
 * Wide enough that the time filter leaves out none of the seeded orders.
 */
const WIDE = { startTime: '2020-01-01 00:00:00', endTime: '2099-12-31 23:59:59' }

// Exports are written by the worker over the whole selection, however large.
it('writes every line of a selection beyond twenty thousand, with a bold frozen header', async () => {
  const top = app.db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string
  const order = app.db.prepare('SELECT id FROM orders WHERE order_status = 6 LIMIT 1').pluck().get() as string
  // Hangs 21000 items on one existing order, which is cheaper than creating as many orders.
  app.db
    .prepare(
      `WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < 21000)
       INSERT INTO order_items (id, order_id, project_name, order_status, sort) SELECT 'bulk-' || k, ?, '批量项目' || k, 6, 100 + k FROM n`,
    )
    .run(order)
  // Only the total is wanted, so one row is enough.
  const { total } = billLines(app.db, top, WIDE, { limit: 1, offset: 0 })
  expect(total).toBeGreaterThan(21_000)
  const file = path.join(out, 'bill.xlsx')
  expect(await exportSheet({ kind: 'bill', dbFile: app.db.name, file, deptId: top, filter: WIDE })).toBe(total)
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(file)
  const sheet = book.worksheets[0]
  // One more than the total, for the header row.
  expect(sheet.actualRowCount).toBe(total + 1)
  expect(sheet.getRow(1).font?.bold).toBe(true)
  expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
  // The first column holds the order number, so a string here shows the last line was really
  // written.
  expect(sheet.getRow(total + 1).getCell(1).value).toEqual(expect.any(String))
}, 120_000)

it('reports a failure instead of a file', async () => {
  // No database exists at this path, so the job cannot read any rows.
  await expect(exportSheet({ kind: 'bill', dbFile: path.join(out, 'missing.db'), file: path.join(out, 'x.xlsx'), deptId: '1', filter: {} })).rejects.toThrow()
})
