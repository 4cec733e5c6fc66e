// Attacks tried on every operation the backend serves, generated from the operation table and
// its schemas: an operation added later is covered without a test of its own.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { TObject, TSchema } from '@sinclair/typebox'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM_CONTENT_TYPE, JSON_CONTENT_TYPE, operations, type OperationName } from '../../core/operations'
import { publicOperations } from '../../core/publicOperations'
import { sha256 } from '../auth'
import { routeTables } from '../routes'
import { handledOperations, paramsSchemaOf } from '../routes/registrar'
import { appHeaders, basicAuth, build, form, signIn } from '../test/helper'

/**
 * Taken from the route tables themselves, so the generated cases below follow the routes without a
 * list to maintain.
 */
const served = handledOperations(routeTables)
/**
 * Whatever is not listed as public is expected to demand a token; an operation made public drops
 * out of the token checks by that alone.
 */
const signedInOnly = served.filter(n => !publicOperations.has(n))

type Params = Record<string, string>

let app: FastifyInstance
let token = ''
let expired = ''

beforeAll(async () => {
  app = await build()
  token = (await signIn(app, 'demo6')).access_token
  // The table holds only hashes, so the plain token is kept here for the header and its SHA-256
  // goes into the row. The row belongs to a real user and ended one second ago after a life of 7
  // 200 000 ms, which leaves expiry as the reason to refuse it.
  expired = randomBytes(32).toString('hex')
  const userId = app.db.prepare("SELECT id FROM users WHERE account = 'demo6'").pluck().get()
  app.db
    .prepare('INSERT INTO access_tokens (token_hash, refresh_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(expired), sha256('r' + expired), userId, Date.now() - 1000, Date.now() - 7_201_000)
})
afterAll(() => app.close())

/** Sends an operation as the app would, with exactly the headers given. */
function send(name: OperationName, params: Params, headers: Record<string, string>): Promise<LightMyRequestResponse> {
  // The operation's encoding decides where the parameters travel: in the query string, as JSON, or
  // as a form for everything else. The content type is set after the caller's headers, so it wins
  // over one given there.
  const def = operations[name]
  const url = `/api${def.path}`
  if (def.encoding === 'query') return app.inject({ method: def.method, url, query: params, headers })
  if (def.encoding === 'json') return app.inject({ method: def.method, url, headers: { ...headers, 'content-type': JSON_CONTENT_TYPE }, payload: params })
  return app.inject({ method: def.method, url, headers: { ...headers, 'content-type': FORM_CONTENT_TYPE }, payload: form(params) })
}

/**
 * Adds the user's token to the app's usual headers, which carry the client credential; the two are
 * checked separately below.
 */
const withToken = (t: string): Record<string, string> => ({ ...appHeaders(), 'blade-auth': `bearer ${t}` })
/**
 * Looks for a stack frame such as "at run (x.ts:12" or for a JSON key named "stack".
 */
const noStack = (res: LightMyRequestResponse) => expect(res.body).not.toMatch(/\bat .+\.(ts|js):\d+|"stack"/)

describe('a signed-in operation refuses', () => {
  // The headers are built by functions because the cases are laid out while the file loads, before
  // `beforeAll` has set `expired`. A plain object would hold an empty token.
  const tokens: [string, () => Record<string, string>][] = [
    ['no token', () => appHeaders()],
    ['a forged token', () => withToken(randomBytes(32).toString('hex'))],
    ['an expired token', () => withToken(expired)],
  ]
  const cases = signedInOnly.flatMap(name => tokens.map(([what, headers]) => [name, what, headers] as const))
  it.each(cases)('%s with %s', async (name, _what, headers) => {
    // No parameters are sent, even where some are required. A 401 thus also shows that the token
    // is checked before the schema.
    const res = await send(name, {}, headers())
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, success: false })
  })
})

