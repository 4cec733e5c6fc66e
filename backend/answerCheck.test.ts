/*
 * Holds sample answers against an operation's schema through answerProblem, then sends the same
 * mismatch through a built app. A fitting answer gives undefined, a bad one a text that starts
 * with the path of the field. The app tests share one mocked route and differ only in whether
 * answers are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerProblem } from './answerCheck'
import { keptAnswer } from './queries/cache'
import { build, call, signIn } from './test/helper'

const card = { id: '7', clinicHospital: '城东诊所', responsibleName: '王芳', phone: '13900000001', clinicCode: 'C7', detailedAddress: '东街1号' }
const { responsibleName, ...rest } = card
/**
 * Breaks the schema twice, by a missing responsibleName and an extra leaderName; the cases expect
 * the missing one to be reported.
 */
const renamed = { ...rest, leaderName: responsibleName }

describe('an answer held against its operation’s schema', () => {
  it.each([
    ['a fitting answer', { code: 200, data: card }, undefined],
    ['a renamed field', { code: 200, data: renamed }, '/data/responsibleName'],
    ['a field the schema does not name', { code: 200, data: { ...card, password: 'x' } }, '/data/password'],
    ['a field of the wrong type', { code: '200', data: { ...card, phone: 13900000001 } }, '/data/phone'],
    ['a refusal, whatever its data', { code: 400, msg: '无权查看该机构', data: null }, undefined],
    ['a kept answer that fits', { code: 200, data: keptAnswer(card) }, undefined],
    ['a kept answer that does not', { code: 200, data: keptAnswer(renamed) }, '/data/responsibleName'],
  ])('%s', (_what, answer, field) => {
    // The phone case has its code as the string '200': it must still be checked as a success, and
    // the phone reported, not the code.
    const problem = answerProblem('getdeptdetailinfo', answer)
    if (field === undefined) expect(problem).toBeUndefined()
    else expect(problem).toMatch(new RegExp(`^${field}: `))
  })

  it('holds the token endpoint’s whole answer, and lets its refusals pass', () => {
    expect(answerProblem('login', { access_token: 'a' })).toMatch(/^\/token_type: /)
    expect(answerProblem('login', { error_code: 400, error: 'invalid_grant', error_description: 'x' })).toBeUndefined()
  })
})

// Vitest hoists this above the imports, so the app is built with the mocked route. The handler
// reads `renamed` only when a request arrives, after that constant is set.
vi.mock('./routes/blade-rapid/admin-myinfo', async () => {
  const { defineRoutes } = await import('./routes/registrar')
  const { ok } = await import('./envelope')
  // A route whose SQL alias was renamed: the type check cannot see it through the row cast.
  return { default: defineRoutes({ getdeptdetailinfo: ({ input }) => ok({ ...renamed, id: input.id } as unknown as typeof card) }) }
})

describe('a route that answers outside its schema', () => {
  // Puts console.error back after each test; the mocked route stays, and the unchecked case needs
  // it.
  afterEach(() => vi.restoreAllMocks())

  it('fails the request with code 500 and logs the operation and the field', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await build()
    try {
      const { access_token, dept_id } = await signIn(app, 'demo6')
      const res = await call(app, 'getdeptdetailinfo', { id: dept_id }, access_token)
      expect(res.statusCode).toBe(500)
      expect(res.json()).toMatchObject({ code: 500, success: false })
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/getdeptdetailinfo .*\/data\/responsibleName/))
    } finally {
      await app.close()
    }
  })

  // Same route and request as above: with checks off, the renamed field reaches the caller with
  // code 200.
  it('goes out unchecked where checks are off, as in a deployment', async () => {
    const app = await build({ checkAnswers: false })
    try {
      const { access_token, dept_id } = await signIn(app, 'demo6')
      const res = await call(app, 'getdeptdetailinfo', { id: dept_id }, access_token)
      expect(res.json()).toMatchObject({ code: 200, data: { leaderName: '王芳' } })
    } finally {
      await app.close()
    }
  })
})
