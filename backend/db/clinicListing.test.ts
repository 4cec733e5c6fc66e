/*
 * Checks the clinic picker and the clinic turnover list against plain SQL over the tables they are
 * derived from. One database is seeded in a temporary folder, and the tests share it, so committed
 * changes carry over from one test to the next. Each test reads the lists, changes rows directly
 * with SQL, then reads again and compares content and order, so an outdated kept answer shows up
 * as a difference.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './index'
import { runSeeds } from '../seed'
import { JsonText } from '../queries/cache'
import { clinicAmounts, clinicChoices, likePattern, periodOf, yuan } from '../statistics'
import { DEMO_PASSWORD, tempDir } from '../test/helper'

// The two whole clinic lists read a kept listing and keep what they read: after every kind of
// change to the organisation they must still answer what the departments and the tree say.

let db: Db
let dir: string
let top: string
/**
 * The current month, taken in UTC. Its key is the period under which the turnover test writes its
 * totals and the reference query reads them.
 */
const month = periodOf(new Date().toISOString().slice(0, 7))!

beforeAll(async () => {
  dir = tempDir()
  db = openDatabase(dir)
  await runSeeds({ db, dataDir: dir, demoPassword: DEMO_PASSWORD })
  // The unit of the seeded account demo1. The tests below need at least six clinics under it,
  // among them the one that gets renamed.
  top = db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string
})
afterAll(() => {
  // Closed first, so that no open database file stands in the way of removing the folder.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The lists answer with ready-made JSON bytes. Parsing them compares values, and also proves that
 * names with quotes or line breaks were escaped into valid JSON.
 */
const data = (answer: unknown) => JSON.parse((answer as JsonText).bytes.toString('utf8')) as unknown

/** The picker's list straight from the departments and the tree. */
const choicesFromRows = (deptId: string, name: string) =>
  db
    .prepare(
      `SELECT c.id, c.dept_name AS deptName, c.id AS deptId FROM dept_tree s JOIN departments c ON c.id = s.dept_id
       WHERE s.ancestor_id = ? AND s.dept_category = 7 AND c.dept_name LIKE ? ESCAPE '\\' ORDER BY c.sort, c.id`,
    )
    .all(deptId, likePattern(name))

/** The statistics list straight from the departments, the tree and the rollups. */
const amountsFromRows = (deptId: string, name: string) =>
  (
    db
      .prepare(
        `SELECT c.id AS deptId, c.dept_name AS deptName, COALESCE(t.net_fen, 0) AS fen
         FROM dept_tree s JOIN departments c ON c.id = s.dept_id
         LEFT JOIN unit_period_totals t ON t.dept_id = c.id AND t.period = ?
         WHERE s.ancestor_id = ? AND s.dept_category = 7 AND c.dept_name LIKE ? ESCAPE '\\'
         ORDER BY fen DESC, c.sort, c.id`,
      )
      .all(month.key, deptId, likePattern(name)) as { deptId: string; deptName: string; fen: number }[]
  ).map(({ fen, ...r }) => ({ ...r, countMoney: yuan(fen) }))

/** Every unit's lists, whole and by a part of a name, against the rows. */
function expectListsOfEveryUnit(names = ['', '店', '"']) {
  // Every department above clinic level, so the same clinic is checked from its salesman up
  // through each unit over it.
  const units = db.prepare('SELECT id FROM departments WHERE dept_category < 7 ORDER BY id').pluck().all() as string[]
  for (const unit of units) {
    // The empty name asks for the whole list, the others for a part of it. The quote matches the
    // clinic renamed during the test, a character that JSON has to escape.
    for (const name of names) {
      expect(data(clinicChoices(db, unit, name))).toEqual(choicesFromRows(unit, name))
      expect(data(clinicAmounts(db, unit, month, name))).toEqual(amountsFromRows(unit, name))
    }
  }
}

const salesmen = () => db.prepare('SELECT id FROM departments WHERE dept_category = 6 ORDER BY id').pluck().all() as string[]
const someClinic = () => db.prepare('SELECT id FROM departments WHERE dept_category = 7 ORDER BY id LIMIT 1').pluck().get() as string

describe('the whole clinic lists', () => {
  it('answer what the rows say, and again after each kind of change to the organisation', () => {
    // A first pass on the seeded data, so that a later failure points to a change and not to the
    // starting state.
    expectListsOfEveryUnit()
    const [first, second] = salesmen()
    // The order matters: the clinic added first is the one later sorted, moved and finally
    // removed. Each entry touches departments only, so the tree and the listing have to follow
    // without help from the test.
    const changes: [string, () => void][] = [
      ['a clinic added', () =>
        db.prepare(
          `INSERT INTO departments (id, parent_id, dept_name, full_name, dept_category, sort, create_time)
           VALUES ('9100000000000000001', ?, '新开诊所', '新开诊所', 7, 0, '2026-01-01 08:00:00')`,
        ).run(first)],
      ['a clinic renamed, with quotes, a backslash and a line break', () =>
        db.prepare(`UPDATE departments SET dept_name = 'A"B\\C' || char(10) || 'D店' WHERE id = ?`).run(someClinic())],
      ['a clinic sorted first', () => db.prepare('UPDATE departments SET sort = -5 WHERE id = ?').run('9100000000000000001')],
      ['a clinic moved to another salesman', () =>
        db.prepare('UPDATE departments SET parent_id = ? WHERE id = ?').run(second, '9100000000000000001')],
      ['a clinic made a unit, and back', () => {
        db.prepare('UPDATE departments SET dept_category = 6 WHERE id = ?').run(someClinic())
        expectListsOfEveryUnit([''])
        db.prepare('UPDATE departments SET dept_category = 7 WHERE id = ?').run(someClinic())
      }],
      ['a clinic removed', () => db.prepare('DELETE FROM departments WHERE id = ?').run('9100000000000000001')],
    ]
    for (const [what, change] of changes) {
      // Read just before, so that what the change must replace is kept.
      for (const name of ['', '店']) {
        clinicChoices(db, top, name)
        clinicAmounts(db, top, month, name)
      }
      change()
      // The listing must hold as many rows as the tree has pairs of a unit and a clinic under it.
      // This catches rows left behind or missing even where no list would show them; the change's
      // name is given as the failure message.
      expect(db.prepare('SELECT COUNT(*) FROM clinic_listing').pluck().get(), what).toBe(
        db.prepare('SELECT COUNT(*) FROM dept_tree WHERE dept_category = 7').pluck().get(),
      )
      expectListsOfEveryUnit()
    }
  })

  it('write amounts in yuan, the largest first, clinics of equal turnover in their order', () => {
    const clinics = choicesFromRows(top, '') as { id: string }[]
    // An upsert, because the seeds may already have written a total for this clinic and month.
    const set = db.prepare(
      `INSERT INTO unit_period_totals (dept_id, period, net_fen) VALUES (?, ?, ?)
       ON CONFLICT (dept_id, period) DO UPDATE SET net_fen = excluded.net_fen`,
    )
    // In fen, for the first six clinics in list order. The values cover cents, less than one yuan,
    // a refund surplus, zero, and a tie at 100000 between the fourth and fifth clinic.
    const fens = [12345, 7, -250, 100000, 100000, 0]
    fens.forEach((fen, i) => set.run(clinics[i].id, month.key, fen))
    const listed = data(clinicAmounts(db, top, month, '')) as { deptId: string; countMoney: number }[]
    expect(listed).toEqual(amountsFromRows(top, ''))
    const byId = new Map(listed.map(r => [r.deptId, r.countMoney]))
    // Looked up by id, since the list is sorted by amount: 12345 fen become 123.45, 7 become 0.07
    // and -250 become -2.5.
    expect(fens.map((_, i) => byId.get(clinics[i].id))).toEqual([123.45, 0.07, -2.5, 1000, 1000, 0])
    // The tied clinics lead, the fourth before the fifth, as sort and id order them. This holds
    // only while no other clinic's total for the month reaches 100000 fen.
    expect(listed.slice(0, 2).map(r => r.deptId)).toEqual([clinics[3].id, clinics[4].id])
    // A figure changed after the list was read and kept.
    set.run(clinics[5].id, month.key, 100001)
    // Only a total changed here, not the organisation. The sixth clinic goes from 0 to 100001 fen
    // and must move to the top with 1000.01, so a kept answer may not outlive a new figure.
    const again = data(clinicAmounts(db, top, month, '')) as { deptId: string; countMoney: number }[]
    expect(again[0]).toEqual({ deptId: clinics[5].id, deptName: expect.any(String), countMoney: 1000.01 })
    expect(again).toEqual(amountsFromRows(top, ''))
  })

  it('keep nothing read inside a transaction that is rolled back', () => {
    const clinic = someClinic()
    const before = data(clinicChoices(db, top, ''))
    const rename = db.transaction(() => {
      db.prepare("UPDATE departments SET dept_name = '暂名' WHERE id = ?").run(clinic)
      // Inside the transaction the list must already show the new name. This is the very answer
      // that must not be kept once the error below undoes the rename.
      expect(JSON.stringify(data(clinicChoices(db, top, '')))).toContain('暂名')
      throw new Error('rolled back')
    })
    expect(rename).toThrow('rolled back')
    // Another change moves the listing's version to where the rolled-back one had it.
    db.prepare('UPDATE departments SET sort = sort WHERE id = ?').run(clinic)
    // Had the answer read inside the transaction been kept under that version, the temporary name
    // would come back here.
    expect(data(clinicChoices(db, top, ''))).toEqual(before)
    expect(data(clinicChoices(db, top, ''))).toEqual(choicesFromRows(top, ''))
  })
})
