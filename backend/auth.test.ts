/*
 * Checks who may call the API and how far down the organisation an account sees. The first group
 * sends requests through the full app, so the token check is tested as a client meets it, status
 * and envelope together. The second calls the scope functions directly on the seeded database and
 * compares them with its department rows. Each group shares one app among its tests, so a change
 * one test makes to the data stays for those after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../core/operations'
import { inScope, scopeIds } from './auth'
import { CLINIC_CATEGORY } from './seed/organisation'
import { authed, basicAuth, build, signIn } from './test/helper'

/**
 * Sends the client credential by default, so that a 401 comes from the token check and not from
 * the credential check that runs before it. Headers passed in are spread last and could replace
 * it.
 */
const deptInfo = (app: FastifyInstance, headers: Record<string, string>, id: string) =>
  app.inject({ method: 'GET', url: `/api${operations.getdeptinfo.path}`, query: { id }, headers: { authorization: basicAuth(), ...headers } })

const unauthorised = { code: 401, success: false, msg: '请求未授权', data: null }

describe('bearer token check', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // A lifetime of one second keeps the expiry test short, but it holds for every sign-in in this
    // group, so a token has to be used at once.
    app = await build({ tokenTtlSeconds: 1 })
  })
  afterAll(() => app.close())

  it.each([
    ['no header', {}],
    ['unknown token', { 'blade-auth': `bearer ${'ab'.repeat(32)}` }],
    ['"bearer" without token', { 'blade-auth': 'bearer ' }],
    ['token without "bearer"', { 'blade-auth': 'TOKEN' }],
  ])('refuses a request with %s', async (_case, headers: Record<string, string>) => {
    // Signing in supplies a real unit id, which leaves the header under test as the only reason
    // for a refusal.
    const { dept_id } = await signIn(app, 'demo1')
    const res = await deptInfo(app, headers, dept_id)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(unauthorised)
  })

  it('answers code 401 once the token has expired', async () => {
    const { access_token, dept_id } = await signIn(app, 'demo2')
    expect((await deptInfo(app, authed(access_token), dept_id)).json().code).toBe(200)
    // Waits 1100 ms, just past the lifetime of 1 second.
    await new Promise(resolve => setTimeout(resolve, 1100))
    const res = await deptInfo(app, authed(access_token), dept_id)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(unauthorised)
    // A fresh sign-in works again, as the client's re-login expects.
    const again = await signIn(app, 'demo2')
    expect((await deptInfo(app, authed(again.access_token), dept_id)).json().code).toBe(200)
  })

  it('refuses the tokens of an account disabled after sign-in', async () => {
    const { access_token, dept_id } = await signIn(app, 'demo3')
    // Written straight to the table while the token is still fresh, so the refusal shows that the
    // account is looked at on each request. The account stays disabled in this app; the other
    // tests use different ones.
    app.db.prepare("UPDATE users SET disabled = 1 WHERE account = 'demo3'").run()
    expect((await deptInfo(app, authed(access_token), dept_id)).statusCode).toBe(401)
  })
})

describe('part of the organisation', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  const deptOf = (account: string) =>
    app.db.prepare('SELECT dept_id FROM users WHERE account = ?').pluck().get(account) as string
  const categoryOf = (id: string) =>
    app.db.prepare('SELECT dept_category FROM departments WHERE id = ?').pluck().get(id) as number

  it('of a salesman is the own unit and its clinics', () => {
    const deptId = deptOf('demo6')
    const ids = [...scopeIds(app.db, { deptId })]
    expect(ids).toContain(deptId)
    // Comparing with a filled array of length minus one checks two things at once: the own unit is
    // in the set, and everything besides it is a clinic.
    expect(ids.filter(id => id !== deptId).map(categoryOf)).toEqual(Array(ids.length - 1).fill(CLINIC_CATEGORY))
    expect(ids.length).toBeGreaterThanOrEqual(4)
  })

  it('of the top unit is the whole organisation', () => {
    const all = app.db.prepare('SELECT COUNT(*) FROM departments').pluck().get()
    // The ids form a set without duplicates, so an equal count means that no department is left
    // out.
    expect(scopeIds(app.db, { deptId: deptOf('demo1') }).size).toBe(all)
  })

  it('reaches down but never up or sideways', () => {
    const area = { deptId: deptOf('demo5') }
    const salesman = deptOf('demo6')
    // Another unit under the same area, needed for the sideways cases; its clinic lies two levels
    // below the area and so also tests that the reach goes deeper than direct children.
    const sibling = app.db
      .prepare('SELECT id FROM departments WHERE parent_id = ? AND id <> ? LIMIT 1')
      .pluck()
      .get(area.deptId, salesman) as string
    const clinicOfSibling = app.db.prepare('SELECT id FROM departments WHERE parent_id = ?').pluck().get(sibling) as string
    expect(inScope(app.db, area, area.deptId)).toBe(true)
    expect(inScope(app.db, area, clinicOfSibling)).toBe(true)
    expect(inScope(app.db, { deptId: salesman }, sibling)).toBe(false)
    expect(inScope(app.db, { deptId: salesman }, clinicOfSibling)).toBe(false)
    expect(inScope(app.db, { deptId: salesman }, area.deptId)).toBe(false)
    // An unknown id is simply out of scope and does not throw.
    expect(inScope(app.db, area, 'no-such-unit')).toBe(false)
  })
})
