// npm run conformance -- --base <API base address> --account <name> --password <password>
//   [--write] [--json <file>] [--settings <settings.json>] [--client-id <id> --client-secret <secret>]
//   [--tenant <id>] [--pace <ms>]
// Checks a backend against the operation table, as the app would meet it. Exit code 0 only when
// nothing failed.

import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { defaultSettings } from '../core/settings'
import { formatOutcome, formatSummary } from './format'
import { runConformance } from './run'

const usage = `usage: npm run conformance -- --base <API base address> --account <name> --password <password>
  [--write]               also run the operations that change data, on records the runner makes itself
  [--json <file>]         write the report as JSON
  [--settings <file or address>]  the app's settings.json: its baseUrl, clientId, clientSecret and tenantId
                          are used where the options below do not say otherwise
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
      settings: { type: 'string' },
      pace: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values
} catch (err) {
  console.error(`${(err as Error).message}\n${usage}`)
  process.exit(2)
}
/** The keys of the app's settings.json that say how to reach its backend. */
async function appSettings(where: string): Promise<Record<string, string>> {
  const text = /^https?:\/\//.test(where)
    ? await fetch(where).then(r => {
        if (!r.ok) throw new Error(`${where} answered HTTP ${r.status}`)
        return r.text()
      })
    : readFileSync(path.resolve(process.env.INIT_CWD ?? process.cwd(), where), 'utf8')
  const all = JSON.parse(text) as Record<string, unknown>
  const keys = ['baseUrl', 'clientId', 'clientSecret', 'tenantId']
  const found = Object.fromEntries(Object.entries(all).filter(([k, v]) => keys.includes(k) && typeof v === 'string')) as Record<string, string>
  // Served beside the app, a relative baseUrl (or the app's default one) is relative to the page.
  if (/^https?:\/\//.test(where)) found.baseUrl = new URL(found.baseUrl ?? defaultSettings.baseUrl, where).href
  return found
}

let settings: Record<string, string> = {}
if (args.settings) {
  try {
    settings = await appSettings(args.settings)
  } catch (err) {
    console.error(`cannot read the settings: ${(err as Error).message}`)
    process.exit(2)
  }
}
const base = args.base ?? settings.baseUrl
const password = args.password ?? process.env.CONFORMANCE_PASSWORD
const missing = !base
  ? 'no API base address: give --base, or --settings with the address of the settings.json the app is served with'
  : !/^https?:\/\//.test(base)
    ? `the API base address must be an http or https address, not "${base}"`
    : !args.account
      ? 'no --account'
      : !password
        ? 'no --password (nor CONFORMANCE_PASSWORD)'
        : ''
if (args.help || missing || !base || !args.account || !password) {
  if (missing && !args.help) console.error(missing)
  console.error(usage)
  process.exit(args.help ? 0 : 2)
}
const pace = args.pace === undefined ? undefined : Number(args.pace)
if (pace !== undefined && !(pace >= 0)) {
  console.error(`--pace must be a number of milliseconds\n${usage}`)
  process.exit(2)
}

console.log(`conformance of ${base} as ${args.account}${args.write ? ' (with writes)' : ''}`)
const report = await runConformance({
  base,
  account: args.account,
  password,
  write: args.write,
  clientId: args['client-id'] ?? settings.clientId,
  clientSecret: args['client-secret'] ?? settings.clientSecret,
  tenantId: args.tenant ?? settings.tenantId,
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
