// Whether an answer is what the app reads: the envelope, `code` as a number or as text, and
// `data` against the operation's schema, named by the path of the first field that is wrong.

import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

export interface Wrong {
  /** Where in the answer, e.g. "data.records[0].orderNo". */
  path: string
  expected: string
  got: string
}

export type Verdict = { ok: true; code: number } | ({ ok: false; code?: number } & Wrong)

/** "/records/0/orderNo" under "data" → "data.records[0].orderNo". */
export function fieldPath(root: string, pointer: string): string {
  let path = root
  for (const part of pointer.split('/').slice(1)) {
    const key = part.replace(/~1/g, '/').replace(/~0/g, '~')
    path += /^\d+$/.test(key) ? `[${key}]` : path ? `.${key}` : key
  }
  return path || '(the answer)'
}

/** A value as a reader wants to see it in one line. */
export function shown(value: unknown): string {
  if (value === undefined) return 'nothing (the field is missing)'
  if (value === null) return 'null'
  if (Array.isArray(value)) return `an array of ${value.length}`
  if (typeof value === 'object') return `an object with ${Object.keys(value).slice(0, 6).join(', ') || 'no fields'}`
  const text = JSON.stringify(value)
  return `${text.length > 60 ? text.slice(0, 57) + '…' : text} (${typeof value})`
}

/** What a schema asks for, in a few words. */
export function expectedOf(schema: TSchema | undefined): string {
  if (!schema) return 'a value'
  if ('const' in schema) return JSON.stringify(schema.const)
  if (schema.anyOf) return (schema.anyOf as TSchema[]).map(expectedOf).join(' or ')
  if (schema.type === 'array') return 'an array'
  if (schema.type === 'object') return 'an object'
  const limits: string[] = []
  if (schema.pattern) limits.push(`matching ${schema.pattern}`)
  if (schema.maxLength !== undefined) limits.push(`of at most ${schema.maxLength} characters`)
  if (schema.minimum !== undefined || schema.maximum !== undefined) limits.push(`from ${schema.minimum ?? '…'} to ${schema.maximum ?? '…'}`)
  return [String(schema.type ?? 'a value'), ...limits].join(' ')
}

/** The first place where `value` breaks `schema`, or undefined when it fits. */
export function firstWrong(schema: TSchema, value: unknown, root: string): Wrong | undefined {
  const first = Value.Errors(schema, value).First()
  if (!first) return undefined
  return { path: fieldPath(root, first.path), expected: expectedOf(first.schema), got: shown(first.value) }
}

/** `code` as the app reads it: a number, or digits as text. */
export function codeOf(body: Record<string, unknown>): number | undefined {
  const code = body.code
  if (typeof code === 'number' && Number.isInteger(code)) return code
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code)
  return undefined
}

export const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * An answer in the Result envelope. `data` is checked when `code` is 200; `alsoFine` are the other
 * codes the app takes as an answer of this call (e.g. a level that has no province).
 */
export function checkEnvelope(body: unknown, data: TSchema | undefined, alsoFine: readonly number[] = []): Verdict {
  if (!isObject(body)) return { ok: false, path: '(the answer)', expected: 'a JSON object (the Result envelope)', got: shown(body) }
  const code = codeOf(body)
  if (code === undefined) return { ok: false, path: 'code', expected: 'a number or digits as text', got: shown(body.code) }
  for (const key of ['msg', 'message'] as const) {
    if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string') {
      return { ok: false, code, path: key, expected: 'string', got: shown(body[key]) }
    }
  }
  if (code !== 200) {
    if (alsoFine.includes(code)) return { ok: true, code }
    return { ok: false, code, path: 'code', expected: '200', got: `${code}${body.msg ? ` "${String(body.msg)}"` : ''}` }
  }
  const wrong = data ? firstWrong(data, body.data, 'data') : undefined
  return wrong ? { ok: false, code, ...wrong } : { ok: true, code }
}