describe('every operation, public ones too, refuses a call without our client credential', () => {
  const credentials: [string, Record<string, string>][] = [
    ['no credential', {}],
    ['a wrong secret', { authorization: basicAuth('rapid_admin_app', 'guessed') }],
  ]
  const cases = served.flatMap(name => credentials.map(([what, header]) => [name, what, header] as const))
  it.each(cases)('%s with %s', async (name, _what, header) => {
    // Takes the client credential out of otherwise complete headers and keeps the live token, so a
    // signed-in user alone must not be enough.
    const { authorization: _, ...rest } = withToken(token)
    const res = await send(name, {}, { ...rest, ...header })
    expect(res.statusCode).toBe(401)
    const body = res.json()
    // Refusals come in two shapes, a body with `code` 400 or one with `error_code` 401, and either
    // will do. The response body is printed when neither fits.
    expect(body.code === 400 || body.error_code === 401, res.body).toBe(true)
    expect(body.success === true || 'access_token' in body).toBe(false)
  })
})

// --- parameters that break the schema --------------------------------------------------------

interface Field {
  type?: string
  maxLength?: number
  minLength?: number
  maximum?: number
  minimum?: number
  pattern?: string
  const?: unknown
  anyOf?: Field[]
}

/**
 * Tried in order, and the first one that fits is taken. A plain text field gets "1", a
 * year-and-month pattern gets "2024-01", and the empty string comes last so that it is used only
 * when nothing else matches.
 */
const SAMPLES = ['1', '2024-01-02 03:04:05', '2024-01-02', '2024-01', '13957100001', '123456789012', 'a', 'A', '']

/** A value the field takes, for the required fields beside the one under test. */
function validValue(f: Field): string {
  // A fixed value leaves no choice, and of several alternatives the first is followed. Both must
  // come before the type checks, since such a field may have no `type` of its own.
  if (f.const !== undefined) return String(f.const)
  if (f.anyOf?.length) return validValue(f.anyOf[0])
  // The lower bound is in range by definition; without one, 1 is used.
  if (f.type === 'integer' || f.type === 'number') return String(f.minimum ?? 1)
  const fits = (v: string) => (!f.pattern || new RegExp(f.pattern).test(v)) && v.length >= (f.minLength ?? 0)
  // When no sample fits, the fallback is as many letters as the field demands, or one.
  return SAMPLES.find(fits) ?? 'a'.repeat(f.minLength ?? 1)
}

/** Values that break the field: one past its length, a word for a number, a huge number. */
function badValues(f: Field): [string, string][] {
  const bad: [string, string][] = []
  // With a `maxLength` of 20 this sends 21 characters, the shortest text that breaks the bound.
  if (typeof f.maxLength === 'number') bad.push(['one past its length', '1'.repeat(f.maxLength + 1)])
  if (f.type === 'integer' || f.type === 'number') bad.push(['a word for a number', 'x'])
  // Twenty digits are beyond what a JavaScript number holds exactly, so the value would be rounded
  // if it were let in.
  if (f.type === 'integer' || f.type === 'number') bad.push(['a number of twenty digits', '99999999999999999999'])
  if (f.type === 'integer' || f.type === 'number') {
    // JavaScript's own `Number` accepts these texts: "0x10" becomes 16 and "1e400" becomes
    // Infinity. A loose conversion would let them past a check that only looks for a number.
    for (const text of ['Infinity', '-Infinity', '1e400', 'NaN', '0x10']) bad.push([`the number text ${text}`, text])
  }
  // Added only when the pattern really rejects the text, as a loose pattern would make this a
  // valid value and the expected refusal wrong.
  if (f.pattern && !new RegExp(f.pattern).test('x<')) bad.push(['text off its pattern', 'x<'])
  return bad
}

/**
 * Builds one case per field and bad value. Exactly one field is broken in each, so the answer has
 * a single field to name.
 */
const breakingCases = served.flatMap(name => {
  const schema = paramsSchemaOf(name) as TObject | undefined
  // Operations without a schema or without properties yield no cases here; the bounds test below
  // makes sure that none is left out by mistake.
  if (!schema?.properties) return []
  const props = schema.properties as Record<string, TSchema & Field>
  const required = new Set(schema.required ?? [])
  return Object.entries(props).flatMap(([field, f]) =>
    badValues(f).map(([what, value]) => {
      const params: Params = {}
      // The other required fields get valid values and optional ones are left out. Otherwise the
      // refusal might name a missing field and not the one under test.
      for (const other of required) if (other !== field) params[other] = validValue(props[other])
      params[field] = value
      return [name, field, what, params] as const
    }),
  )
})

