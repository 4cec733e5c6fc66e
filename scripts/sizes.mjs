// Prints the gzip sizes of what the first start of the app loads: the shell
// (index.html's script, which holds the sign-in page, its styles and static imports).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css || []) files.add(css)
  for (const imp of chunk.imports || []) collect(imp)
}
collect('index.html')

let total = 0
const rows = [...files, 'index.html'].map((f) => {
  const size = gzipSync(readFileSync(join(dist, f))).length
  total += size
  return [f, size]
})
for (const [f, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(7)} kB  ${f}`)
console.log(`${(total / 1024).toFixed(1).padStart(7)} kB  total (gzip)`)
