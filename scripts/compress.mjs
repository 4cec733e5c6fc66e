// Writes a brotli and a gzip copy beside every compressible file of the build, so the
// server sends them as they are instead of compressing on each request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|bcmap|pfb|ttf|txt|wasm)$/
const MIN_BYTES = 1024
const br = promisify(brotliCompress)
const gz = promisify(gzip)

async function filesOf(dir) {
  const out = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesOf(file)))
    else if (COMPRESSIBLE.test(entry.name)) out.push(file)
  }
  return out
}

async function compress(file) {
  if ((await stat(file)).size < MIN_BYTES) return false
  const data = await readFile(file)
  const [b, g] = await Promise.all([
    br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
    gz(data, { level: 9 }),
  ])
  // A copy no smaller than the file would only cost time.
  if (b.length < data.length) await writeFile(file + '.br', b)
  if (g.length < data.length) await writeFile(file + '.gz', g)
  return true
}

export async function compressDir(dir) {
  const done = await Promise.all((await filesOf(dir)).map(compress))
  return done.filter(Boolean).length
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url))
  const t = Date.now()
  const n = await compressDir(dir)
  console.log(`compressed ${n} files in ${Date.now() - t} ms`)
}