describe('a parameter that breaks its schema answers code 400 naming it, without a stack', () => {
  it('has bounds for every served operation that takes parameters', () => {
    // An operation without a schema has to be marked `noParams` or be listed in `NO_PARAMS`. That
    // list is declared further down, which works because this callback runs only after the whole
    // module has loaded.
    expect(served.filter(n => !paramsSchemaOf(n) && !operations[n].noParams && !NO_PARAMS.includes(n))).toEqual([])
  })

  it.each(breakingCases)('%s: %s given %s', async (name, field, _what, params) => {
    const res = await send(name, params, withToken(token))
    // The refusal is read from the body, where the message must name exactly the field that was
    // broken.
    expect(res.json()).toMatchObject({ code: 400, success: false, msg: `参数 ${field} 有误` })
    noStack(res)
  })
})

/** Served operations that read no parameter at all. */
const NO_PARAMS: OperationName[] = ['homebanner', 'aboutzx', 'loginout', 'getpayNumber', 'userbelongdept']

// --- another branch's records ----------------------------------------------------------------

/** Records the salesman demo6 must not reach: another branch's clinic, order, item, ... */
interface Foreign {
  /**
   * Ids are kept as text because they are sent as request parameters.
   */
  deptId: string
  clinicId: string
  orderId: string
  orderNo: string
  itemId: string
  couponId: string
  userId: string
  messageId: string
  feedbackId: string
  applicationId: string
  reportId: string
  provinceId: string
  projectId: string
  month: string
}

function foreignBase(): Foreign {
  // Reads the first column of the first row and throws when there is none. Without that, a missing
  // record would be sent as the id "undefined", and its refusal would look like a passed test.
  const one = (sql: string, ...args: unknown[]) => {
    const value = app.db.prepare(sql).pluck().get(...args)
    if (value === undefined) throw new Error(`fixture missing: ${sql}`)
    return String(value)
  }
  // The unit of demo6 is the root of everything this account may reach; the searches below look
  // outside it.
  const mine = one("SELECT dept_id FROM users WHERE account = 'demo6'")
  const me = one("SELECT id FROM users WHERE account = 'demo6'")
  // The recursive query starts at the unit bound to `?` and adds children level by level; `NOT IN`
  // then keeps what lies outside that subtree. Each statement that includes this fragment must be
  // given `mine` for its placeholder.
  const outside = `NOT IN (WITH RECURSIVE s(id) AS (SELECT ? UNION ALL SELECT d.id FROM departments d JOIN s ON d.parent_id = s.id) SELECT id FROM s)`
  // Picks a clinic that has an order in status 2, so the next query, with the same filter, is sure
  // to find one. The order, its number and its item then belong together.
  const clinicId = one(`SELECT o.dept_id FROM orders o WHERE o.order_status = 2 AND o.dept_id ${outside} ORDER BY o.id LIMIT 1`, mine)
  const order = app.db.prepare('SELECT id, order_no FROM orders WHERE dept_id = ? AND order_status = 2 ORDER BY id LIMIT 1').get(clinicId) as { id: string; order_no: string }
  return {
    deptId: one(`SELECT id FROM departments WHERE dept_category = 6 AND id ${outside} LIMIT 1`, mine),
    clinicId,
    orderId: order.id,
    orderNo: order.order_no,
    itemId: one('SELECT id FROM order_items WHERE order_id = ? LIMIT 1', order.id),
    couponId: one(`SELECT id FROM coupons WHERE dept_id ${outside} LIMIT 1`, mine),
    userId: one("SELECT id FROM users WHERE account = 'demo5'"),
    messageId: one('SELECT id FROM messages WHERE user_id <> ? LIMIT 1', me),
    feedbackId: one('SELECT id FROM feedback WHERE user_id <> ? LIMIT 1', me),
    applicationId: one(`SELECT id FROM account_applications WHERE dept_id ${outside} LIMIT 1`, mine),
    reportId: one(`SELECT id FROM reports WHERE dept_id ${outside} AND deleted = 0 LIMIT 1`, mine),
    // A province unit that is neither in demo6's part nor above it.
    provinceId: one(
      `SELECT id FROM departments WHERE dept_category = 4 AND id NOT IN (WITH RECURSIVE up(id, parent) AS (SELECT id, parent_id FROM departments WHERE id = ? UNION ALL SELECT d.id, d.parent_id FROM departments d JOIN up ON d.id = up.parent) SELECT id FROM up) LIMIT 1`,
      mine,
    ),
    projectId: '',
    month: new Date().toISOString().slice(0, 7),
  }
}

