// Whether the built client (dist/) is older than its sources, and the build that renews it: for
// `npm start` and for the journeys, which would otherwise test whatever was built last.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const built = join(root, 'dist', 'index.html')
const sources = ['app', 'core', 'platform', 'components', 'composables', 'pageTemplates', 'pages', 'viewer', 'static', 'index.html', 'vite.config.ts', 'package-lock.json']

/** The latest change time of a file or of anything under a folder but tests; 0 when it is missing. */
export function newest(path) {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  return Math.max(0, ...readdirSync(path).filter((n) => !n.endsWith('.test.ts')).map((n) => newest(join(path, n))))
}

/** Whether dist/ is missing or older than any source of the client. */
export function clientBuildStale() {
  return !existsSync(built) || Math.max(...sources.map((s) => newest(join(root, s)))) > statSync(built).mtimeMs
}

/** Builds the client; answers whether the build succeeded. */
export function buildClient() {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  return r.status === 0
}
