import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { operations, type OperationName, type ParamsOf, type Result, type ResultOf } from '../../core/operations'
import { schemaOf } from '../../core/schemas'
import { inScope, scopeIds, type SessionUser } from '../auth'
import type { Db } from '../db'
import { fail, type OAuthError } from '../envelope'
import { scopedOrders, type ScopedOrders } from '../orders'
import type { AppOptions } from '../config'
import { MAX_PICTURE_BYTES } from '../uploads'
import { JsonText } from '../queries/cache'
import { answerProblem } from '../answerCheck'

/** A file part of a multipart operation, read into memory (the size limit keeps it small). */
export interface UploadedFile {
  fieldname: string
  filename: string
  /** What the client claims; check the content instead. */
  mimetype: string
  data: Buffer
}

/** Limits of every multipart body: one file, a few short fields. */
export const multipartLimits = {
  fileSize: MAX_PICTURE_BYTES,
  files: 1,
  fields: 20,
  fieldSize: 4096,
  parts: 21,
  headerPairs: 100,
}

export interface RouteContext<N extends OperationName = OperationName> {
  /**
   * The operation's parameters: the query of a GET, else the form, JSON or multipart fields.
   * Operations with a schema arrive validated (and numbers coerced) before the handler runs.
   */
  input: ParamsOf<N>
  /** The file parts of a multipart operation; empty for every other one. */
  files: UploadedFile[]
  req: FastifyRequest
  reply: FastifyReply
  db: Db
  options: AppOptions
  /** The signed-in account; only public operations run without one. */
  user: SessionUser
  /** Whether a department lies within the signed-in account's part of the organisation. */
  inScope(deptId: string): boolean
  /** Ids of the account's own unit and everything below it. */
  scopeIds(): Set<string>
  /** Orders, limited to the account's part of the organisation. */
  orders: ScopedOrders
}

export type Answer<N extends OperationName> = ResultOf<N> | Result<never> | OAuthError

export type Handler<N extends OperationName> = (ctx: RouteContext<N>) => Answer<N> | Promise<Answer<N>>

export type RouteTable = { [N in OperationName]?: Handler<N> }

/** Handlers of one service's operations, keyed and typed by the operation catalogue. */
export function defineRoutes<T extends RouteTable>(table: T): T {
  return table
}

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: OperationName
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}

function inputOf(name: OperationName, req: FastifyRequest): Record<string, unknown> {
  const source = operations[name].encoding === 'query' ? req.query : req.body
  return source !== null && typeof source === 'object' && !Array.isArray(source)
    ? (source as Record<string, unknown>)
    : {}
}

type MultipartBody = { input: Record<string, unknown>; files: UploadedFile[] } | { refusal: string }