/** The foreign records, with an item of the foreign province's library. */
function foreignFixture(): Foreign {
  // The base leaves `projectId` empty; it is filled in here from the library of the province found
  // there, so the two always match.
  const f = foreignBase()
  const project = app.db.prepare('SELECT id FROM projects WHERE dept_id = ? LIMIT 1').pluck().get(f.provinceId)
  if (project === undefined) throw new Error('fixture missing: a library item of the foreign province')
  return { ...f, projectId: String(project) }
}

interface ForeignCase {
  /**
   * A function, since the ids exist only once the app and its database are built, which is after
   * this table is made.
   */
  params: (f: Foreign) => Params
  /** Whether the answer gave nothing away; by default a refusal or an empty answer. */
  refused?: (body: { code: unknown; data: unknown }, f: Foreign) => boolean
}

/**
 * One entry per served operation that takes an id: the call of demo6 with another branch's id.
 * A new operation with an id parameter fails the check below until it has an entry here.
 */
const foreignIdCases: Partial<Record<OperationName, ForeignCase>> = {
  getdeptinfo: { params: f => ({ id: f.clinicId }) },
  couponInfo: { params: f => ({ productId: f.couponId }) },
  getSalesman: { params: f => ({ deptId: f.deptId }) },
  getSalesmansum: { params: f => ({ deptId: f.deptId }) },
  getOrderList: { params: f => ({ deptId: f.clinicId, current: '1', size: '10' }) },
  getOrderInfo: { params: f => ({ orderId: f.orderId }) },
  isBarcodeUsedForAdmin: { params: f => ({ orderId: f.orderId, barcodes: '990000000001' }) },
  updateBarcode: { params: f => ({ barCodeJson: JSON.stringify([{ id: f.itemId, barCode: '990000000001' }]) }) },
  updateStatus: { params: f => ({ orderId: f.orderId, sendLaboratoryNo: '1', sendLaboratoryTime: '2030-01-01 10:00:00', userName: '张三', sex: '1', age: '30', ageUnit: '1', samplingTime: '2030-01-01 09:00:00' }) },
  customerRefund: { params: f => ({ orderId: f.orderId, orderNo: f.orderNo, refundReason: '重复下单' }) },
  getfeedbackdetails: { params: f => ({ feedbcakId: f.feedbackId }) },
  getfeedbacklist: { params: f => ({ userId: f.userId, sign: '1' }) },
  getmessagedetail: { params: f => ({ id: f.messageId }) },
  delfeedback: { params: f => ({ ids: f.feedbackId }) },
  delmessage: { params: f => ({ ids: f.messageId }) },
  updatisread: { params: f => ({ ids: f.messageId }) },
  updateCid: { params: f => ({ userId: f.userId, cid: 'cid-of-an-intruder' }) },
  getclinicaccountdetail: { params: f => ({ id: f.applicationId }) },
  updatecreateaccount: {
    // The form is filled in beyond the id so that missing fields are not what turns the call away.
    params: f => ({
      id: f.applicationId,
      deptName: '闯入诊所',
      deptUser: '张三',
      userSex: '1',
      deptPhone: '13900000000',
      invoiceType: '1',
      isMonthly: '1',
      discount: '90',
      idIn: '/files/upload/a.png',
      idOut: '/files/upload/b.png',
      gateWay: '/files/upload/c.png',
      certificate: '/files/upload/d.png',
      clinicNature: '1',
    }),
  },
  getDeptIsMonthly: { params: f => ({ deptId: f.clinicId }) },
  accountRecharge: { params: f => ({ type: '1', amount: '100', url: '/files/upload/a.png', deptId: f.clinicId }) },
  updatereport: { params: f => ({ username: '闯入', age: '30', sex: '1', id: f.reportId }) },
  deletedreport: { params: f => ({ ids: f.reportId }) },
  updateorderbarcode: { params: f => ({ ids: f.itemId, newBarCode: 'NEW999999999', orderId: f.orderId }) },
  updateclinicinfo: { params: f => ({ username: '闯入', age: '30', sex: '1', id: f.orderId }) },
  countAchievement: { params: f => ({ deptId: f.deptId, queryTime: f.month }) },
  getDeptListData: { params: f => ({ deptId: f.deptId, queryTime: f.month }) },
  getClinicData: { params: f => ({ deptId: f.deptId, queryTime: f.month }) },
  getClinic: { params: f => ({ deptId: f.clinicId, queryTime: f.month }) },
  getOrderCustomerListEx: { params: f => ({ deptId: f.clinicId, queryTime: f.month, current: '1', size: '10' }) },
  pagerecharge: { params: f => ({ deptId: f.deptId, queryTime: f.month, current: '1', size: '10' }) },
  pagerechargeuser: { params: f => ({ deptId: f.deptId, queryTime: f.month, current: '1', size: '10' }) },
  getnewcontclinic: { params: f => ({ deptId: f.deptId, queryTime: f.month, defDeptCategory: '6' }) },
  getnewdeptlist: { params: f => ({ deptId: f.deptId, queryTime: f.month }) },
  getsubordinate: { params: f => ({ deptId: f.deptId }) },
  getdeptdetailinfo: { params: f => ({ id: f.clinicId }) },
  projecttypelist: { params: f => ({ deptId: f.provinceId }) },
  projectlist: { params: f => ({ deptId: f.provinceId }) },
  projectdetail: { params: f => ({ id: f.projectId }) },
}

