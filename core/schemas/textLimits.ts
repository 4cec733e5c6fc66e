import { schemas, type OperationSchema } from '.'

/**
 * The longest text each operation's text parameters take, in characters as the user sees them:
 * `{ operation: { parameter: length } }`. The client caps its inputs with this table (written to
 * core/textLimits.json, since the client bundle leaves the schemas out).
 */
export function textLimits(): Record<string, Record<string, number>> {
  const table: Record<string, Record<string, number>> = {}
  for (const [name, schema] of Object.entries(schemas as Record<string, OperationSchema>)) {
    const props = (schema.params as { properties?: Record<string, { type?: string; maxLength?: number }> }).properties ?? {}
    const texts = Object.entries(props).filter(([, p]) => p.type === 'string' && typeof p.maxLength === 'number')
    if (texts.length) table[name] = Object.fromEntries(texts.map(([key, p]) => [key, p.maxLength as number]))
  }
  return table
}
