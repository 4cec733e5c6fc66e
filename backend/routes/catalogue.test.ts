/*
 * Checks that the operation table, the schemas, the route tables and the pending list agree, then
 * that client sources import schema code only as types. Names are compared as sets, and the
 * mounted routes are looked up on a built app. The import check reads sources as text: `sources`
 * lists the files, `codeImports` extracts their runtime imports and `isSchemaCode` picks out the
 * forbidden ones. Most checks compare a filtered list with an empty one, so a failure prints the
 * offending names.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../core/operations'
import { schemas } from '../../core/schemas'
import { build } from '../test/helper'
import { routeTables } from '.'
import { pendingOperations } from './pending'
import { handledOperations } from './registrar'

const handled = new Set(handledOperations(routeTables))
/**
 * The set folds repeated names, so a list longer than its set has an entry twice.
 */
const pending = new Set<OperationName>(pendingOperations)
const withSchema = Object.keys(schemas) as OperationName[]
const names = Object.keys(operations) as OperationName[]

describe('operation catalogue coverage', () => {
  it('has every operation either handled or listed as pending', () => {
    expect(names.filter(n => !handled.has(n) && !pending.has(n)), 'neither handled nor pending').toEqual([])
  })

  it('lists no handled operation as pending, and none twice', () => {
    expect(names.filter(n => handled.has(n) && pending.has(n)), 'handled but still pending').toEqual([])
    expect(pendingOperations.length, 'pending listed twice').toBe(pending.size)
  })

  it('has a schema for every handled operation, and no schema for a name the table lacks', () => {
    expect([...handled].filter(n => !withSchema.includes(n)), 'handled without a schema').toEqual([])
    expect(withSchema.filter(n => !(n in operations)), 'schema of no operation').toEqual([])
  })

  it('gives each schema its parameters and either the data of the envelope or a whole answer', () => {
    // The two `in` tests are equal when a schema has both `data` and `answer` or neither, and
    // either case is odd.
    const odd = Object.entries(schemas).filter(([, s]) => !s.params || 'data' in s === 'answer' in s)
    expect(odd.map(([n]) => n)).toEqual([])
  })

  describe('routes', () => {
    let app: FastifyInstance
    beforeAll(async () => {
      app = await build()
    })
    afterAll(() => app.close())

    it('mounts each handled operation at its method and path under /api, and no pending one', () => {
      const mounted = (n: OperationName) => app.hasRoute({ method: operations[n].method, url: `/api${operations[n].path}` })
      expect([...handled].filter(n => !mounted(n)), 'handled but not mounted').toEqual([])
      expect([...pending].filter(mounted), 'pending but mounted').toEqual([])
    })
  })
})

// The schemas are TypeBox code: client code may take its types from them, never the code
// itself, or TypeBox would ship with the app.

const root = fileURLToPath(new URL('../..', import.meta.url))
const CLIENT = ['app', 'core', 'platform', 'components', 'composables', 'pageTemplates', 'pages', 'viewer']
/**
 * Paths are relative to the root. An entry stands for itself and everything below it as a folder;
 * the one ending in `.ts` is also matched without its extension, as imports write it.
 */
const SCHEMA_CODE = ['core/records.ts', 'core/records', 'core/schemas']

function sources(dir: string): string[] {
  return readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap(e => {
    const rel = path.posix.join(dir, e.name)
    if (e.isDirectory()) return sources(rel)
    // Tests and their helpers (fake*.ts) are not shipped.
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !/^fake[A-Z]?\w*\.ts$/.test(e.name) ? [rel] : []
  })
}

/** Modules a file imports as code: every import but `import type` and type-only braces. */
function codeImports(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8')
  const found: string[] = []
  // The name part may span lines inside its braces. Re-exports count too, since they load the
  // module just as an import does.
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?([\w$*\s,]*(?:\{[^}]*\})?)\s*from\s*['"]([^'"]+)['"]/gm)) {
    const [, typeOnly, names, spec] = m
    if (typeOnly) continue
    const braces = /^\{([^}]*)\}$/s.exec(names.trim())
    // Braces in which every name is marked `type` import no code; the empty piece after a trailing
    // comma is ignored. One unmarked name, as in `{ type A, b }`, makes it a code import.
    if (braces && braces[1].split(',').every(n => !n.trim() || /^type\s/.test(n.trim()))) continue
    // A relative path is resolved against the importing file, so `./api` in `core/tubes.ts`
    // becomes `core/api`; package names stay as written.
    found.push(spec.startsWith('.') ? path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)) : spec)
  }
  return found
}

const isSchemaCode = (spec: string) =>
  spec.startsWith('@sinclair/typebox') || SCHEMA_CODE.some(s => spec === s.replace(/\.ts$/, '') || spec === s || spec.startsWith(s + '/'))

describe('the client bundle', () => {
  // The schema files are left out because they are the code the rule protects against and may
  // import one another.
  const files = CLIENT.flatMap(sources).filter(f => !SCHEMA_CODE.some(s => f === s || f.startsWith(s + '/')))

  // Guards the next test, which would pass on an empty file list or if the pattern matched no
  // imports.
  it('finds the client sources', () => {
    expect(files).toContain('core/operations.ts')
    expect(codeImports('core/tubes.ts')).toContain('core/api')
  })

  it('takes only types from the schemas and records', () => {
    const offending = files.flatMap(f => codeImports(f).filter(isSchemaCode).map(spec => `${f} → ${spec}`))
    expect(offending).toEqual([])
  })
})
