// Compiles the reference backend into one ES module, build/server/main.mjs, so that a start runs
// plain JavaScript instead of compiling TypeScript each time. Packages stay outside the bundle
// (native better-sqlite3 and sharp, pdfkit, exceljs, the Fastify plugins) and load from
// node_modules as usual. Each module keeps its own address for `import.meta.url`, so that the
// files it finds beside itself (migrations, the companion site, seed assets) are found as before.
import { build } from 'esbuild'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { newest } from './client-build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
export const serverBundle = join(root, 'build', 'server', 'main.mjs')
const sources = ['backend', 'core', 'package.json', 'package-lock.json', 'scripts/build-server.mjs']


/** Whether the bundle is missing or older than any of its sources. */
export function serverBundleStale() {
  return !existsSync(serverBundle) || Math.max(...sources.map((s) => newest(join(root, s)))) > statSync(serverBundle).mtimeMs
}

const ownUrl = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
      loader: 'ts',
    }))
  },
}

export async function buildServer() {
  await build({
    entryPoints: [join(root, 'backend', 'main.ts')],
    outfile: serverBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [ownUrl],
  })
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer()
