// npm run backup -- <file>: a copy of the database of DATA_DIR, taken while the server runs.
import path from 'node:path'
import { readConfig } from '../config'
import { backupDatabase } from '../maintenance'

// npm runs scripts in the project folder; a relative file is meant from where it was typed.
const file = process.argv[2] && path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2])
if (!file) {
  console.error('usage: npm run backup -- <file>   (the database of DATA_DIR, default data/, is copied to <file>)')
  process.exit(2)
}
try {
  const { dataDir } = readConfig()
  const result = await backupDatabase(dataDir, file)
  console.log(`backed up ${dataDir} to ${result.file} (${result.bytes} bytes, integrity_check: ${result.integrity})`)
} catch (err) {
  console.error(`backup failed: ${(err as Error).message}`)
  process.exit(1)
}
