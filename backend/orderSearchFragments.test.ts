import { rmSync } from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { eachRow, searchOrdersSpec, type ListSpec } from './orderLists'
import { build, tempDir } from './test/helper'

const dir = tempDir()
let app: FastifyInstance
beforeAll(async () => {
  app = await build({ dataDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The same list without the fragment index: every order of the period tested by LIKE. */
function scanOf(spec: ListSpec): ListSpec {
  const k = spec.f.sql.findIndex(s => s.includes('order_search_fragments'))
  const marks = (s: string) => s.split('?').length - 1
  const from = spec.f.sql.slice(0, k).reduce((n, s) => n + marks(s), 0)
  const args = [...spec.f.args]
  args.splice(from, marks(spec.f.sql[k]))
  return { ...spec, f: { ...spec.f, sql: spec.f.sql.filter((_, i) => i !== k), args } }
}

const ids = (spec: ListSpec) => [...eachRow<{ orderDetailId: string }>(app.db, spec)].map(r => r.orderDetailId)

it('a search by part of a name, clinic or barcode finds what a scan of the period finds, in its order', () => {
  const db = app.db
  const units = db.prepare('SELECT DISTINCT ancestor_id FROM dept_tree').pluck().all() as string[]
  const names = db.prepare("SELECT user_name FROM orders WHERE user_name <> ''").pluck().all() as string[]
  const codes = db.prepare("SELECT bar_code FROM order_items WHERE bar_code <> ''").pluck().all() as string[]
  const clinics = db.prepare('SELECT dept_name FROM departments').pluck().all() as string[]
  let seed = 7
  const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n
  const part = (t: string) => {
    const c = Array.from(t)
    const at = rnd(c.length)
    return c.slice(at, at + 1 + rnd(3)).join('')
  }
  const keywords = ['%', '_', '\\', 'a%b', ' 王 ', 'X']
  for (let n = 0; n < 60; n++) keywords.push(part([names, codes, clinics][n % 3][rnd(60)] ?? '王'))
  let found = 0
  for (const [n, keyword] of keywords.entries()) {
    const day = 1 + rnd(28)
    const period = n % 5 === 0 ? {} : { startTime: `2026-${1 + rnd(12)}-${day}`, endTime: `2026-12-${day} 12:00:00` }
    const spec = searchOrdersSpec(units[n % units.length], { ...period, keywords: keyword })
    const expected = ids(scanOf(spec))
    expect(ids(spec), `${keyword} ${JSON.stringify(period)}`).toEqual(expected)
    found += expected.length
  }
  expect(found).toBeGreaterThan(0)
})

it('keeps the fragments of a renamed patient and a newly entered barcode', () => {
  const db = app.db
  const item = db.prepare("SELECT i.id, i.order_id FROM order_items i WHERE i.bar_code = '' LIMIT 1").get() as { id: string; order_id: string }
  const top = db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string
  db.prepare("UPDATE orders SET user_name = 'Zq甲乙' WHERE id = ?").run(item.order_id)
  db.prepare("UPDATE order_items SET bar_code = '987654321099' WHERE id = ?").run(item.id)
  for (const keyword of ['zQ', '甲乙', '乙', '6543']) {
    const spec = searchOrdersSpec(top, { keywords: keyword })
    expect(ids(spec)).toEqual(ids(scanOf(spec)))
    expect(ids(spec).length, keyword).toBeGreaterThan(0)
  }
})
