// The operation table as an OpenAPI 3.1 document, so that a lab's own backend can be built and
// checked against the same contract the client is typed by. Nothing here is written by hand per
// operation: paths, methods, encodings, parameter limits and answer schemas all come from the table.

import type { TSchema } from '@sinclair/typebox'
import { operations, FORM_CONTENT_TYPE, type OperationName } from '../core/operations'
import { publicOperations } from '../core/publicOperations'
import { schemaOf } from '../core/schemas'

type Json = Record<string, unknown>

export const OPENAPI_PATH = '/api/openapi.json'

/** TypeBox schemas are JSON Schema already; a JSON round trip drops TypeBox's own symbol keys. */
const plain = (schema: TSchema): Json => JSON.parse(JSON.stringify(schema)) as Json


/** The service prefix a path starts with ("/blade-rapid/admin/order/…" → "blade-rapid/admin"). */
export function serviceOf(path: string): string {
  // The filter drops the empty piece before the leading slash. "/blade-rapid/jointly/addfeedback"
  // gives "blade-rapid/jointly", while "/blade-user/update-password-app" gives just "blade-user".
  const parts = path.split('/').filter(Boolean)
  return parts[0] === 'blade-rapid' ? parts.slice(0, 2).join('/') : parts[0]
}

/**
 * Only code is required and data accepts anything, so refusals of every operation fit. envelopeOf
 * adds the stricter rule for data.
 */
const ENVELOPE: Json = {
  type: 'object',
  description: 'The Result envelope. `code` 200 (as a number or as text) is a success; 400, 500 and 501 are refusals whose `msg` the app shows; 401 makes the app sign in again.',
  required: ['code'],
  properties: {
    code: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^-?\\d+$' }] },
    msg: { type: 'string' },
    message: { type: 'string' },
    success: { type: 'boolean' },
    data: {},
  },
}

/**
 * The required error_description is what a refused sign-in is recognised by when this schema
 * stands as an alternative to the token answer.
 */
const OAUTH_ERROR: Json = {
  type: 'object',
  description: 'A refused sign-in, in the authorisation service\'s own shape (no envelope).',
  required: ['error_description'],
  properties: { error_code: { type: 'integer' }, error: { type: 'string' }, error_description: { type: 'string' } },
}

/** The headers the app sends on every call besides the two credentials. */
const APP_HEADERS: Record<string, Json> = {
  UserType: { name: 'User-Type', in: 'header', required: true, schema: { const: 'app' } },
  TenantId: { name: 'Tenant-Id', in: 'header', required: true, schema: { type: 'string', default: '000000' } },
  IsAApp: { name: 'isAApp', in: 'header', required: true, schema: { const: '2' } },
}

/** The envelope with this `data` when `code` says success. */
function envelopeOf(data: Json | undefined): Json {
  // An operation without a data schema gets the bare envelope. Otherwise the condition applies:
  // code "200" without data fails, while code 400 with null data passes because the then part is
  // skipped. The condition must require code itself, as a missing property would satisfy it.
  const ref = { $ref: '#/components/schemas/Result' }
  if (!data) return ref
  return {
    allOf: [
      ref,
      {
        if: { type: 'object', required: ['code'], properties: { code: { enum: [200, '200'] } } },
        then: { type: 'object', required: ['data'], properties: { data } },
      },
    ],
  }
}

function answerSchema(name: OperationName): Json {
  const s = schemaOf(name)
  // An answer schema describes the whole body and takes precedence over data, so such an operation
  // gets no envelope.
  if (s?.answer) return { anyOf: [plain(s.answer), { $ref: '#/components/schemas/OAuthError' }] }
  return envelopeOf(s?.data ? plain(s.data) : undefined)
}

/**
 * Turns each property of an object schema into one query parameter. A schema without a required
 * list makes them all optional.
 */
function queryParameters(params: Json): Json[] {
  const properties = (params.properties ?? {}) as Record<string, Json>
  const required = new Set((params.required ?? []) as string[])
  return Object.entries(properties).map(([key, schema]) => {
    // The description moves from the schema to the parameter, so it appears once; limits such as
    // minimum and maximum stay in the schema.
    const { description, ...rest } = schema
    return { name: key, in: 'query', required: required.has(key), schema: rest, ...(description ? { description } : {}) }
  })
}

function requestBody(name: OperationName, params: Json): Json {
  const def = operations[name]
  if (def.encoding === 'multipart') {
    // The picture is not among the table's parameters, so it is added here, both as a property and
    // as required. Spreading into new objects leaves the given schema unchanged.
    const properties = { ...((params.properties ?? {}) as Json), file: { type: 'string', contentMediaType: 'application/octet-stream', description: 'The picture: JPEG, PNG or WebP.' } }
    const required = [...((params.required ?? []) as string[]), 'file']
    return { required: true, content: { 'multipart/form-data': { schema: { ...params, properties, required } } } }
  }
  // JSON and form bodies share the same schema and differ only in content type. Query operations
  // do not get here, because operationObject leaves them without a body.
  return { required: true, content: { [def.encoding === 'json' ? 'application/json' : FORM_CONTENT_TYPE]: { schema: params } } }
}

