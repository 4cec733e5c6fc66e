// npm run openapi [-- <file>]: writes the protocol document (OpenAPI 3.1) generated from the
// operation table, by default to build/openapi.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { projectRoot } from '../config'
import { openApiDocument } from '../openapi'
import { INSTALLED_VERSION } from '../seed/versions'

// npm runs scripts in the project folder; a relative file is meant from where it was typed.
const file = process.argv[2] ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.argv[2]) : path.join(projectRoot, 'build', 'openapi.json')
const doc = openApiDocument({ version: INSTALLED_VERSION })
mkdirSync(path.dirname(file), { recursive: true })
writeFileSync(file, JSON.stringify(doc, null, 2) + '\n')
console.log(`wrote ${file}: ${Object.values(doc.paths as object).length} paths, OpenAPI ${String(doc.openapi)}`)
