/*
 * Checks how the fake platform picks an answer for a request: by the longest path key that ends
 * the url's path, then from that key's own queue in order, with a failure record once nothing is
 * left.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform, json } from './fake'

/**
 * Resolves with the parsed body or with the failure record itself, so a missing answer can be
 * compared like a normal one.
 */
const ask = (p: ReturnType<typeof installFakePlatform>, url: string) =>
  p.http.request({ url, method: 'GET', header: {}, timeout: 1 }).then(
    (r) => JSON.parse(r.data),
    (e) => e,
  )

describe('platform fake', () => {
  it('answers each path from its own queue, whatever the order of the calls', async () => {
    const p = installFakePlatform()
    p.answer('/order/list', json('list 1'), json('list 2'))
    p.answer('/order/detail', json('detail'))
    expect(await ask(p, '/api/order/detail?id=1')).toBe('detail')
    expect(await ask(p, '/api/order/list?current=1')).toBe('list 1')
    expect(await ask(p, '/api/order/list?current=2')).toBe('list 2')
    expect(await ask(p, '/api/order/list')).toEqual({ errMsg: 'request:fail no fake answer for /api/order/list' })
  })

  it.each([
    ['the longer path wins over a catch-all', '/api/a/list', 'list'],
    ['a path no key ends falls to the catch-all', '/api/a/other', 'any'],
    ['a key matches whole segments only', '/api/a/checklist', 'any'],
  ])('%s', async (_n, url, answer) => {
    const p = installFakePlatform()
    p.answerAlways('', json('any'))
    p.answer('/list', json('list'))
    expect(await ask(p, url)).toBe(answer)
  })
})
