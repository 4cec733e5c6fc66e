import path from 'node:path'
import type { Db } from '../db'
import { seedAgreements } from './agreements'
import { seedOrganisation } from './organisation'

export interface SeedContext {
  db: Db
  dataDir: string
  /** DATA_DIR/files, served under "/files/". */
  filesDir: string
  demoPassword: string
}

export interface SeedStep {
  /** Recorded once run; never rename a step that has shipped. */
  name: string
  run(ctx: SeedContext): void | Promise<void>
}

// Append new steps at the end: an existing data folder runs only the ones it has not recorded.
export const seedSteps: SeedStep[] = [
  { name: 'organisation', run: ({ db, demoPassword }) => seedOrganisation(db, demoPassword) },
  { name: 'agreements', run: ({ db, filesDir }) => seedAgreements(db, filesDir) },
]

export function filesDirOf(dataDir: string): string {
  return path.join(dataDir, 'files')
}

export async function runSeeds(ctx: Omit<SeedContext, 'filesDir'>, steps = seedSteps): Promise<string[]> {
  const { db } = ctx
  db.exec(`CREATE TABLE IF NOT EXISTS seed_steps (
    name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (datetime('now')))`)
  const done = new Set(db.prepare('SELECT name FROM seed_steps').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seed_steps (name) VALUES (?)')
  const ran: string[] = []
  for (const step of steps) {
    if (done.has(step.name)) continue
    // A step's rows and its record land together; a step that fails runs again next start.
    db.exec('SAVEPOINT seed_step')
    try {
      await step.run({ ...ctx, filesDir: filesDirOf(ctx.dataDir) })
      record.run(step.name)
      db.exec('RELEASE seed_step')
    } catch (err) {
      db.exec('ROLLBACK TO seed_step')
      db.exec('RELEASE seed_step')
      throw err
    }
    ran.push(step.name)
  }
  return ran
}
