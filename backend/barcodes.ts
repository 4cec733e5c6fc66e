import type { Db } from './db'

/** One line of a barcode save: the barcode of one tube for one of its items. */
export interface BarcodeEntry {
  id: string
  barCode: string
  hospitalBarcode: string
}

/**
 * The refusal of barcodes that other orders hold. Worded the same wherever those orders are, so
 * that it tells nothing of other units' orders beyond what the refusal itself must.
 */
export const barcodesInUse = (codes: string[]) => `条码${codes.join(',')}已被使用`

/** Which of the barcodes another order than `orderId` holds, in the order asked. */
export function barcodesUsedElsewhere(db: Db, orderId: string, barcodes: string[]): string[] {
  const wanted = [...new Set(barcodes.filter(Boolean))]
  if (!wanted.length) return []
  const held = new Set(
    db
      .prepare(
        `SELECT bar_code FROM order_barcodes
           WHERE bar_code IN (SELECT value FROM json_each(?)) AND order_id <> ?
         UNION
         SELECT bar_code FROM order_items
           WHERE bar_code <> '' AND bar_code IN (SELECT value FROM json_each(?)) AND order_id <> ?`,
      )
      .pluck()
      .all(JSON.stringify(wanted), orderId, JSON.stringify(wanted), orderId) as string[],
  )
  return wanted.filter(code => held.has(code))
}

export type SaveOutcome = { saved: true } | { saved: false; used: string[] }

const isUniqueViolation = (err: unknown) =>
  typeof (err as { code?: unknown }).code === 'string' &&
  ((err as { code: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    (err as { code: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')

/**
 * Stores the barcodes of one order's items, all or none. An item listed twice (it needs two
 * tubes) keeps the first barcode on its row; the order holds both. The key of order_barcodes
 * decides a race between two orders saving the same barcode: the later commit fails.
 */
export function saveBarcodes(db: Db, orderId: string, entries: BarcodeEntry[]): SaveOutcome {
  const run = db.transaction((): SaveOutcome => {
    const used = barcodesUsedElsewhere(
      db,
      orderId,
      entries.map(e => e.barCode),
    )
    if (used.length) return { saved: false, used }
    const setItem = db.prepare('UPDATE order_items SET bar_code = ?, hospital_barcode = ? WHERE id = ? AND order_id = ?')
    const firstOf = new Map<string, BarcodeEntry>()
    for (const entry of entries) if (!firstOf.has(entry.id)) firstOf.set(entry.id, entry)
    for (const entry of firstOf.values()) setItem.run(entry.barCode, entry.hospitalBarcode, entry.id, orderId)

    db.prepare('DELETE FROM order_barcodes WHERE order_id = ?').run(orderId)
    const kept = db
      .prepare("SELECT bar_code FROM order_items WHERE order_id = ? AND bar_code <> ''")
      .pluck()
      .all(orderId) as string[]
    const hold = db.prepare('INSERT INTO order_barcodes (bar_code, order_id) VALUES (?, ?)')
    for (const code of new Set([...entries.map(e => e.barCode), ...kept])) hold.run(code, orderId)
    return { saved: true }
  })
  try {
    // Immediate: the check and the writes see one state, whichever connection commits first.
    return run.immediate()
  } catch (err) {
    if (!isUniqueViolation(err)) throw err
    return { saved: false, used: barcodesUsedElsewhere(db, orderId, entries.map(e => e.barCode)) }
  }
}
