// Calls as the app makes them (core/wire.ts), one at a time at a modest pace, each kept with
// what it sent so that a failure can be handed over as a curl command.

import { contentTypeOf, operations, type OperationName, type Params } from '../core/operations'
import { callHeaders, encodeParams, type WireCredential } from '../core/wire'

export interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
  /** A multipart body, described instead of written out. */
  form?: Record<string, string>
  file?: string
}

export interface Exchange {
  sent: Sent
  status: number
  /** The parsed body; undefined when it was not JSON. */
  body: unknown
  text: string
  error?: string
}

export interface WireOptions extends WireCredential {
  base: string
  /** Milliseconds between two requests, so the run stays far from any per-account limit. */
  paceMs?: number
  timeoutMs?: number
  fetch?: typeof fetch
}

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

/** Statuses of a server asking to slow down; the call is tried again after a pause. */
const SLOW_DOWN = new Set([429, 503])

export class Wire {
  token = ''
  private last = 0
  constructor(readonly opts: WireOptions) {}

  private async pace() {
    const wait = this.last + (this.opts.paceMs ?? 25) - Date.now()
    if (wait > 0) await sleep(wait)
    this.last = Date.now()
  }

  /** The request of an operation with these parameters, with or without the token and the client credential. */
  request(name: OperationName, params: Params, { credential = true, token = true } = {}): Sent {
    const def = operations[name]
    const contentType = contentTypeOf(def)
    const headers = callHeaders(contentType, this.opts, token ? this.token : undefined)
    if (!credential) delete headers.Authorization
    let url = this.opts.base.replace(/\/+$/, '') + def.path
    if (def.method === 'GET') {
      const q = encodeParams(params)
      if (q) url += '?' + q
      return { method: 'GET', url, headers }
    }
    if (def.encoding === 'multipart') {
      delete headers['Content-Type']
      return { method: 'POST', url, headers, form: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) }
    }
    return { method: 'POST', url, headers, body: def.encoding === 'json' ? JSON.stringify(params) : encodeParams(params) }
  }

  async send(sent: Sent, file?: { name: string; type: string; data: Uint8Array }): Promise<Exchange> {
    const doFetch = this.opts.fetch ?? fetch
    for (let attempt = 0; ; attempt++) {
      await this.pace()
      let body: string | FormData | undefined = sent.body
      if (sent.form) {
        const form = new FormData()
        for (const [k, v] of Object.entries(sent.form)) form.append(k, v)
        if (file) form.append('file', new Blob([file.data], { type: file.type }), file.name)
        body = form
      }
      let res: Response
      try {
        res = await doFetch(sent.url, { method: sent.method, headers: sent.headers, body, signal: AbortSignal.timeout(this.opts.timeoutMs ?? 60000) })
      } catch (err) {
        return { sent, status: 0, body: undefined, text: '', error: String((err as Error)?.cause ?? (err as Error)?.message ?? err) }
      }
      const text = await res.text()
      if (SLOW_DOWN.has(res.status) && attempt < 3) {
        const after = Number(res.headers.get('retry-after'))
        await sleep(Number.isFinite(after) && after > 0 ? Math.min(after, 10) * 1000 : 1000 * (attempt + 1))
        continue
      }
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        parsed = undefined
      }
      return { sent: file ? { ...sent, file: file.name } : sent, status: res.status, body: parsed, text }
    }
  }

  /** A file address as the app fetches it: a plain GET, no headers of ours. */
  async fetchFile(url: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; bytes: number; error?: string }> {
    await this.pace()
    try {
      const res = await (this.opts.fetch ?? fetch)(url, { headers, signal: AbortSignal.timeout(this.opts.timeoutMs ?? 60000) })
      const data = await res.arrayBuffer()
      return { status: res.status, type: res.headers.get('content-type') ?? '', bytes: data.byteLength }
    } catch (err) {
      return { status: 0, type: '', bytes: 0, error: String((err as Error)?.cause ?? (err as Error)?.message ?? err) }
    }
  }
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`

/** A curl command that sends the same request; the token and the password digest stay out. */
export function curlOf(sent: Sent): string {
  const parts = ['curl -sS', '-X', sent.method, quote(sent.url)]
  for (const [key, value] of Object.entries(sent.headers)) {
    if (key === 'Blade-auth') parts.push('-H', `"Blade-auth: bearer $TOKEN"`)
    else parts.push('-H', quote(`${key}: ${value}`))
  }
  if (sent.body !== undefined) {
    const body = sent.body.replace(/(^|&)password=[^&]*/, '$1password=PASSWORD_MD5')
    const data = quote(body)
    parts.push('--data-raw', body === sent.body ? data : data.replace('PASSWORD_MD5', `'"$PASSWORD_MD5"'`))
  }
  for (const [key, value] of Object.entries(sent.form ?? {})) parts.push('-F', quote(`${key}=${value}`))
  if (sent.file) parts.push('-F', quote(`file=@${sent.file}`))
  return parts.join(' ')
}
