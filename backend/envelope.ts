import type { Result } from '../core/operations'

/** A successful answer in the Result envelope. */
export function ok<T>(data: T, msg = '操作成功'): Result<T> {
  return { code: 200, success: true, msg, data }
}

/** A refused answer; the client shows `msg` for codes 400, 500 and 501. */
export function fail(code: number, msg: string, data?: unknown): Result<never> {
  return { code, success: false, msg, data: (data ?? null) as never }
}

/** Refusal of the token endpoint, in the shape of the authorisation service (no envelope). */
export interface OAuthError {
  error_code: number
  error: string
  error_description: string
}

export function oauthError(code: number, error: string, description: string): OAuthError {
  return { error_code: code, error, error_description: description }
}

/**
 * Readers for values whose schema leaves them loose on purpose: fields inside a JSON text
 * parameter, or a text that must answer like an unknown record when it is no number.
 */
export function textParam(input: Record<string, unknown>, key: string): string {
  let value = input[key]
  if (Array.isArray(value)) value = value[0]
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? '' : String(value).trim()
}

export function intParam(input: Record<string, unknown>, key: string): number | undefined {
  const raw = textParam(input, key)
  if (!/^-?\d+$/.test(raw)) return undefined
  return Number(raw)
}

/** Ids of a list parameter: one id or several joined by ","; anything but digits is dropped. */
export function idList(text: string, max = 100): number[] {
  const ids = text
    .split(',')
    .map(part => part.trim())
    .filter(part => /^\d{1,15}$/.test(part))
    .map(Number)
  return [...new Set(ids)].slice(0, max)
}
