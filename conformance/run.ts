// Runs the plan against a backend and says, per operation, whether it answers what the app reads.

import type { TSchema } from '@sinclair/typebox'
import { operations, type OperationDef, type OperationName, type Params } from '../core/operations'
import { schemaOf } from '../core/schemas'
import { md5 } from '../core/md5'
import { defaultSettings } from '../core/settings'
import { tokenFields } from '../core/wire'
import { readFileSync } from 'node:fs'
import { checkEnvelope, firstWrong, isObject, shown, type Verdict } from './check'
import { curlOf, Wire, type Exchange } from './http'
import { isSkip, periodsOf, steps, type Step, type Walk } from './plan'
import { variantsOf } from './variants'

export type Status = 'passed' | 'failed' | 'skipped'

export interface Outcome {
  /** An operation of the table, or a check of its own ("file: …", "difference: …"). */
  name: string
  status: Status
  /** Method and path, for an operation of the table. */
  route?: string
  /** Calls made for it, variants included. */
  calls: number
  /** Why it failed or was skipped, in one line. */
  reason?: string
  path?: string
  expected?: string
  got?: string
  curl?: string
  warnings: string[]
}

export interface Report {
  base: string
  account: string
  write: boolean
  startedAt: string
  finishedAt: string
  results: Outcome[]
  summary: { passed: number; failed: number; skipped: number; warnings: number }
}

export interface RunOptions {
  base: string
  account: string
  password: string
  write?: boolean
  clientId?: string
  clientSecret?: string
  tenantId?: string
  paceMs?: number
  now?: Date
  fetch?: typeof fetch
  /** Told of each outcome as it is known, for a live listing. */
  onOutcome?: (o: Outcome) => void
}

/** The app version this checkout builds, sent where the app sends its own. */
const APP_VERSION: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version


/** A server error: the status says so, or the envelope's code does. */
function serverError(x: Exchange): string | undefined {
  if (x.status >= 500) return `HTTP ${x.status}`
  if (isObject(x.body) && (String(x.body.code) === '500' || String(x.body.code) === '501')) return `code ${String(x.body.code)} "${String(x.body.msg ?? '')}"`
  return undefined
}

function transportFailure(x: Exchange): Verdict | undefined {
  if (x.status === 0) return { ok: false, path: '(the answer)', expected: 'an answer', got: `no answer: ${x.error ?? 'connection failed'}` }
  if (x.body === undefined) return { ok: false, path: '(the answer)', expected: 'JSON', got: `HTTP ${x.status}, ${shown(x.text.slice(0, 60))}` }
  return undefined
}

/** The answer of one fixed call, checked the way the app reads it. */
function verdictOf(name: OperationName, x: Exchange, alsoFine: number[] = []): Verdict {
  const broken = transportFailure(x)
  if (broken) return broken
  const schema = schemaOf(name)
  if (schema?.answer) {
    // The token endpoint: a plain record, or a refusal in its own shape.
    if (isObject(x.body) && x.body.error_description) {
      const said = [x.body.error_description, x.body.error].filter(Boolean).map(t => `"${String(t)}"`).join(' / ')
      return { ok: false, path: 'error_description', expected: 'a token answer', got: `a refusal: ${said}` }
    }
    const wrong = firstWrong(schema.answer, x.body, '')
    return wrong ? { ok: false, ...wrong } : { ok: true, code: 200 }
  }
  return checkEnvelope(x.body, schema?.data, alsoFine)
}

/** A generated variant needs only the envelope and no server error; a success must still fit. */
function variantVerdict(name: OperationName, x: Exchange, noRecords: boolean): Verdict {
  const broken = transportFailure(x)
  if (broken) return broken
  const error = serverError(x)
  if (error) return { ok: false, path: 'code', expected: 'an answer that is no server error', got: error }
  const verdict = checkEnvelope(x.body, schemaOf(name)?.data, [])
  if (verdict.ok) {
    const found = (x.body as { data?: { records?: unknown[] } }).data?.records
    if (noRecords && Array.isArray(found) && found.length) {
      return { ok: false, code: 200, path: 'data.records', expected: 'no records past the last page', got: `${found.length} records` }
    }
    return verdict
  }
  // Any refusal in the envelope is an answer: only a success has to fit the schema.
  return verdict.code !== undefined && verdict.code !== 200 ? { ok: true, code: verdict.code } : verdict
}

/** A picture the upload accepts: a 1×1 PNG. */
const TINY_PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
)

