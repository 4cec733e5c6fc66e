// npm run conformance -- --base <API base address> --account <name> --password <password>
//   [--write] [--json <file>] [--client-id <id> --client-secret <secret>] [--tenant <id>] [--pace <ms>]
// Checks a backend against the operation table, as the app would meet it. Exit code 0 only when
// nothing failed.

import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { formatOutcome, formatSummary } from './format'
import { runConformance } from './run'

const usage = `usage: npm run conformance -- --base <API base address> --account <name> --password <password>
  [--write]               also run the operations that change data, on records the runner makes itself
  [--json <file>]         write the report as JSON
  [--client-id <id>] [--client-secret <secret>] [--tenant <id>]   the client credential of the app's settings.json
  [--pace <ms>]           pause between two requests (default 25)
The password may come from the environment instead: CONFORMANCE_PASSWORD.`

let args
try {
  args = parseArgs({
    options: {
      base: { type: 'string' },
      account: { type: 'string' },
      password: { type: 'string' },
      write: { type: 'boolean', default: false },
      json: { type: 'string' },
      'client-id': { type: 'string' },
      'client-secret': { type: 'string' },
      tenant: { type: 'string' },
      pace: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values
} catch (err) {
  console.error(`${(err as Error).message}\n${usage}`)
  process.exit(2)
}
const password = args.password ?? process.env.CONFORMANCE_PASSWORD
if (args.help || !args.base || !args.account || !password) {
  console.error(usage)
  process.exit(args.help ? 0 : 2)
}
const pace = args.pace === undefined ? undefined : Number(args.pace)
if (pace !== undefined && !(pace >= 0)) {
  console.error(`--pace must be a number of milliseconds\n${usage}`)
  process.exit(2)
}

console.log(`conformance of ${args.base} as ${args.account}${args.write ? ' (with writes)' : ''}`)
const report = await runConformance({
  base: args.base,
  account: args.account,
  password,
  write: args.write,
  clientId: args['client-id'],
  clientSecret: args['client-secret'],
  tenantId: args.tenant,
  paceMs: pace,
  onOutcome: o => console.log(formatOutcome(o)),
})
console.log(formatSummary(report))
if (args.json) {
  // npm runs scripts in the project folder; a relative file is meant from where it was typed.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args.json)
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n')
  console.log(`report written to ${file}`)
}
process.exit(report.summary.failed ? 1 : 0)
