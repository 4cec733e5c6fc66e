import type { ChildProcess } from 'node:child_process'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, operations, type OperationName } from '../../core/operations'
import type { TokenAnswer } from '../../core/records'
import { buildApp } from '../app'
import { configDefaults, type AppOptions } from '../config'
import { md5Hex } from '../passwords'
import { DEFAULT_LIMITS } from '../security/concurrency'
import { basicCredential } from '../security/clientCredential'

export const DEMO_PASSWORD = configDefaults.DEMO_PASSWORD

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'rapid-backend-'))
}

/**
 * An app on a fresh data folder, removed when the app closes. Pass `dataDir` to reuse a folder;
 * that one is left in place.
 */
export async function build(opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const own = opts.dataDir === undefined
  const dataDir = opts.dataDir ?? tempDir()
  try {
    const app = await buildApp({
      dataDir,
      demoPassword: DEMO_PASSWORD,
      tokenTtlSeconds: configDefaults.TOKEN_TTL_SECONDS,
      clientId: configDefaults.CLIENT_ID,
      clientSecret: configDefaults.CLIENT_SECRET,
      // Tests call one after another as fast as the server answers; the time shares would refuse
      // them. backend/security/concurrency.test.ts tries the limits themselves.
      limits: { ...DEFAULT_LIMITS, accountShare: 1000, addressShare: 1000 },
      ...opts,
    })
    if (own) app.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }))
    return app
  } catch (err) {
    if (own) rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
}

/** The header the app sends, with the default client credential unless told otherwise. */
export function basicAuth(id: string = configDefaults.CLIENT_ID, secret: string = configDefaults.CLIENT_SECRET): string {
  return basicCredential(id, secret)
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

/** Posts a token request as the app does; fields override the defaults. */
export function tokenRequest(
  app: FastifyInstance,
  fields: Record<string, string>,
  authorization: string = basicAuth(),
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api${operations.login.path}`,
    headers: {
      'content-type': FORM_CONTENT_TYPE,
      authorization,
      'user-type': 'app',
      'tenant-id': '000000',
      isaapp: '2',
    },
    payload: form({ tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2', deviceInfo: '', ...fields }),
  })
}

export async function signIn(
  app: FastifyInstance,
  account: string,
  password: string = DEMO_PASSWORD,
  deviceInfo = '',
): Promise<TokenAnswer> {
  const res = await tokenRequest(app, { username: account, password: md5Hex(password), deviceInfo })
  const body = res.json()
  if (!body.access_token) throw new Error(`sign-in of ${account} refused: ${res.body}`)
  return body as TokenAnswer
}

/** The headers of every call of the app, before sign-in. */
export function appHeaders(): Record<string, string> {
  return { authorization: basicAuth(), 'user-type': 'app', 'tenant-id': '000000', isaapp: '2' }
}

/** The headers of a call of the app signed in with `token`. */
export function authed(token: string): Record<string, string> {
  return { ...appHeaders(), 'blade-auth': `bearer ${token}` }
}

/** Calls an operation as the app does: its method, path and encoding, signed in with `token`. */
export function call(
  app: FastifyInstance,
  name: OperationName,
  params: Record<string, string | number> = {},
  token?: string,
): Promise<LightMyRequestResponse> {
  const def = operations[name]
  const headers: Record<string, string> = token ? authed(token) : appHeaders()
  const url = `/api${def.path}`
  const texts = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  if (def.encoding === 'query') return app.inject({ method: def.method, url, query: texts, headers })
  if (def.encoding === 'json') {
    return app.inject({ method: def.method, url, headers: { ...headers, 'content-type': JSON_CONTENT_TYPE }, payload: params })
  }
  return app.inject({ method: def.method, url, headers: { ...headers, 'content-type': FORM_CONTENT_TYPE }, payload: form(texts) })
}

/** The text of a PDF, read back as a reader would get it. */
export async function pdfText(data: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(data), useSystemFonts: false }).promise
  let text = ''
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent()
    text += content.items.map(item => ('str' in item ? item.str : '')).join('')
  }
  await pdf.destroy()
  return text
}

/**
 * The address a started backend process logs ("reference backend at …"), and its whole output
 * so far, for tests that look at what the server wrote.
 */
export function loggedAddress(child: ChildProcess, timeoutMs = 15000): { address: Promise<string>; log: () => string } {
  let log = ''
  const address = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address logged:\n${log}`)), timeoutMs)
    const read = (chunk: Buffer) => {
      log += chunk.toString()
      const match = /reference backend at (http:\/\/[^\s,"]+)/.exec(log)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.on('exit', code => reject(new Error(`exited with ${code}:\n${log}`)))
  })
  return { address, log: () => log }
}