export async function runConformance(opts: RunOptions): Promise<Report> {
  const startedAt = new Date()
  const credential = {
    clientId: opts.clientId ?? defaultSettings.clientId,
    clientSecret: opts.clientSecret ?? defaultSettings.clientSecret,
    tenantId: opts.tenantId ?? defaultSettings.tenantId,
  }
  const wire = new Wire({ base: opts.base, ...credential, paceMs: opts.paceMs, fetch: opts.fetch })
  const walk: Walk = {
    account: opts.account,
    passwordDigest: md5(opts.password),
    tenantId: credential.tenantId,
    version: APP_VERSION,
    user: {},
    level: 0,
    ownDept: '',
    ...periodsOf(opts.now ?? new Date()),
    orderIds: [],
    files: [],
  }
  const results: Outcome[] = []
  const record = (o: Outcome) => {
    const def = (operations as Record<string, OperationDef>)[o.name]
    if (def) o.route = `${def.method} ${def.path}`
    results.push(o)
    opts.onOutcome?.(o)
  }
  let signedIn = false

  const call = async (name: OperationName, params: Params) => {
    let x = await wire.send(wire.request(name, params))
    // An expired token: sign in again once and repeat, as the app does.
    if (signedIn && isObject(x.body) && String(x.body.code) === '401') {
      const again = await wire.send(wire.request('login', { ...tokenFields(walk.account, walk.passwordDigest, walk.tenantId) }, { token: false }))
      if (isObject(again.body) && typeof again.body.access_token === 'string') wire.token = again.body.access_token
      x = await wire.send(wire.request(name, params))
    }
    return x
  }
  const failed = (name: string, calls: number, v: Extract<Verdict, { ok: false }>, x: Exchange, label?: string): Outcome => ({
    name,
    status: 'failed',
    calls,
    reason: `${label ? `${label}: ` : ''}${v.path}: expected ${v.expected}, got ${v.got}${x.status === 404 && !signedIn ? ` (is ${opts.base} the API base address, the baseUrl of the app's settings.json?)` : ''}`,
    path: v.path,
    expected: v.expected,
    got: v.got,
    curl: curlOf(x.sent),
    warnings: [],
  })

  async function runStep(step: Step): Promise<Outcome> {
    const name = step.op
    if (step.kind === 'never') return { name, status: 'skipped', calls: 0, reason: `not run: it ${step.why}`, warnings: [] }
    if (step.kind === 'write' && !opts.write) return { name, status: 'skipped', calls: 0, reason: `changes data (${step.why}): runs only with --write`, warnings: [] }
    if (!signedIn && name !== 'login' && name !== 'getappfile') return { name, status: 'skipped', calls: 0, reason: 'not signed in', warnings: [] }
    if (step.levels && !step.levels.includes(walk.level)) {
      return { name, status: 'skipped', calls: 0, reason: `the pages that call it open only at levels ${step.levels.join(', ')} (this account: ${walk.level})`, warnings: [] }
    }
    if (name === 'uploadFile') return upload()

    const first = step.params?.(walk) ?? {}
    if (isSkip(first)) return { name, status: 'skipped', calls: 0, reason: first.skip, warnings: [] }
    const warnings: string[] = []
    let calls = 0
    let firstData: unknown
    for (let params: Params | undefined = first; params; ) {
      const x = await call(name, params)
      calls++
      const v = verdictOf(name, x, step.alsoFine)
      if (!v.ok) {
        // A token answer that misses a field still holds a token: the other operations go on.
        if (name === 'login' && isObject(x.body) && typeof x.body.access_token === 'string' && x.body.access_token) {
          wire.token = x.body.access_token
          signedIn = true
          walk.user = x.body
          walk.ownDept = String(x.body.dept_id ?? '')
        }
        return failed(name, calls, v, x)
      }
      const data = schemaOf(name)?.answer ? x.body : (x.body as { data?: unknown }).data
      if (v.code === 200) {
        if (calls === 1) firstData = data
        step.take?.(data, walk)
        const warning = step.warn?.(data)
        if (warning && !warnings.includes(warning)) warnings.push(warning)
        if (name === 'login') {
          wire.token = String((data as { access_token: string }).access_token)
          signedIn = true
        }
      }
      params = v.code === 200 && step.next ? step.next(data, walk, params) : undefined
    }
    if (step.kind === 'read' && step.variants !== false) {
      const pages = step.unpaged ? undefined : (firstData as { pages?: unknown } | undefined)?.pages
      for (const variant of variantsOf(schemaOf(name)?.params as TSchema | undefined, first, typeof pages === 'number' ? Math.max(pages, 1) : undefined)) {
        const x = await call(name, variant.params)
        calls++
        const v = variantVerdict(name, x, !!variant.noRecords)
        if (!v.ok) return failed(name, calls, v, x, `with ${variant.label}`)
      }
    }
    return { name, status: 'passed', calls, warnings }
  }

  async function upload(): Promise<Outcome> {
    const x = await wire.send(wire.request('uploadFile', { bucketName: 'file' }), { name: 'check.png', type: 'image/png', data: TINY_PNG })
    const v = verdictOf('uploadFile', x)
    if (!v.ok) return failed('uploadFile', 1, v, x)
    const address = (x.body as { data: string }).data
    walk.files.push({ kind: 'uploaded picture', url: address })
    return { name: 'uploadFile', status: 'passed', calls: 1, warnings: [] }
  }

  /** The public calls must still come from the app: ours refuses them without the client credential. */
  async function credentialDifference(): Promise<Outcome> {
    const name = 'difference: client credential on public calls'
    const x = await wire.send(wire.request('getappfile', { sysSign: 2 }, { credential: false, token: false }))
    const answered = isObject(x.body) && String(x.body.code) === '200'
    return {
      name,
      status: 'passed',
      calls: 1,
      warnings: answered
        ? ['a public call (getappfile) is answered without the Authorization header; the reference backend refuses it (HTTP 401, "客户端认证失败"), so that a web page elsewhere cannot fire the operations from its visitors\' browsers']
        : [],
    }
  }

  /** A file address handed out, fetched as the app fetches it: a plain GET of the whole address. */
  async function fileCheck(kind: string, address: string): Promise<Outcome> {
    const name = `file: ${kind}`
    let url: URL
    try {
      url = new URL(address, opts.base)
    } catch {
      return { name, status: 'failed', calls: 0, reason: `not an address: ${shown(address)}`, path: 'data', expected: 'an address', got: shown(address), warnings: [] }
    }
    // A signed address is tried without its query first: a file served once is gone after it.
    const bare = url.search ? await wire.fetchFile(url.origin + url.pathname) : undefined
    const plain = await wire.fetchFile(url.href)
    const warnings: string[] = []
    let calls = bare ? 2 : 1
    const fine = (status: number) => status >= 200 && status < 300
    if (fine(plain.status)) {
      if (bare && !fine(bare.status)) {
        warnings.push(`served only at a signed address (refused without its query: HTTP ${bare.status}); the original protocol hands out plain addresses, the reference backend signs them so that an address cannot be passed on for good`)
      }
      return { name, status: 'passed', calls, warnings }
    }
    const withToken = await wire.fetchFile(url.href, { 'Blade-auth': `bearer ${wire.token}` })
    calls++
    if (fine(withToken.status)) {
      warnings.push(`served only with the token (HTTP ${plain.status} without it); the original protocol serves files to a plain GET, the reference backend keeps them to signed-in accounts`)
      return { name, status: 'passed', calls, warnings }
    }
    return {
      name,
      status: 'failed',
      calls,
      reason: `${url.href} answered HTTP ${plain.status || plain.error}`,
      path: url.pathname,
      expected: 'the file',
      got: `HTTP ${plain.status || plain.error}`,
      curl: `curl -sS -o /dev/null -w '%{http_code}\\n' '${url.href.replace(/'/g, `'\\''`)}'`,
      warnings: [],
    }
  }

  const last = steps.filter(s => s.op === 'loginout')
  // A fault of the runner on one operation's answer is reported there, and the others still run.
  const guarded = async (step: Step): Promise<Outcome> => {
    try {
      return await runStep(step)
    } catch (err) {
      return { name: step.op, status: 'failed', calls: 0, reason: `the check itself stopped: ${(err as Error)?.message ?? String(err)}`, warnings: [] }
    }
  }
  for (const step of steps.filter(s => s.op !== 'loginout')) record(await guarded(step))
  if (signedIn) {
    record(await credentialDifference())
    const seen = new Set<string>()
    for (const f of walk.files) {
      if (seen.has(f.kind)) continue
      seen.add(f.kind)
      record(await fileCheck(f.kind, f.url))
    }
  }
  for (const step of last) record(await guarded(step))

  const summary = { passed: 0, failed: 0, skipped: 0, warnings: 0 }
  for (const r of results) {
    summary[r.status]++
    summary.warnings += r.warnings.length
  }
  return { base: opts.base, account: opts.account, write: !!opts.write, startedAt: startedAt.toISOString(), finishedAt: new Date().toISOString(), results, summary }
}

/** Operations of the table that the plan has no step for. */
export function unplanned(): OperationName[] {
  const planned = new Set(steps.map(s => s.op))
  return (Object.keys(operations) as OperationName[]).filter(n => !planned.has(n))
}
