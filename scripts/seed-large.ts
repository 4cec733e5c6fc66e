// npm run seed:large [folder]: a data folder with a hundred times the demo data, for the server
// benchmark (npm run bench). The folder is DATA_DIR or the argument, `data-large/` by default;
// an existing large folder is left as it is.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { configDefaults, projectRoot } from '../backend/config'
import { openDatabase } from '../backend/db'
import { runSeeds } from '../backend/seed'
import { LARGE_STEP, multiplyDemo } from '../backend/seed/large'

export const defaultLargeDir = path.join(projectRoot, 'data-large')

export async function seedLarge(dataDir: string, log = console.log): Promise<void> {
  const fresh = !existsSync(path.join(dataDir, 'app.db'))
  const db = openDatabase(dataDir)
  try {
    const done = () => {
      try {
        return db.prepare('SELECT 1 FROM seed_steps WHERE name = ?').get(LARGE_STEP) !== undefined
      } catch {
        return false
      }
    }
    if (done()) return log(`${dataDir} already holds the large data`)
    // A used demo folder has lost some of its seeded state: only a fresh one gives the same rows.
    if (!fresh) throw new Error(`${dataDir} holds a database without the large data; use a new folder`)
    const t0 = performance.now()
    await runSeeds({ db, dataDir, demoPassword: configDefaults.DEMO_PASSWORD })
    const added = multiplyDemo(db)
    const rows = Object.entries(added).map(([k, v]) => `${k} +${v}`).join(', ')
    log(`${dataDir}: ${rows} in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await seedLarge(path.resolve(process.argv[2] ?? process.env.DATA_DIR ?? defaultLargeDir))
}
