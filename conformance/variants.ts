// A few parameter sets per operation beyond the one a page sends, made from its schema the way
// schema-driven API testers do: texts at and past their limit, empty texts, numbers at their
// bounds, ids no record has, a page past the end. A conforming backend answers each with the
// envelope and no server error; where it answers 200, `data` must still fit the schema.

import type { TSchema } from '@sinclair/typebox'
import type { Params } from '../core/operations'

export interface Variant {
  label: string
  params: Params
  /** Only a page past the end: a success must hold no records. */
  noRecords?: boolean
}

const MAX_VARIANTS = 5
/** An id with the form of one that no record has. */
export const UNKNOWN_ID = '900000000000000001'

function isText(s: TSchema) {
  return s.type === 'string' && !s.pattern && !('const' in s)
}

function isId(s: TSchema) {
  return s.type === 'string' && typeof s.pattern === 'string' && /^\^\\d\{1,\d+\}\$$/.test(s.pattern)
}

/**
 * Variants of `base` for a parameter schema. `pages` is what the fixed call answered for a paged
 * list, so a page past the end can be asked for.
 */
export function variantsOf(schema: TSchema | undefined, base: Params, pages?: number): Variant[] {
  const properties = (schema?.properties ?? {}) as Record<string, TSchema>
  const required = new Set((schema?.required ?? []) as string[])
  const out: Variant[] = []
  const add = (label: string, key: string, value: unknown, extra: Partial<Variant> = {}) => out.push({ label, params: { ...base, [key]: value }, ...extra })

  if ('current' in properties && pages !== undefined) add(`current=${pages + 1} (past the last page)`, 'current', pages + 1, { noRecords: true })
  for (const [key, s] of Object.entries(properties)) {
    if (isId(s)) add(`${key}=${UNKNOWN_ID} (no such record)`, key, UNKNOWN_ID)
  }
  const texts = Object.entries(properties).filter(([, s]) => isText(s))
  const limited = texts.find(([, s]) => typeof s.maxLength === 'number' && s.maxLength <= 2000)
  if (limited) {
    const [key, s] = limited
    const max = s.maxLength as number
    add(`${key} of ${max} characters (its limit)`, key, '检'.repeat(max))
    add(`${key} of ${max + 1} characters (past its limit)`, key, '检'.repeat(max + 1))
  }
  for (const [key] of texts) {
    if (!required.has(key) && base[key] !== '') add(`${key} empty`, key, '')
  }
  const size = properties.size
  if (size && typeof size.maximum === 'number') add(`size=${size.maximum} (the largest page)`, 'size', size.maximum)
  for (const [key, s] of Object.entries(properties)) {
    if (s.type === 'integer' && key !== 'current' && key !== 'size' && typeof s.maximum === 'number' && s.maximum <= 1000 && base[key] !== s.maximum) {
      add(`${key}=${s.maximum} (its largest)`, key, s.maximum)
    }
  }
  return out.slice(0, MAX_VARIANTS)
}
