/*
 * Fills a data folder with demo data by running an ordered list of named steps, each at most once
 * per database. runSeeds builds the shared context, skips the names already in seed_steps, and
 * runs the rest one after another, each in its own savepoint. Order matters because later steps
 * query rows that earlier ones insert, such as the users and departments of the organisation step.
 */
import { seedingAt } from './clock'
import path from 'node:path'
import type { Db } from '../db'
import { seedAccountApplications, seedRechargeApplications } from './accounts'
import { seedAgreements } from './agreements'
import { seedFeedback } from './feedback'
import { seedIntake } from './intake'
import { seedLegacyReports } from './legacy-reports'
import { seedMessages } from './messages'
import { seedNews } from './news'
import { seedOrders } from './orders'
import { seedOrganisation } from './organisation'
import { seedReports } from './reports'
import { seedSigning } from './signing'
import { seedVersions } from './versions'
import { seedStatisticsHistory } from './statistics-history'
import { seedLibrary } from './library'

export interface SeedContext {
  db: Db
  dataDir: string
  /** DATA_DIR/files, served under "/files/". */
  filesDir: string
  demoPassword: string
  /** Name of an extra, newer release to offer as an update; empty for none. */
  demoUpdateVersion: string
  /** Demo rows are dated relative to this moment. */
  now: Date
}

export interface SeedStep {
  /** Recorded once run; never rename a step that has shipped. */
  name: string
  /**
   * May be synchronous or not; runSeeds awaits it either way.
   */
  run(ctx: SeedContext): void | Promise<void>
}

// Append new steps at the end: an existing data folder runs only the ones it has not recorded.
export const seedSteps: SeedStep[] = [
  { name: 'organisation', run: ({ db, demoPassword }) => seedOrganisation(db, demoPassword) },
  { name: 'agreements', run: ({ db, filesDir }) => seedAgreements(db, filesDir) },
  { name: 'orders', run: ({ db, now }) => seedOrders(db, now) },
  { name: 'news', run: ({ db, filesDir, now }) => seedNews(db, filesDir, now) },
  { name: 'versions', run: ({ db, filesDir, demoUpdateVersion, now }) => seedVersions(db, filesDir, demoUpdateVersion, now) },
  { name: 'messages', run: ({ db, now }) => seedMessages(db, now) },
  { name: 'feedback', run: ({ db, now }) => seedFeedback(db, now) },
  { name: 'legacy-reports', run: ({ db, filesDir }) => seedLegacyReports(db, filesDir) },
  { name: 'order-intake', run: ({ db, filesDir, now }) => seedIntake(db, filesDir, now) },
  { name: 'account-applications', run: ({ db, dataDir, now }) => seedAccountApplications(db, dataDir, now) },
  { name: 'recharge-applications', run: ({ db, dataDir, now }) => seedRechargeApplications(db, dataDir, now) },
  { name: 'lab-reports', run: ({ db, now }) => seedReports(db, now) },
  { name: 'order-signing', run: ({ db, now }) => seedSigning(db, now) },
  { name: 'statistics-history', run: ({ db, now }) => seedStatisticsHistory(db, now) },
  { name: 'test-item-library', run: ({ db }) => seedLibrary(db) },
]

export function filesDirOf(dataDir: string): string {
  return path.join(dataDir, 'files')
}

/**
 * `filesDir` cannot be passed in, as it is derived from `dataDir` and the two must agree.
 */
export type SeedOptions = Omit<SeedContext, 'filesDir' | 'demoUpdateVersion' | 'now'> &
  Partial<Pick<SeedContext, 'demoUpdateVersion' | 'now'>>

export async function runSeeds(options: SeedOptions, steps = seedSteps): Promise<string[]> {
  // The defaults follow the spread so that an option given as undefined is replaced as well.
  const ctx: SeedContext = {
    ...options,
    demoUpdateVersion: options.demoUpdateVersion ?? '',
    now: options.now ?? new Date(),
    filesDir: filesDirOf(options.dataDir),
  }
  const { db } = ctx
  // Created outside the savepoints, so it remains even if the first step fails.
  db.exec(`CREATE TABLE IF NOT EXISTS seed_steps (
    name TEXT PRIMARY KEY, applied_at TEXT NOT NULL DEFAULT (datetime('now')))`)
  const done = new Set(db.prepare('SELECT name FROM seed_steps').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seed_steps (name) VALUES (?)')
  const ran: string[] = []
  // Sets the module-wide limit that minutesAfter applies. The finally block clears it on success
  // and failure alike, after which the real clock counts again.
  seedingAt(ctx.now)
  try {
    for (const step of steps) {
      if (done.has(step.name)) continue
      // A step's rows and its record land together; a step that fails runs again next start.
      db.exec('SAVEPOINT seed_step')
      try {
        // The savepoint stays open on this connection while the step is awaited, so other writes
        // through `db` in that time would share its fate. Files a step has written are not undone
        // by a rollback.
        await step.run(ctx)
        record.run(step.name)
        db.exec('RELEASE seed_step')
      } catch (err) {
        db.exec('ROLLBACK TO seed_step')
        // ROLLBACK TO undoes the changes but leaves the savepoint open; RELEASE closes it.
        db.exec('RELEASE seed_step')
        // Ends the run: later steps are not tried, while those already released stay recorded.
        throw err
      }
      ran.push(step.name)
    }
  } finally {
    seedingAt(null)
  }
  // Names of the steps run this time, in order; empty when all were recorded before.
  return ran
}
