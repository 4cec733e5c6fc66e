// How a call looks on the wire: the parameter encoding and the headers of every call. The request
// client sends through these, and so does the conformance runner, so that both speak alike.

import type { Params } from './operations'

export function base64(text: string): string {
  let s = ''
  for (const b of new TextEncoder().encode(text)) s += String.fromCharCode(b)
  return btoa(s)
}

/**
 * How a parameter value is written into a query or a form body: one parameter
 * per key. Lists are joined by "," and records travel as JSON text; absent
 * (undefined or null) values are left out.
 */
export function encodeValue(v: unknown): string | null {
  if (v === undefined || v === null) return null
  if (Array.isArray(v)) return v.map((x) => (x !== null && typeof x === 'object' ? JSON.stringify(x) : String(x))).join(',')
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function encodeParams(data: Params): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    const text = encodeValue(v)
    if (text !== null) parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

export interface WireCredential {
  clientId: string
  clientSecret: string
  tenantId: string
}

/** The headers of every call; `Blade-auth` only once there is a token. */
export function callHeaders(contentType: string, credential: WireCredential, token?: string): Record<string, string> {
  const header: Record<string, string> = {
    'Content-Type': contentType,
    Authorization: 'Basic  ' + base64(`${credential.clientId}:${credential.clientSecret}`),
    'User-Type': 'app',
    'Tenant-Id': credential.tenantId,
    isAApp: '2',
  }
  if (token) header['Blade-auth'] = 'bearer ' + token
  return header
}

/** The fields of a token request; `passwordDigest` is the MD5 digest of the password. */
export function tokenFields(username: string, passwordDigest: string, tenantId: string) {
  return { username, password: passwordDigest, tenantId, grant_type: 'app', scope: 'all', isAApp: '2' }
}