/** Fields and files of a multipart body; a form body without files is taken as it is. */
async function readMultipart(name: OperationName, req: FastifyRequest): Promise<MultipartBody> {
  if (!req.isMultipart()) return { input: inputOf(name, req), files: [] }
  const input: Record<string, unknown> = {}
  const files: UploadedFile[] = []
  let truncated = false
  try {
    for await (const part of req.parts({ limits: multipartLimits })) {
      if (part.type === 'file') {
        files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        truncated = true
      } else if (!(part.fieldname in input)) {
        input[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { refusal: `文件不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB` }
    if (code === 'FST_FILES_LIMIT') return { refusal: `最多上传${multipartLimits.files}个文件` }
    return { refusal: '请求参数有误' }
  }
  if (truncated) return { refusal: '填写的内容过长' }
  return { input, files }
}

/** The parameter schema of an operation, when it has one. */
export function paramsSchemaOf(name: OperationName): TSchema | undefined {
  return schemaOf(name)?.params
}

/**
 * The first problem of a parameter record, worded for the user with the field's name;
 * undefined when the record is valid. Used for multipart fields, which Fastify does not validate.
 */
export function paramsProblem(schema: TSchema, input: Record<string, unknown>): string | undefined {
  const converted = Value.Convert(schema, input)
  const first = Value.Errors(schema, converted).First()
  if (!first) return undefined
  return validationMessage(first.path.replace(/^\//, '').replace(/\//g, '.'), first.value === undefined)
}

/** "缺少参数 x" for a missing field, "参数 x 有误" for one that does not fit. */
export function validationMessage(field: string, missing: boolean): string {
  const name = field || '请求'
  return missing ? `缺少参数 ${name}` : `参数 ${name} 有误`
}

function contextFor(
  app: FastifyInstance,
  name: OperationName,
  req: FastifyRequest,
  reply: FastifyReply,
  body?: { input: Record<string, unknown>; files: UploadedFile[] },
): RouteContext {
  const { db, appOptions: options } = app
  const signedIn = (): SessionUser => {
    if (!req.user) throw new Error(`operation ${name} needs a signed-in account`)
    return req.user
  }
  return {
    input: (body?.input ?? inputOf(name, req)) as RouteContext['input'],
    files: body?.files ?? [],
    req,
    reply,
    db,
    options,
    get user() {
      return signedIn()
    },
    inScope: deptId => inScope(db, signedIn(), deptId),
    scopeIds: () => scopeIds(db, signedIn()),
    orders: scopedOrders(db, deptId => inScope(db, signedIn(), deptId)),
  }
}

/** An answer whose data was kept as JSON goes out with those bytes, not serialised again. */
function withKeptText(reply: FastifyReply, answer: unknown): unknown {
  const data = (answer as Result<unknown> | null)?.data
  if (!(data instanceof JsonText)) return answer
  const { code, success, msg } = answer as Result<unknown>
  reply.type('application/json; charset=utf-8')
  return data.within(`{"code":${JSON.stringify(code)},"success":${JSON.stringify(success)},"msg":${JSON.stringify(msg)},"data":`)
}

/** A number as a person writes it: digits, a point and a sign; never Infinity, NaN, 1e400 or 0x10. */
const PLAIN_NUMBER = /^-?\d{1,20}(\.\d{1,20})?$/

/** The top-level fields of a parameter schema that hold numbers, plain or among others. */
function numberFields(schema: TSchema | undefined): string[] {
  const props = (schema as { properties?: Record<string, TSchema> } | undefined)?.properties ?? {}
  const numeric = (f: TSchema): boolean =>
    f.type === 'integer' || f.type === 'number' || (Array.isArray(f.anyOf) && (f.anyOf as TSchema[]).some(numeric))
  return Object.entries(props).filter(([, f]) => numeric(f)).map(([k]) => k)
}

/** The first number field whose value is not a plain finite number (validation coerces too freely). */
function unplainNumber(fields: string[], source: unknown): string | undefined {
  if (!fields.length || source === null || typeof source !== 'object') return undefined
  for (const field of fields) {
    const value = (source as Record<string, unknown>)[field]
    if (value === undefined) continue
    if (typeof value === 'number' ? !Number.isFinite(value) : typeof value === 'string' && value !== '' && !PLAIN_NUMBER.test(value)) {
      return field
    }
  }
  return undefined
}

/** Code 500 and a logged error naming the field, for an answer its schema does not allow. */
function checkedAnswer(app: FastifyInstance, name: OperationName, req: FastifyRequest, reply: FastifyReply, answer: unknown): unknown {
  if (!app.appOptions.checkAnswers) return answer
  const problem = answerProblem(name, answer)
  if (!problem) return answer
  const text = `answer of ${name} does not fit its schema at ${problem}`
  if (app.appOptions.logger) req.log.error(text)
  else console.error(text)
  reply.code(500)
  return fail(500, `应答与接口定义不符：${name} ${problem}`)
}

/** Mounts every handler at the method and path that the catalogue gives its operation. */
export function registerRoutes(app: FastifyInstance, tables: RouteTable[]): void {
  const seen = new Set<string>()
  for (const table of tables) {
    for (const [key, handler] of Object.entries(table) as [OperationName, Handler<OperationName>][]) {
      if (!handler) continue
      if (seen.has(key)) throw new Error(`operation ${key} has two handlers`)
      seen.add(key)
      const def = operations[key]
      const params = paramsSchemaOf(key)
      const call = handler as (ctx: RouteContext) => unknown
      const numbers = numberFields(params)
      app.route({
        method: def.method,
        url: def.path,
        config: { operation: key },
        // Query and form bodies are validated by Fastify (numbers coerced from their texts);
        // multipart fields are read by the handler below and checked there.
        schema: params && def.encoding !== 'multipart' ? { [def.encoding === 'query' ? 'querystring' : 'body']: params } : undefined,
        preValidation: async (req, reply) => {
          const field = unplainNumber(numbers, def.encoding === 'query' ? req.query : req.isMultipart() ? undefined : req.body)
          if (field) return reply.code(400).send(fail(400, validationMessage(field, false)))
        },
        handler: async (req, reply) => {
          const answer = (a: unknown) => withKeptText(reply, checkedAnswer(app, key, req, reply, a))
          if (def.encoding !== 'multipart') return answer(await call(contextFor(app, key, req, reply)))
          const body = await readMultipart(key, req)
          if ('refusal' in body) return fail(400, body.refusal)
          const unplain = unplainNumber(numbers, body.input)
          if (unplain) return fail(400, validationMessage(unplain, false))
          if (params) {
            const problem = paramsProblem(params, body.input)
            if (problem) return fail(400, problem)
            body.input = Value.Convert(params, body.input) as Record<string, unknown>
          }
          return answer(await call(contextFor(app, key, req, reply, body)))
        },
      })
    }
  }
}

export function handledOperations(tables: RouteTable[]): OperationName[] {
  return tables.flatMap(table => (Object.keys(table) as OperationName[]).filter(name => table[name]))
}
