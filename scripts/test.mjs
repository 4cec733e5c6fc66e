// npm test: lint, build, both type checks, unit and backend tests, then the journeys in Chromium.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (p) => join(root, 'node_modules', p)

function step(name, args) {
  console.log(`\n== ${name}`)
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`\n${name} failed`)
    process.exit(r.status ?? 1)
  }
}

const chromium = findChromium()
if (!chromium) {
  console.error('Chromium is missing. Install it with: sudo apt-get install -y chromium fonts-noto-cjk\n(or set CHROMIUM_PATH to a Chromium binary).')
  process.exit(1)
}
process.env.CHROMIUM_PATH = chromium

step('lint', [bin('eslint/bin/eslint.js'), '--max-warnings', '0', '.'])
// The build comes before the type checks: it also writes the component declarations the browser check reads.
step('build', [bin('vite/bin/vite.js'), 'build', '--logLevel', 'warn'])
// The installed app's projects take the fresh build: this needs no Android SDK or Xcode.
step('native projects: cap sync android', [bin('@capacitor/cli/bin/capacitor'), 'sync', 'android'])
step('type check: browser code', [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json'])
step('type check: backend, scripts, journeys, config', [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.node.json'])
step('unit and backend tests', [bin('vitest/vitest.mjs'), 'run'])
step('kill during writes', [join(root, 'scripts', 'kill-during-writes.mjs')])
step('end-to-end journeys', [bin('@playwright/test/cli.js'), 'test'])
