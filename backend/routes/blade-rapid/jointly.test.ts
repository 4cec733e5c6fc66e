/*
 * Tests the agreement files, the company profile and signing out. The agreements are followed the
 * whole way: the list is requested without a token, then its links are fetched from the same app
 * and the PDF text is read. The sign-out test uses two sessions of one account to show that ending
 * one leaves the other working.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JSON_CONTENT_TYPE, operations } from '../../../core/operations'
import { appHeaders, build, call, signIn, pdfText } from '../../test/helper'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

// Called by the sign-in page before anyone is signed in, as a GET that says JSON and has no body.
const appFiles = (sysSign?: string) =>
  app.inject({
    method: 'GET',
    url: `/api${operations.getappfile.path}`,
    query: sysSign === undefined ? {} : { sysSign },
    headers: { ...appHeaders(), 'content-type': JSON_CONTENT_TYPE, host: 'lab.example.test:8080' },
  })

describe('getappfile', () => {
  it('lists the two agreements as downloadable PDFs with their text', async () => {
    const res = await appFiles('2')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 200, success: true, msg: '操作成功' })
    // The order matters: the texts in `expected` are matched to the documents by position.
    expect(body.data.map((d: { title: string }) => d.title)).toEqual(['《用户服务协议》', '《隐私政策》'])

    const expected = ['账号与安全', '我们收集的信息']
    for (const [i, doc] of (body.data as { fileUrl: string }[]).entries()) {
      // The base address only makes the relative link parseable; the path alone is used for the
      // request.
      const url = new URL(doc.fileUrl, 'http://localhost')
      // Answered relative to this server, whatever Host the request named.
      expect(doc.fileUrl).toMatch(/^\/files\//)
      expect(url.pathname).toMatch(/^\/files\/agreements\/[a-z-]+\.pdf$/)
      // Fetched without a token or app headers, as a plain link would be opened.
      const file = await app.inject({ method: 'GET', url: url.pathname })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('application/pdf')
      // A PDF starts with these five bytes, so an error page served under the PDF content type
      // would fail here.
      expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
      // White space is removed first because text taken from a PDF may be broken up by spaces and
      // line ends.
      expect((await pdfText(file.rawPayload)).replace(/\s/g, '')).toContain(expected[i])
    }
  })

  // Another number and a missing value are both valid requests that find nothing, unlike the text
  // in the next test.
  it.each([['1'], ['3'], [undefined]])('answers an empty list for sysSign %s', async sysSign => {
    expect((await appFiles(sysSign)).json()).toEqual({ code: 200, success: true, msg: '操作成功', data: [] })
  })

  it('names the field when sysSign is no number', async () => {
    expect((await appFiles('x')).json()).toEqual({ code: 400, success: false, msg: '参数 sysSign 有误', data: null })
  })

  // `%2f` is an encoded slash and `%2e%2e` an encoded "..", so these paths would climb out of the
  // folder if they were decoded after the check.
  it.each([['/files/agreements/'], ['/files/'], ['/files/..%2fapp.db'], ['/files/%2e%2e/app.db']])(
    'serves no listing and nothing outside the files folder: %s',
    async url => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      // A SQLite database file begins with this word, so finding it in the body would mean the
      // database had been served.
      expect(res.body).not.toContain('SQLite')
    },
  )
})

describe('aboutzx', () => {
  it('answers the company profile', async () => {
    const { access_token } = await signIn(app, 'demo2')
    const body = (await call(app, 'aboutzx', {}, access_token)).json()
    expect(body).toMatchObject({ code: 200, success: true, data: { companyName: '澄川沐衡医学检验有限公司' } })
  })
})

describe('loginout', () => {
  it('ends the presented token only: it answers 401 afterwards, another device stays signed in', async () => {
    // Two sign-ins to one account give two tokens, standing for two devices.
    const phone = (await signIn(app, 'demo5')).access_token
    const tablet = (await signIn(app, 'demo5')).access_token
    expect((await call(app, 'loginout', {}, phone)).json()).toMatchObject({ code: 200, success: true })

    const later = await call(app, 'mymessagelist', { current: 1, size: 10, messageType: 1 }, phone)
    // An ended token is refused with HTTP status 401 as well as in the body.
    expect(later.statusCode).toBe(401)
    expect(later.json()).toMatchObject({ code: 401, success: false })
    // Signing out needs a valid token too, so repeating it is refused and not answered as a
    // success.
    expect((await call(app, 'loginout', {}, phone)).statusCode).toBe(401)
    // The same request as above with the other token, so the token is the only difference between
    // the two answers.
    expect((await call(app, 'mymessagelist', { current: 1, size: 10, messageType: 1 }, tablet)).json().code).toBe(200)
  })
})
