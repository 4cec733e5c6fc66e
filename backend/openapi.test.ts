/*
 * Checks the served OpenAPI document from several sides. One app is built for all tests and the
 * document is fetched once into a shared variable. It is then held against the OpenAPI and JSON
 * Schema rules, the operation table, real answers of the backend and the output of the
 * command-line tool. Tests that hand it to the validator pass a clone, so that later comparisons
 * still see it as it was fetched.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import Ajv2020 from 'ajv/dist/2020.js'
import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../core/operations'
import { publicOperations } from '../core/publicOperations'
import { build, call, signIn, tempDir } from './test/helper'

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any -- walking a JSON document

let app: FastifyInstance
let served: Json

beforeAll(async () => {
  app = await build()
  const res = await app.inject({ url: '/api/openapi.json' })
  expect(res.statusCode).toBe(200)
  served = res.json()
})
afterAll(() => app.close())

/** The answer schema of an operation with every $ref replaced, as a validator of answers uses it. */
async function answerSchemaOf(name: OperationName): Promise<Json> {
  // The validator has to be given the document by validate before resolveRefs has anything to
  // resolve.
  const v = new Validator()
  await v.validate(structuredClone(served))
  const doc = v.resolveRefs() as Json
  const def = operations[name]
  return doc.paths[def.path][def.method.toLowerCase()].responses['200'].content['application/json'].schema
}

describe('the OpenAPI document', () => {
  it('validates as OpenAPI 3.1, and every schema in it as JSON Schema 2020-12', async () => {
    const v = new Validator()
    const result = await v.validate(structuredClone(served))
    expect(result.errors).toBeUndefined()
    expect(result.valid).toBe(true)
    expect(v.version).toBe('3.1')
    // The validator checks the document's shape; each schema in it must also be one that a
    // JSON Schema 2020-12 validator takes in strict mode.
    const doc = v.resolveRefs() as Json
    // Strict mode makes ajv throw on unknown keywords instead of passing over them. Formats are
    // not checked, so none has to be registered.
    const ajv = new Ajv2020({ strict: true, validateFormats: false })
    for (const [path, methods] of Object.entries(doc.paths as Json)) {
      for (const op of Object.values(methods as Json) as Json[]) {
        // Operations without a body add nothing here; the header parameters are included, as their
        // references are already resolved.
        const schemas = [
          ...(op.parameters ?? []).map((p: Json) => p.schema),
          ...(Object.values(op.requestBody?.content ?? {}) as Json[]).map(b => b.schema),
          op.responses['200'].content['application/json'].schema,
        ]
        // The label carries the path and the first 80 characters of the schema, enough to find the
        // one that failed.
        for (const schema of schemas) expect(() => ajv.compile(schema), `${path}: ${JSON.stringify(schema).slice(0, 80)}`).not.toThrow()
      }
    }
  })

  it('lists every operation of the table at its path and method, with its encoding and authentication', () => {
    const listed = Object.entries(served.paths as Json).flatMap(([path, methods]) =>
      Object.entries(methods as Json).map(([method, op]) => ({ path, method: method.toUpperCase(), op: op as Json })),
    )
    // Comparing sorted names catches missing and surplus operations. It also catches two
    // operations with the same path and method, as the second would replace the first in the
    // document.
    expect(listed.map(l => l.op.operationId).sort()).toEqual(Object.keys(operations).sort())
    for (const { path, method, op } of listed) {
      const name = op.operationId as OperationName
      const def = operations[name]
      expect({ path, method }, name).toEqual({ path: def.path, method: def.method })
      const body = Object.keys(op.requestBody?.content ?? {})
      // The object is a lookup by encoding; query operations must have no body at all, hence the
      // empty list.
      const expectedBody = { query: [], form: ['application/x-www-form-urlencoded;charset=utf-8'], json: ['application/json'], multipart: ['multipart/form-data'] }[def.encoding]
      expect(body, name).toEqual(expectedBody)
      expect(op.security.some((s: Json) => 'token' in s), name).toBe(!publicOperations.has(name))
      // The three shared headers come first, as references; an operation's own query parameters
      // may follow, so the rest is cut off.
      expect(op.parameters.map((p: Json) => p.$ref ?? p.name).slice(0, 3), name).toEqual(['#/components/parameters/UserType', '#/components/parameters/TenantId', '#/components/parameters/IsAApp'])
    }
  })

  it('carries the parameter limits of the schemas', () => {
    const list = served.paths['/blade-rapid/admin/order/pageadmin'].get
    // Shared headers are references without a name of their own and are filtered out.
    const byName = Object.fromEntries(list.parameters.filter((p: Json) => p.name).map((p: Json) => [p.name, p]))
    expect(byName.size).toMatchObject({ required: false, schema: { type: 'integer', minimum: 1, maximum: 100 } })
    expect(byName.deptId).toMatchObject({ required: true, schema: { type: 'string', pattern: '^\\d{1,20}$' } })
    const feedback = served.paths['/blade-rapid/jointly/addfeedback'].post.requestBody.content['application/json'].schema
    expect(feedback.properties.qcontent).toMatchObject({ type: 'string', maxLength: 4000 })
    // The exact list shows that the other fields, qcontent among them, are optional.
    expect(feedback.required).toEqual(['feedbackType'])
  })

  it('describes what the reference backend really answers, and not an answer with a field renamed', async () => {
    const { access_token: token } = await signIn(app, 'demo6')
    const ajv = new Ajv2020({ strict: false, validateFormats: false })
    // A unit with orders is needed: on an empty page there would be no orderNo to rename below,
    // and the renamed page would still fit.
    const clinic = (await call(app, 'getSalesman', { defDeptCategory: 6 }, token)).json().data.find((r: Json) => r.orderCount > 0).id
    const page = (await call(app, 'getOrderList', { current: 1, size: 10, deptId: clinic }, token)).json()
    const fits = ajv.compile(await answerSchemaOf('getOrderList'))
    expect(fits(page), JSON.stringify(fits.errors)).toBe(true)
    // The pattern includes the quotes and the colon, so keys are renamed and values stay as they
    // are.
    const renamed = JSON.parse(JSON.stringify(page).replaceAll('"orderNo":', '"orderNumber":'))
    expect(fits(renamed)).toBe(false)
    // A refusal is an envelope too, whatever its data.
    expect(fits({ code: 400, msg: '无权查看该机构', data: null })).toBe(true)

    // Sign-in answers outside the envelope, so its schema is compiled and tried separately.
    const token200 = ajv.compile(await answerSchemaOf('login'))
    expect(token200(await signIn(app, 'demo1'))).toBe(true)
  })

  it('is what npm run openapi writes', async () => {
    const dir = tempDir()
    try {
      const file = path.join(dir, 'openapi.json')
      const cli = spawn(process.execPath, ['--import', 'tsx', 'backend/cli/openapi.ts', file], { stdio: 'ignore' })
      expect(await new Promise(resolve => cli.on('close', resolve))).toBe(0)
      // The whole document is compared, so the tool must also use the same version and server path
      // as the app.
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(served)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('answers without the client credential, and so does its readable page, which names every operation', async () => {
    // The request carries no authorisation header, which is what the test is about.
    const page = await app.inject({ url: '/api/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toBeDefined()
    // Each operation needs an element with its name as id, and its path shown as code.
    for (const [name, def] of Object.entries(operations)) {
      expect(page.body).toContain(`id="${name}"`)
      expect(page.body).toContain(`<code>${def.path}</code>`)
    }
    // Texts of the schemas are written escaped.
    expect(page.body).not.toMatch(/<script/i)
  })
})