/**
 * Operations that take an id but answer the same to everyone, with the reason. The lead shrinks
 * this list as entries are written above.
 */
const foreignIdExempt: Partial<Record<OperationName, string>> = {}

/**
 * Matches `id`, `ids` and camel-case names that end in `Id` or `Ids`, such as `deptId`. Capitals
 * matter: `cid` and `idIn` are not taken for ids.
 */
const ID_FIELD = /^(id|ids)$|[a-z](Id|Ids)$/

/**
 * Looks at top-level parameter names only; ids inside a JSON text, as in `barCodeJson`, do not
 * show here and need an entry written by hand.
 */
function takesAnId(name: OperationName): boolean {
  const schema = paramsSchemaOf(name) as TObject | undefined
  return Object.keys(schema?.properties ?? {}).some(k => ID_FIELD.test(k))
}

/**
 * Empty means nothing at all, an empty text or list, or a page whose `records` list is empty. An
 * object with no keys and the number 0 still count as data.
 */
const isEmpty = (data: unknown): boolean =>
  data === null ||
  data === undefined ||
  data === '' ||
  (Array.isArray(data) && data.length === 0) ||
  (typeof data === 'object' && Array.isArray((data as { records?: unknown }).records) && (data as { records: unknown[] }).records.length === 0)

