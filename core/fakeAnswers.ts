// Answers for view tests, made from each operation's answer schema: every list holds one record
// and every text names its field ("orderNo·1"), so a test can tell which fields a view shows.
import { Kind, type TSchema } from '@sinclair/typebox'
import { operations, type OperationName } from './operations'
import { schemas, type OperationSchema } from './schemas'

/** The text a generated record carries in `field`. */
export const sample = (field: string) => `${field}·1`

function valueOf(schema: TSchema, field: string): unknown {
  switch (schema[Kind]) {
    case 'Object':
      return Object.fromEntries(Object.entries(schema.properties as Record<string, TSchema>).map(([k, v]) => [k, valueOf(v, k)]))
    case 'Array':
      return [valueOf(schema.items as TSchema, field)]
    case 'Union':
      return valueOf((schema.anyOf as TSchema[])[0], field)
    case 'Literal':
      return schema.const
    case 'Null':
      return null
    case 'Integer':
    case 'Number':
      return typeof schema.minimum === 'number' ? Math.max(schema.minimum, 1) : 1
    case 'String':
      return sample(field)
    default:
      return null
  }
}

const byPath = new Map(Object.entries(operations).map(([name, def]) => [def.path, name as OperationName]))

/** The operation a request address names, by its path under the base address. */
export function operationAt(url: string): OperationName | undefined {
  const path = url.split('?')[0]
  for (const [p, name] of byPath) if (path.endsWith(p)) return name
  return undefined
}

/** A successful answer of the operation, with one record in each of its lists. */
export function fakeAnswer(name: OperationName): unknown {
  const def = (schemas as Partial<Record<OperationName, OperationSchema>>)[name]
  if (def?.answer) return valueOf(def.answer, name)
  return { code: 200, success: true, msg: '操作成功', data: def?.data ? valueOf(def.data, name) : null }
}
