/*
 * Runs the seeds through two application instances, each started on a temporary data folder of its
 * own, and checks the rows and files they leave behind. The tests share these instances and depend
 * on their order: the comparison of the two folders comes first, because later tests rename a
 * user, restart the first instance and overwrite clinic codes. The last two tests only read from
 * the first instance.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inScope } from '../auth'
import { md5Hex } from '../passwords'
import { build, DEMO_PASSWORD, signIn, tempDir } from '../test/helper'
import { filesDirOf, runSeeds, seedSteps } from '.'
import { CLINIC_CATEGORY } from './organisation'

/**
 * Password hashes are left out because they are salted and would differ between two equal folders.
 * Sorting by id makes the row lists comparable.
 */
function snapshot(app: FastifyInstance) {
  const all = (sql: string) => app.db.prepare(sql).all()
  return {
    departments: all('SELECT * FROM departments ORDER BY id'),
    users: all('SELECT id, account, nick_name, real_name, phone, role_name, dept_id, disabled FROM users ORDER BY id'),
    files: all('SELECT sys_sign, title, file_path, sort FROM app_files ORDER BY id'),
  }
}

/**
 * Counting seed_steps and schema_migrations as well reveals a step or migration recorded twice,
 * even if it added no other rows.
 */
const counts = (app: FastifyInstance) =>
  Object.fromEntries(
    ['departments', 'users', 'app_files', 'seed_steps', 'schema_migrations'].map(t => [
      t,
      app.db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get(),
    ]),
  )

