import { timingSafeEqual } from 'node:crypto'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The header the app sends: "Basic", two blanks, base64 of id:secret. */
export function basicCredential(clientId: string, clientSecret: string): string {
  return `Basic  ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`
}

/** Checks "Basic <base64(id:secret)>"; the app writes two blanks after "Basic". */
export function clientCredentialValid(header: string | undefined, clientId: string, clientSecret: string): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]{1,512})\s*$/i.exec(header ?? '')
  if (!match) return false
  const decoded = Buffer.from(match[1], 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  if (colon < 0) return false
  // Both halves are compared, so a wrong id takes as long as a wrong secret.
  const idOk = sameText(decoded.slice(0, colon), clientId)
  const secretOk = sameText(decoded.slice(colon + 1), clientSecret)
  return idOk && secretOk
}

export interface ClientCredentials {
  clientId: string
  clientSecret: string
  uploadClientId?: string
  uploadClientSecret?: string
}

/**
 * Whether a request carries one of the app's client credentials: the app's own, or the second
 * one of the picture upload. Ordinary web pages elsewhere cannot send it, so they cannot fire
 * our operations from their visitors' browsers.
 */
export function fromOurClient(header: string | undefined, opts: ClientCredentials): boolean {
  if (clientCredentialValid(header, opts.clientId, opts.clientSecret)) return true
  return !!opts.uploadClientId && !!opts.uploadClientSecret && clientCredentialValid(header, opts.uploadClientId, opts.uploadClientSecret)
}

export const CLIENT_REFUSED = '客户端认证失败'
