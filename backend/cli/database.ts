// npm run backup -- <file>: a copy of the database of DATA_DIR, taken while the server runs.
// npm run restore -- <file>: puts such a copy in place of that database, with the server stopped.
import path from 'node:path'
import { readConfig } from '../config'
import { backupDatabase, restoreDatabase } from '../maintenance'

const [command, given] = process.argv.slice(2)
const usage = {
  backup: 'usage: npm run backup -- <file>   (the database of DATA_DIR, default data/, is copied to <file> while the server runs)',
  restore: 'usage: npm run restore -- <file>   (stop the server first; the database of DATA_DIR, default data/, is replaced)',
}[command as 'backup' | 'restore']
if (!usage || !given) {
  console.error(usage ?? 'usage: database.ts backup|restore <file>')
  process.exit(2)
}
// npm runs scripts in the project folder; a relative file is meant from where it was typed.
const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), given)
try {
  const { dataDir } = readConfig()
  if (command === 'backup') {
    const result = await backupDatabase(dataDir, file)
    console.log(`backed up ${dataDir} to ${result.file} (${result.bytes} bytes, integrity_check: ${result.integrity})`)
  } else {
    const result = restoreDatabase(dataDir, file)
    console.log(`restored ${file} to ${result.database} (integrity_check: ${result.integrity})`)
    if (result.previous) console.log(`the database it replaced is kept as ${result.previous}`)
  }
} catch (err) {
  console.error(`${command} failed: ${(err as Error).message}`)
  process.exit(1)
}
