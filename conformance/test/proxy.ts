// A backend that drifts, for the runner's tests: a proxy in front of the reference backend that
// changes its answers the way another lab's backend might differ.

import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Drift {
  /** Renames a field wherever it occurs in a JSON answer. */
  rename?: [from: string, to: string]
  /** Adds fields to the `data` of answers of paths ending so. */
  addToData?: { path: string; fields: Record<string, unknown> }
  /** Lets calls without the client credential through, as the original protocol does. */
  lenientCredential?: string
  /** Hands out file addresses with a signature and refuses them without it. */
  signFiles?: boolean
  /** Writes `code` as text, as some backends do. */
  codeAsText?: boolean
  /** Answers the first request of this path as an expired token. */
  expireTokenAt?: string
  /** Answers HTTP 500 to requests whose address matches. */
  crashOn?: RegExp
}

const SIGNATURE = 'sig=conformance-test'

function renamed(value: unknown, from: string, to: string): unknown {
  if (Array.isArray(value)) return value.map(v => renamed(v, from, to))
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k === from ? to : k, renamed(v, from, to)]))
}

function signed(value: unknown): unknown {
  if (typeof value === 'string') return /^(https?:\/\/[^/ ]+)?\/files\//.test(value) ? `${value}${value.includes('?') ? '&' : '?'}${SIGNATURE}` : value
  if (Array.isArray(value)) return value.map(signed)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, signed(v)]))
}

/** Starts the proxy on loopback in front of `target` (an origin); resolves with its origin and a stop. */
export async function driftingBackend(target: string, drift: Drift): Promise<{ origin: string; asked: Map<string, number>; close: () => Promise<void> }> {
  const to = new URL(target)
  /** Requests by path. */
  const asked = new Map<string, number>()
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/'
    const at = url.split('?')[0]
    asked.set(at, (asked.get(at) ?? 0) + 1)
    if (drift.expireTokenAt && at.endsWith(drift.expireTokenAt) && asked.get(at) === 1) {
      res.writeHead(401, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 401, success: false, msg: '请求未授权', data: null }))
      return
    }
    if (drift.crashOn?.test(decodeURIComponent(url))) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error')
      return
    }
    if (drift.signFiles && url.startsWith('/files/') && !url.includes(SIGNATURE)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden')
      return
    }
    const headers = { ...req.headers }
    if (drift.lenientCredential && !headers.authorization) headers.authorization = drift.lenientCredential
    const forward = http.request({ host: to.hostname, port: to.port, method: req.method, path: url.replace(new RegExp(`[?&]${SIGNATURE}$`), ''), headers }, answer => {
      const chunks: Buffer[] = []
      answer.on('data', c => chunks.push(c))
      answer.on('end', () => {
        let body = Buffer.concat(chunks)
        const type = String(answer.headers['content-type'] ?? '')
        if (type.includes('json')) {
          let json = JSON.parse(body.toString('utf8')) as Record<string, unknown>
          if (drift.rename) json = renamed(json, ...drift.rename) as Record<string, unknown>
          if (drift.signFiles) json = signed(json) as Record<string, unknown>
          if (drift.codeAsText && typeof json.code === 'number') json.code = String(json.code)
          if (drift.addToData && url.split('?')[0].endsWith(drift.addToData.path) && json.data && typeof json.data === 'object') {
            json.data = { ...(json.data as object), ...drift.addToData.fields }
          }
          body = Buffer.from(JSON.stringify(json))
        }
        const out = { ...answer.headers, 'content-length': String(body.length) }
        delete out['content-encoding']
        res.writeHead(answer.statusCode ?? 502, out).end(body)
      })
    })
    req.pipe(forward)
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, asked, close: () => new Promise(resolve => server.close(() => resolve())) }
}