describe("an account of one branch reads and changes nothing of another branch's records", () => {
  it('has a case or a stated exemption for every served operation that takes an id', () => {
    // Public operations are left out, as they have no signed-in account whose reach could be
    // tested. An exemption counts by being listed, whatever its text.
    const missing = signedInOnly.filter(n => takesAnId(n) && !foreignIdCases[n] && !(n in foreignIdExempt))
    expect(missing, 'add them to foreignIdCases').toEqual([])
  })

  // An entry for an operation that is not served is dropped, so the table may hold more than the
  // routes do.
  const cases = (Object.keys(foreignIdCases) as OperationName[]).filter(n => served.includes(n))
  it.each(cases)('%s with an id of another branch', async name => {
    const f = foreignFixture()
    const entry = foreignIdCases[name]!
    // SQLite counts the rows inserted, updated or deleted through this connection since it was
    // opened. Comparing the count before and after catches a write to any table, without naming
    // one.
    const changes = () => app.db.prepare('SELECT total_changes()').pluck().get() as number
    const before = changes()
    const res = await send(name, entry.params(f), withToken(token))
    const body = res.json()
    // Checked before the answer, since a call may refuse in words and still have changed
    // something.
    expect(changes(), 'wrote to the database').toBe(before)
    // By default a refusal is any code but 200, or a 200 with nothing in it; an entry can bring
    // its own test where that does not fit.
    const refused = entry.refused ? entry.refused(body, f) : String(body.code) !== '200' || isEmpty(body.data)
    expect(refused, res.body).toBe(true)
    // Holds for refusals as well: their message must not give the foreign order number away.
    expect(res.body).not.toContain(f.orderNo)
    noStack(res)
  })
})

// --- the Host header ----------------------------------------------------------------------------

describe('no answer carries the Host a request names', () => {
  /** Every served operation with its required fields filled in as validly as the schema lets us. */
  const validParams = (name: OperationName): Params => {
    // Only required fields are filled in; operations without a schema are sent nothing.
    const schema = paramsSchemaOf(name) as TObject | undefined
    const props = (schema?.properties ?? {}) as Record<string, TSchema & Field>
    return Object.fromEntries((schema?.required ?? []).map(k => [k, validValue(props[k])]))
  }
  // A token of its own: the sweep signs out along the way.
  let own = ''
  beforeAll(async () => {
    own = (await signIn(app, 'demo6')).access_token
  })
  it.each(served)('%s', async name => {
    // Both headers are set because an absolute address, such as a file link, could be built from
    // either. The status is not checked: after the sweep has signed out, refusals count too, and
    // they must not repeat the name either.
    const res = await send(name, validParams(name), { ...withToken(own), host: 'evil.example', 'x-forwarded-host': 'evil.example' })
    expect(res.body).not.toContain('evil.example')
  })
})

describe('a barcode in use', () => {
  // The same question is asked about a barcode of each kind, and the two answers are compared word
  // for word. A difference would tell the caller that another branch holds the code.
  it('is refused in the same words whether an order of this branch or of another holds it', async () => {
    const mine = app.db.prepare("SELECT dept_id FROM users WHERE account = 'demo6'").pluck().get() as string
    // Uses the stored tree of units in place of a recursive query. It takes `mine` as its one
    // placeholder, and putting `NOT` in front keeps that placeholder count.
    const inScope = `o.dept_id IN (SELECT dept_id FROM dept_tree WHERE ancestor_id = ?)`
    const held = (where: string) =>
      app.db.prepare(`SELECT b.bar_code FROM order_barcodes b JOIN orders o ON o.id = b.order_id WHERE ${where} LIMIT 1`).pluck().get(mine) as string
    // The order asked about is one of demo6's own, so the answer depends on the barcode and not on
    // a refusal of the order.
    const pending = app.db.prepare(`SELECT o.id FROM orders o WHERE o.order_status = 2 AND ${inScope} LIMIT 1`).pluck().get(mine) as string
    const ours = held(inScope)
    const theirs = held(`NOT ${inScope}`)
    // Stops early when the data has no such order or barcode; two missing codes could otherwise
    // give equal answers and pass.
    expect([pending, ours, theirs].every(Boolean)).toBe(true)
    const ask = async (code: string) => {
      const body = (await send('isBarcodeUsedForAdmin', { orderId: pending, barcodes: code }, withToken(token))).json()
      // The answer may quote the barcode, which differs between the two calls, so it is replaced
      // by a fixed mark before comparing.
      return JSON.stringify(body).replaceAll(code, '<code>')
    }
    expect(await ask(theirs)).toBe(await ask(ours))
    // Equal answers are not enough, since both could say that the code is free; this makes sure
    // that they report it as used.
    expect(await ask(theirs)).toContain('已被使用')
  })
})
