import { rmSync } from 'node:fs'
import { afterAll, expect, it } from 'vitest'
import { seedLarge } from './seed-large'
import { openDatabase } from '../backend/db'
import { tempDir } from '../backend/test/helper'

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
  } finally {
    db.close()
  }
}, 60_000)
