import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'

// The contract holds only if a change on one side fails the type check on the other. One program
// holds the code as it stands and a few probe files that misuse it; each edit case then reuses
// that program and checks only the edited file and the files that import it.

const root = fileURLToPath(new URL('../..', import.meta.url))
const at = (file: string) => path.join(root, file)

const config = ts.getParsedCommandLineOfConfigFile(at('tsconfig.json'), {}, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: d => {
    throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
  },
})!

/** Calls that must not type-check, each in a file of its own that is never written to disk. */
const probes: Record<string, string> = {
  'pages/probe-missing-id.ts': `import { api } from '../core/api'\nvoid api.getOrderInfo({})\n`,
  'pages/probe-missing-order.ts': `import { api } from '../core/api'\nvoid api.updateStatus({})\n`,
  'pages/probe-no-params.ts': `import { api } from '../core/api'\nvoid api.getOrderInfo()\n`,
  'pages/probe-unknown-param.ts': `import { api } from '../core/api'\nvoid api.getOrderInfo({ orderId: '1', orderNo: '2' })\n`,
  // and one that must: every parameter of the operation is optional
  'pages/probe-optional.ts': `import { api } from '../core/api'\nvoid api.getsubordinate()\nvoid api.getsubordinate({})\n`,
}

/** The client's modules, the backend (its server declares what routes get) and the probes. */
const roots = [...config.fileNames.filter(f => f.endsWith('.ts') && !f.endsWith('.test.ts')), at('backend/app.ts'), ...Object.keys(probes).map(at)]

// Files parsed once for every program: only an edited file is parsed again.
const parsed = new Map<string, ts.SourceFile>()

interface Edit {
  file: string
  from: string
  to: string
}

function programWith(edit?: Edit, oldProgram?: ts.Program): ts.Program {
  const host = ts.createCompilerHost(config.options)
  const texts = new Map(Object.entries(probes).map(([file, text]) => [at(file), text]))
  if (edit) {
    const original = ts.sys.readFile(at(edit.file))!
    expect(original, `${edit.file} holds "${edit.from}"`).toContain(edit.from)
    texts.set(at(edit.file), original.replace(edit.from, edit.to))
  }
  const readFile = host.readFile.bind(host)
  host.readFile = name => texts.get(path.resolve(name)) ?? readFile(name)
  const fileExists = host.fileExists.bind(host)
  host.fileExists = name => texts.has(path.resolve(name)) || fileExists(name)
  const getSourceFile = host.getSourceFile.bind(host)
  host.getSourceFile = (name, lang, onError) => {
    const key = path.resolve(name)
    if (edit && key === at(edit.file)) return ts.createSourceFile(name, texts.get(key)!, lang)
    let sf = parsed.get(key)
    if (!sf) {
      const text = texts.get(key)
      sf = text !== undefined ? ts.createSourceFile(name, text, lang) : getSourceFile(name, lang, onError)
      if (sf) parsed.set(key, sf)
    }
    return sf
  }
  return ts.createProgram({ rootNames: roots, options: config.options, host, oldProgram })
}

const ours = (sf: ts.SourceFile) => !sf.fileName.includes('/node_modules/') && !sf.isDeclarationFile

// Single-file components are vue-tsc's to check; here an import of one is taken as it stands.
const vueImport = (d: ts.Diagnostic) => d.code === 2307 && /\.vue'/.test(ts.flattenDiagnosticMessageText(d.messageText, '\n'))

/** Files among `files` with type errors. */
function failing(program: ts.Program, files: readonly ts.SourceFile[]): string[] {
  const names = [...new Set(files)].filter(sf =>
    program.getSemanticDiagnostics(sf).some(d => d.category === ts.DiagnosticCategory.Error && !vueImport(d)),
  )
  return names.map(sf => path.relative(root, sf.fileName)).sort()
}

/** The edited file and every file of ours that imports it. */
function edited(program: ts.Program, file: string): ts.SourceFile[] {
  const target = at(file)
  return program.getSourceFiles().filter(sf => {
    if (!ours(sf)) return false
    if (path.resolve(sf.fileName) === target) return true
    return ts.preProcessFile(sf.text, true, true).importedFiles.some(({ fileName }) => {
      const resolved = ts.resolveModuleName(fileName, sf.fileName, config.options, ts.sys).resolvedModule
      return resolved !== undefined && path.resolve(resolved.resolvedFileName) === target
    })
  })
}

let base: ts.Program

// A whole type check: on a busy machine it takes a while.
const TYPE_CHECK_MS = 120_000

beforeAll(() => {
  base = programWith()
}, TYPE_CHECK_MS)

describe('the operation contract under the type check', { timeout: TYPE_CHECK_MS }, () => {
  it('passes as the code stands, and fails every call that leaves out or adds a parameter', () => {
    const all = base.getSourceFiles().filter(ours)
    expect(failing(base, all)).toEqual(['pages/probe-missing-id.ts', 'pages/probe-missing-order.ts', 'pages/probe-no-params.ts', 'pages/probe-unknown-param.ts'])
  })

  it.each([
    ['the backend renames a field of the order record', 'backend/orders.ts', 'orderNo: o.order_no', 'orderNumber: o.order_no', ['backend/orders.ts']],
    [
      'the shared order record renames the field a page reads',
      'core/records.ts',
      '  orderNo: Type.String(),',
      '  orderNumber: Type.String(),',
      ['backend/orders.ts', 'composables/useOrderView.ts', 'core/fakeRecords.ts'],
    ],
    ['the order answer renames the order it carries', 'core/records.ts', '  rapidOrder: OrderRecord,', '  theOrder: OrderRecord,', ['backend/orders.ts', 'composables/useOrderView.ts', 'pages/untreated/doctor.ts', 'pages/untreated/entryBarCode.ts', 'pages/untreated/inputInfo.ts']],
    ['a handler answers another type than its schema', 'backend/routes/blade-rapid/admin.ts', 'return ok(pendingBelow(db, deptId))', 'return ok(String(pendingBelow(db, deptId)))', ['backend/routes/blade-rapid/admin.ts']],
    ['a handler reads a parameter its schema lacks', 'backend/routes/blade-rapid/admin.ts', 'input.deptId || user.deptId', 'input.unitId || user.deptId', ['backend/routes/blade-rapid/admin.ts']],
  ])('fails when %s', (_case, file, from, to, expected) => {
    const program = programWith({ file, from, to }, base)
    expect(failing(program, edited(program, file).concat(expected.map(f => program.getSourceFile(at(f))!)))).toEqual(expected)
  })
})
