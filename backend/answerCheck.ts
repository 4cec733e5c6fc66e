import type { TSchema } from '@sinclair/typebox'
import { Kind } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { OperationName } from '../core/operations'
import { schemas, type OperationSchema } from '../core/schemas'
import { JsonText } from './queries/cache'

// Holds every successful answer against its operation's answer schema, so that a route that
// renames, drops or adds a field fails the request that shows it instead of reaching a screen.
// On under test and in development; a deployment turns it off (NODE_ENV=production).

/**
 * The schema with every object closed: a field the schema does not name is a fault too (a
 * renamed SQL alias shows up as a missing field and as an extra one).
 */
function closed(schema: TSchema): TSchema {
  const copy: TSchema = { ...schema }
  if (schema[Kind] === 'Object') {
    copy.additionalProperties = false
    copy.properties = Object.fromEntries(Object.entries(schema.properties as Record<string, TSchema>).map(([k, v]) => [k, closed(v)]))
  }
  if (schema.items) copy.items = closed(schema.items as TSchema)
  if (Array.isArray(schema.anyOf)) copy.anyOf = (schema.anyOf as TSchema[]).map(closed)
  return copy
}

const compiled = new Map<OperationName, { check: TypeCheck<TSchema>; whole: boolean } | null>()

function checkerOf(name: OperationName) {
  if (!compiled.has(name)) {
    const def = (schemas as Partial<Record<OperationName, OperationSchema>>)[name]
    const schema = def?.answer ?? def?.data
    compiled.set(name, schema ? { check: TypeCompiler.Compile(closed(schema)), whole: !!def?.answer } : null)
  }
  return compiled.get(name)!
}

// A kept answer is checked once, not on every request that sends it again.
const checkedTexts = new WeakSet<JsonText>()

/** What a refusal looks like: an envelope with a code other than 200, or the token endpoint's error. */
function isRefusal(answer: Record<string, unknown>): boolean {
  if ('error_code' in answer) return true
  return 'code' in answer && String(answer.code) !== '200'
}

/**
 * The first place where a successful answer leaves its schema, as "path: problem"; undefined
 * when it fits, when it is a refusal, or when the operation declares no answer schema.
 */
export function answerProblem(name: OperationName, answer: unknown): string | undefined {
  const checker = checkerOf(name)
  if (!checker) return undefined
  if (answer === null || typeof answer !== 'object') return `(answer): not an object`
  const record = answer as Record<string, unknown>
  if (isRefusal(record)) return undefined
  const at = checker.whole ? '' : '/data'
  const value = checker.whole ? record : record.data
  if (!(value instanceof JsonText)) return firstProblem(checker.check, value, at)
  if (checkedTexts.has(value)) return undefined
  const problem = firstProblem(checker.check, JSON.parse(value.bytes.toString('utf8')), at)
  if (!problem) checkedTexts.add(value)
  return problem
}

function firstProblem(check: TypeCheck<TSchema>, value: unknown, at: string): string | undefined {
  if (check.Check(value)) return undefined
  const first = check.Errors(value).First()
  return `${at}${first?.path ?? ''}: ${first?.message ?? 'does not fit'}`
}