/**
 * Builds the entry of one operation: parameters go into the query or into the body by its
 * encoding, and the answer schema is wrapped by answerSchema.
 */
function operationObject(name: OperationName): Json {
  const def = operations[name]
  const s = schemaOf(name)
  // noParams outweighs a declared schema. The empty object put in its place yields no query
  // parameters, or a body schema without fields.
  const params: Json = s?.params && !('noParams' in def && def.noParams) ? plain(s.params) : { type: 'object', properties: {} }
  const open = publicOperations.has(name)
  // References are made from the keys of the same object that is published under components, so
  // the two cannot drift apart.
  const headerRefs = Object.keys(APP_HEADERS).map(key => ({ $ref: `#/components/parameters/${key}` }))
  const notes = [
    `Encoding: ${def.encoding}${def.encoding === 'query' && def.contentType ? ` (sent with Content-Type ${def.contentType})` : ''}.`,
    'noParams' in def && def.noParams ? 'The app sends no parameters, whatever the page passes.' : '',
    open ? 'Public: answered without a token, still with the client credential.' : 'Needs the token of a signed-in account; a missing, unknown or expired one answers code 401.',
  ].filter(Boolean)
  // Schemes inside one security object are required together; as two separate objects they would
  // be alternatives, and the token alone would do.
  const op: Json = {
    operationId: name,
    summary: name,
    description: notes.join(' '),
    tags: [serviceOf(def.path)],
    parameters: def.encoding === 'query' ? [...headerRefs, ...queryParameters(params)] : headerRefs,
    security: open ? [{ clientCredential: [] }] : [{ clientCredential: [], token: [] }],
    responses: {
      '200': { description: 'The answer. The app reads the body whatever the HTTP status.', content: { 'application/json': { schema: answerSchema(name) } } },
      default: { description: 'Any other status: the body is still the envelope, and it decides.', content: { 'application/json': { schema: { $ref: '#/components/schemas/Result' } } } },
    },
  }
  // Added afterwards, so that a query operation has no requestBody key at all.
  if (def.encoding !== 'query') op.requestBody = requestBody(name, params)
  return op
}

export interface OpenApiOptions {
  /** The app's version, shown as the document's. */
  version: string
  /** Where the API is reached; the document itself is served under it. */
  server?: string
}

/**
 * Assembles the document from the table on each call. Table paths do not carry the /api prefix;
 * the server entry supplies it, so a client joins the two.
 */
export function openApiDocument({ version, server = '/api' }: OpenApiOptions): Json {
  const paths: Record<string, Record<string, Json>> = {}
  for (const name of Object.keys(operations) as OperationName[]) {
    const def = operations[name]
    // Operations that share a path but differ in method land in one path entry. Path and method
    // together must be unique, since a second one would overwrite the first.
    paths[def.path] ??= {}
    paths[def.path][def.method.toLowerCase()] = operationObject(name)
  }
  // Uses the same serviceOf as the operations' own tags, so each tag used is declared. The Set
  // keeps one per service, and sorting makes the order independent of the table.
  const tags = [...new Set(Object.values(operations).map(def => serviceOf(def.path)))].sort().map(name => ({ name }))
  return {
    openapi: '3.1.0',
    jsonSchemaDialect: 'https://spec.openapis.org/oas/3.1/dialect/base',
    info: {
      title: '澄川沐衡管理端 backend protocol',
      version,
      description: [
        'Every operation the management app calls, generated from its operation table.',
        'Parameters go one per key into the query (GET) or the URL-encoded form body (POST); JSON operations send one JSON object.',
        'A list value is written as its items joined by ","; a record value as its JSON text.',
        'The HTTP status is never looked at: the body decides.',
      ].join(' '),
    },
    servers: [{ url: server }],
    tags,
    paths,
    components: {
      schemas: { Result: ENVELOPE, OAuthError: OAUTH_ERROR },
      parameters: APP_HEADERS,
      securitySchemes: {
        clientCredential: {
          type: 'http',
          scheme: 'basic',
          description: 'Authorization: the word "Basic", two blanks, then base64 of clientId:clientSecret. Sent on every call, public ones too.',
        },
        token: {
          type: 'apiKey',
          in: 'header',
          name: 'Blade-auth',
          description: '"bearer " followed by access_token of the token answer (POST /blade-auth/oauth/token).',
        },
      },
    },
  }
}

