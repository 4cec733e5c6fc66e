// npm run restore -- <file>: puts a backup in place of the database of DATA_DIR, server stopped.
import path from 'node:path'
import { readConfig } from '../config'
import { restoreDatabase } from '../maintenance'

// npm runs scripts in the project folder; a relative file is meant from where it was typed.
const file = process.argv[2] && path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2])
if (!file) {
  console.error('usage: npm run restore -- <file>   (stop the server first; the database of DATA_DIR, default data/, is replaced)')
  process.exit(2)
}
try {
  const { dataDir } = readConfig()
  const result = restoreDatabase(dataDir, file)
  console.log(`restored ${file} to ${result.database} (integrity_check: ${result.integrity})`)
  if (result.previous) console.log(`the database it replaced is kept as ${result.previous}`)
} catch (err) {
  console.error(`restore failed: ${(err as Error).message}`)
  process.exit(1)
}