describe('demo seed', () => {
  const dirs = [tempDir(), tempDir()]
  let first: FastifyInstance
  let second: FastifyInstance
  beforeAll(async () => {
    first = await build({ dataDir: dirs[0] })
    second = await build({ dataDir: dirs[1] })
  })
  // Databases are closed before their folders are removed. `first` is by then the instance
  // reopened in the second test, since the variable was reassigned there.
  afterAll(async () => {
    await first.close()
    await second.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  it('is the same in every fresh data folder, PDFs included', () => {
    expect(snapshot(second)).toEqual(snapshot(first))
    for (const file of ['agreements/user-agreement.pdf', 'agreements/privacy-policy.pdf']) {
      // Compares raw bytes, so even a differing creation date inside a PDF would fail; the file
      // name is passed as the message to show which one it was.
      const [a, b] = dirs.map(dir => readFileSync(path.join(filesDirOf(dir), file)))
      expect(a.equals(b), file).toBe(true)
    }
  })

  it('adds nothing on a second start, and keeps what changed since', async () => {
    // Changes a value that the seed itself writes, so a seed that ran again and overwrote it would
    // be noticed.
    first.db.prepare("UPDATE users SET nick_name = '改过的昵称' WHERE account = 'demo2'").run()
    const before = counts(first)
    // Hashing the same password again would give another salt and another hash, so an unchanged
    // hash shows that the user row was not rewritten.
    const hashBefore = first.db.prepare("SELECT password_hash FROM users WHERE account = 'demo1'").pluck().get()
    // The folder is about to be opened again by a new instance, so the old one has to let go of it
    // first.
    await first.close()

    first = await build({ dataDir: dirs[0] })
    expect(counts(first)).toEqual(before)
    expect(first.db.prepare("SELECT nick_name FROM users WHERE account = 'demo2'").pluck().get()).toBe('改过的昵称')
    expect(first.db.prepare("SELECT password_hash FROM users WHERE account = 'demo1'").pluck().get()).toBe(hashBefore)
    expect((await signIn(first, 'demo1')).account).toBe('demo1')
  })

  it('runs a newly added step once on an existing data folder', async () => {
    const added = {
      name: 'test-extra-clinic-note',
      // Updates rows instead of adding them, as a later step on existing data might.
      run: ({ db }: { db: typeof first.db }) => {
        db.prepare("UPDATE departments SET clinic_code = 'ADDED' WHERE dept_category = 7 AND sort = 1").run()
      },
    }
    const steps = [...seedSteps, added]
    const ctx = { db: first.db, dataDir: dirs[0], demoPassword: DEMO_PASSWORD }
    // runSeeds returns the names of the steps it ran. The regular steps were recorded when this
    // folder was first started, so only the new name comes back, and the second call returns
    // nothing.
    expect(await runSeeds(ctx, steps)).toEqual(['test-extra-clinic-note'])
    expect(await runSeeds(ctx, steps)).toEqual([])
  })

  it('has several units on every level, 3 or 4 clinics per salesman, and realistic clinic cards', () => {
    const perLevel = first.db
      .prepare('SELECT dept_category AS level, COUNT(*) AS n FROM departments GROUP BY dept_category ORDER BY 1')
      .all() as { level: number; n: number }[]
    expect(perLevel.map(r => r.level)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(perLevel[0].n).toBe(1)
    for (const { n } of perLevel.slice(1)) expect(n).toBeGreaterThanOrEqual(2)

    // The left join keeps salesmen without clinics as a count of 0, which then fails the check; an
    // inner join would silently drop them.
    const clinicsPerSalesman = first.db
      .prepare(
        `SELECT COUNT(c.id) FROM departments s LEFT JOIN departments c ON c.parent_id = s.id
         WHERE s.dept_category = 6 GROUP BY s.id`,
      )
      .pluck()
      .all() as number[]
    expect(clinicsPerSalesman.every(n => n === 3 || n === 4)).toBe(true)

    const clinics = first.db.prepare('SELECT * FROM departments WHERE dept_category = ?').all(CLINIC_CATEGORY) as {
      dept_name: string
      leader_name: string
      phone: string
      address: string
      clinic_code: string
    }[]
    for (const c of clinics) {
      expect(c.dept_name).toMatch(/(诊所|门诊部|服务站)$/)
      expect(c.leader_name).toMatch(/^[\u4e00-\u9fa5]{2,4}$/)
      expect(c.phone).toMatch(/^1[3-9]\d{9}$/)
      expect(c.address).toMatch(/^.+(省|市).+区.+号$/)
    }
    expect(clinics.some(c => c.clinic_code === '')).toBe(true)
    // Every unit hangs below the top unit.
    const orphans = first.db
      .prepare(`SELECT COUNT(*) FROM departments d WHERE d.parent_id <> '0'
        AND NOT EXISTS (SELECT 1 FROM departments p WHERE p.id = d.parent_id AND p.dept_category = d.dept_category - 1)`)
      .pluck()
      .get()
    // The query also asks that the parent be exactly one category higher, so zero rules out
    // skipped levels as well as missing parents.
    expect(orphans).toBe(0)
  })

  it('has demo1 to demo6, each on its level and within the part of the one above', () => {
    const demos = first.db
      .prepare(
        `SELECT u.account, u.dept_id AS deptId, d.dept_category AS level, u.password_hash AS hash
         FROM users u JOIN departments d ON d.id = u.dept_id ORDER BY u.account`,
      )
      .all() as { account: string; deptId: string; level: number; hash: string }[]
    // Comparing the whole list also catches extra accounts, and accounts lost in the join because
    // their department does not exist.
    expect(demos.map(d => [d.account, d.level])).toEqual([1, 2, 3, 4, 5, 6].map(n => [`demo${n}`, n]))
    // Only neighbours are compared: demo1 must reach demo2's unit, demo2 that of demo3, and so on
    // down to demo6.
    for (let i = 1; i < demos.length; i++) expect(inScope(first.db, demos[i - 1], demos[i].deptId)).toBe(true)
    // Salted hashes of the digest: neither the digest nor one shared hash is stored.
    expect(new Set(demos.map(d => d.hash)).size).toBe(6)
    for (const d of demos) expect(d.hash).not.toContain(md5Hex(DEMO_PASSWORD))
  })
})
