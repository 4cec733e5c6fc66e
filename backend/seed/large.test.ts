import { rmSync } from 'node:fs'
import { afterAll, expect, it } from 'vitest'
import { seedLarge } from '../../scripts/seed-large'
import { openDatabase } from '../db'
import { REPORT_DIR, REPORT_FILE_NAME } from '../reports'
import { build, tempDir } from '../test/helper'

const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// The benchmark's data: the demo data multiplied, whatever barcodes the demo seeds hold.
it('multiplies the demo data with unique barcodes of the same form', async () => {
  await seedLarge(dir, () => undefined)
  const db = openDatabase(dir)
  try {
    const one = (sql: string) => db.prepare(sql).pluck().get() as number
    expect(one('SELECT COUNT(*) FROM orders')).toBeGreaterThan(100_000)
    // Every barcode held by an order is held once (the table's key), and items carry only those.
    expect(one("SELECT COUNT(*) FROM order_items WHERE bar_code <> '' AND bar_code NOT IN (SELECT bar_code FROM order_barcodes)")).toBe(0)
    expect(one('SELECT COUNT(DISTINCT order_id) FROM order_barcodes')).toBe(one("SELECT COUNT(DISTINCT order_id) FROM order_items WHERE bar_code <> ''"))
    expect(one("SELECT COUNT(*) FROM order_barcodes WHERE length(bar_code) <> 12 OR bar_code GLOB '*[^0-9]*'")).toBe(0)
    // Report files keep names that the file route serves, one per report.
    const paths = db.prepare('SELECT file_path FROM reports').pluck().all() as string[]
    expect(paths.length).toBeGreaterThan(30_000)
    expect(paths.filter(p => !(p.startsWith(`${REPORT_DIR}/`) && REPORT_FILE_NAME.test(p.slice(REPORT_DIR.length + 1))))).toEqual([])
    expect(new Set(paths).size).toBe(paths.length)
  } finally {
    db.close()
  }
  // A copied report opens as a PDF.
  const app = await build({ dataDir: dir })
  try {
    const copied = app.db.prepare("SELECT file_path FROM reports WHERE order_id NOT IN (SELECT id FROM orders WHERE order_no NOT LIKE '%-%') AND deleted = 0 LIMIT 1").pluck().get() as string
    const res = await app.inject({ method: 'GET', url: `/files/${copied}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/pdf/)
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  } finally {
    await app.close()
  }
}, 120_000)
