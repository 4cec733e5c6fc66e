import type { IncomingMessage, ServerResponse } from 'node:http'
import { expect, it } from 'vitest'
import { inTurns } from './fairTurns'

/** A request of `sender` (a token, or none: then its address) numbered `n`. */
function request(sender: string, n: number, gone = false): IncomingMessage {
  const token = sender.startsWith('token') ? { 'blade-auth': `bearer ${sender}` } : {}
  return { headers: token, url: `/${sender}/${n}`, socket: { remoteAddress: sender, destroyed: gone } } as unknown as IncomingMessage
}

/** The order in which the handler saw the requests, once every queued one was handled. */
async function handledOrder(arrivals: IncomingMessage[], sliceMs = 4): Promise<string[]> {
  const seen: string[] = []
  const take = inTurns(req => void seen.push(req.url!), sliceMs)
  for (const req of arrivals) take(req, {} as ServerResponse)
  // Slices are taken one after another, with I/O between them.
  for (let i = 0; i < 50 && seen.length < arrivals.filter(r => !r.socket.destroyed).length; i++) await new Promise(r => setImmediate(r))
  return seen
}

const flood = (n: number) => Array.from({ length: n }, (_, k) => request('token-flood', k))

it.each([
  ['a newcomer after a flood is next after the first of it', [...flood(50), request('token-new', 0)], ['/token-flood/0', '/token-new/0', '/token-flood/1']],
  ['senders take turns, each in its own order', [request('token-a', 0), request('token-a', 1), request('token-b', 0), request('token-b', 1)],
    ['/token-a/0', '/token-b/0', '/token-a/1', '/token-b/1']],
  ['without a token, the address is the sender', [request('10.0.0.1', 0), request('10.0.0.1', 1), request('10.0.0.2', 0)],
    ['/10.0.0.1/0', '/10.0.0.2/0', '/10.0.0.1/1']],
  ['a request whose client went away is not handled', [request('token-a', 0, true), request('token-a', 1)], ['/token-a/1']],
])('%s', async (_, arrivals, first) => {
  const seen = await handledOrder(arrivals)
  expect(seen.slice(0, first.length)).toEqual(first)
  expect(new Set(seen).size).toBe(arrivals.filter(r => !r.socket.destroyed).length)
})

it('takes writes and the intake ahead of every queued read', async () => {
  const seen: string[] = []
  const take = inTurns(req => void seen.push(req.url!), 4, () => undefined, req => req.url!.startsWith('/urgent'))
  for (const req of flood(5)) take(req, {} as ServerResponse)
  take(request('urgent', 0), {} as ServerResponse)
  expect(seen).toEqual(['/urgent/0'])
  for (let i = 0; i < 5; i++) await new Promise(r => setImmediate(r))
  expect(seen.length).toBe(6)
})

it('hands the rest on in later slices, so that the server reads new requests between them', async () => {
  const seen: string[] = []
  const take = inTurns(req => {
    seen.push(req.url!)
    // Each request costs 2 ms: a slice of 4 ms takes about two.
    const until = performance.now() + 2
    while (performance.now() < until);
  }, 4)
  for (const req of flood(20)) take(req, {} as ServerResponse)
  await new Promise(r => setImmediate(r))
  const firstSlice = seen.length
  expect(firstSlice).toBeGreaterThan(0)
  expect(firstSlice).toBeLessThan(20)
  // One that comes in now is handled in the next slice, before the flood's remaining ones.
  take(request('token-new', 0), {} as ServerResponse)
  for (let i = 0; i < 2; i++) await new Promise(r => setImmediate(r))
  expect(seen.slice(firstSlice, firstSlice + 2)).toContain('/token-new/0')
})

it('keeps the round across slices, so a request slower than a slice cannot starve the senders behind it', async () => {
  const seen: string[] = []
  // A slice of 0 ms ends after every request: each slice is one request, as with slow ones.
  const take = inTurns(req => void seen.push(req.url!), 0)
  for (const req of flood(5)) take(req, {} as ServerResponse)
  await new Promise(r => setImmediate(r))
  expect(seen).toEqual(['/token-flood/0'])
  take(request('token-new', 0), {} as ServerResponse)
  for (let i = 0; i < 10 && seen.length < 6; i++) await new Promise(r => setImmediate(r))
  expect(seen.slice(0, 4)).toEqual(['/token-flood/0', '/token-flood/1', '/token-new/0', '/token-flood/2'])
})
