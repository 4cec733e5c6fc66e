import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// The contract holds only if a change on one side fails the type check on the other. These cases
// make the change in memory and type-check the files that depend on it.

const root = fileURLToPath(new URL('../..', import.meta.url))
const at = (file: string) => path.join(root, file)

const config = ts.getParsedCommandLineOfConfigFile(at('tsconfig.json'), {}, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: d => {
    throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
  },
})!

/** A page that reads the order record, and the backend (its server declares what routes get). */
const roots = ['pages/untreated/order.ts', 'backend/app.ts'].map(at)

let previous: ts.Program | undefined

interface Edit {
  file: string
  from: string
  to: string
}

/** Files with type errors, after the edit when one is given. */
function errorsWith(edit?: Edit): string[] {
  const host = ts.createCompilerHost(config.options)
  const target = edit ? at(edit.file) : ''
  const original = edit ? ts.sys.readFile(target)! : ''
  if (edit) expect(original, `${edit.file} holds "${edit.from}"`).toContain(edit.from)
  const readFile = host.readFile.bind(host)
  host.readFile = name => (edit && path.resolve(name) === target ? original.replace(edit.from, edit.to) : readFile(name))
  const getSourceFile = host.getSourceFile.bind(host)
  host.getSourceFile = (name, lang, onError) =>
    path.resolve(name) === target ? ts.createSourceFile(name, host.readFile(name)!, lang) : getSourceFile(name, lang, onError)
  const program = ts.createProgram({ rootNames: roots, options: config.options, host, oldProgram: previous })
  previous = program
  const files = ts
    .getPreEmitDiagnostics(program)
    .filter(d => d.category === ts.DiagnosticCategory.Error && d.file)
    .map(d => path.relative(root, d.file!.fileName))
  return [...new Set(files)].sort()
}

describe('the operation contract under the type check', () => {
  it('passes as the code stands', () => {
    expect(errorsWith()).toEqual([])
  })

  it.each([
    ['the backend renames a field of the order record', 'backend/orders.ts', 'orderNo: o.order_no', 'orderNumber: o.order_no', ['backend/orders.ts']],
    [
      'the shared order record renames the field a page reads',
      'core/records.ts',
      '  orderNo: Type.String(),',
      '  orderNumber: Type.String(),',
      ['backend/orders.ts', 'composables/useOrderView.ts'],
    ],
    ['a handler answers another type than its schema', 'backend/routes/blade-rapid/admin.ts', 'return ok(pendingBelow(db, deptId))', 'return ok(String(pendingBelow(db, deptId)))', ['backend/routes/blade-rapid/admin.ts']],
    ['a handler reads a parameter its schema lacks', 'backend/routes/blade-rapid/admin.ts', 'input.deptId || user.deptId', 'input.unitId || user.deptId', ['backend/routes/blade-rapid/admin.ts']],
  ])('fails when %s', (_case, file, from, to, failing) => {
    expect(errorsWith({ file, from, to })).toEqual(failing)
  })
})
