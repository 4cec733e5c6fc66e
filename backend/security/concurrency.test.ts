import Fastify, { type FastifyInstance } from 'fastify'
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { MAX_HOLD_MS, registerConcurrencyLimits, RETRY_AFTER_SECONDS, SHARE_WINDOW_MS, TOO_MANY_REQUESTS, type ConcurrencyLimits } from './concurrency'
import { fairServer } from './fairTurns'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A server whose one route waits until `open()`; the account is the `x-account` header. */
async function holdingServer(limits: ConcurrencyLimits) {
  const server = Fastify()
  app = server
  let open!: () => void
  let gate = new Promise<void>(r => (open = r))
  registerConcurrencyLimits(server, limits, false)
  server.addHook('preHandler', async (req, reply) => {
    const account = req.headers['x-account']
    if (typeof account === 'string' && !server.holdForAccount(req, reply, account)) return reply
  })
  server.get('/hold', async () => {
    await gate
    return { code: 200 }
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  return {
    ask: (account?: string) => fetch(`${base}/hold`, { headers: account ? { 'x-account': account } : {} }),
    release() {
      open()
      gate = new Promise<void>(r => (open = r))
    },
    port: (server.server.address() as AddressInfo).port,
  }
}

const settle = () => new Promise(r => setTimeout(r, 50))

describe('requests in progress', () => {
  it('are limited per account with Retry-After, and the account is served again once they end', async () => {
    // Room at the address for the flooder's three and one more: the refused one gives its place back.
    const s = await holdingServer({ accountRequests: 3, addressRequests: 4, addressConnections: 100, accountShare: 1000, addressShare: 1000 })
    const held = Array.from({ length: 3 }, () => s.ask('flooder'))
    await settle()
    const started = performance.now()
    const refusing = s.ask('flooder')
    await settle()
    // Another account from the same address is not held back, even while the refusal waits.
    const newcomer = s.ask('newcomer')
    const refused = await refusing
    expect(refused.status).toBe(429)
    expect(refused.headers.get('retry-after')).toBe(String(RETRY_AFTER_SECONDS))
    expect(refused.headers.get('connection')).toBe('close')
    expect(await refused.json()).toMatchObject({ msg: TOO_MANY_REQUESTS })
    // Held back before it was sent: a flood refused at once would come straight back on a new connection.
    expect(performance.now() - started).toBeGreaterThanOrEqual(MAX_HOLD_MS - 50)
    await settle()
    s.release()
    expect((await newcomer).status).toBe(200)
    expect((await Promise.all(held)).map(r => r.status)).toEqual([200, 200, 200])
    const after = s.ask('flooder')
    await settle()
    s.release()
    expect((await after).status).toBe(200)
  })

  it('past the limit, are refused before they reach the routes, the same way, once the token is known', async () => {
    const turns = fairServer()
    const server = Fastify({ serverFactory: turns.factory })
    app = server
    let open!: () => void
    const gate = new Promise<void>(r => (open = r))
    registerConcurrencyLimits(server, { accountRequests: 1, addressRequests: 100, addressConnections: 100, accountShare: 1000, addressShare: 1000 }, false, '/api/', new Set(['/api/open']))
    server.decorate('secureRaw', (_req: unknown, res: { setHeader(n: string, v: string): void }) => res.setHeader('x-secured', 'yes'))
    turns.ahead = (req, res) => server.refusesAhead(req, res)
    let routed = 0
    server.addHook('onRequest', async (req, reply) => {
      routed++
      const account = req.headers['x-account']
      if (req.url !== '/api/open' && typeof account === 'string' && !server.holdForAccount(req, reply, account)) return reply
    })
    server.get('/api/hold', async () => {
      await gate
      return { code: 200 }
    })
    server.get('/api/open', async () => ({ code: 200 }))
    await server.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
    const ask = (path: string, account: string) => fetch(`${base}${path}`, { headers: { 'x-account': account, 'blade-auth': `bearer ${account}-token` } })
    const held = ask('/api/hold', 'flooder')
    // However it ends, the held request is let go, so that the server can close.
    onTestFinished(() => open())
    await settle()
    const before = routed
    const started = performance.now()
    const refused = await ask('/api/hold', 'flooder')
    expect(refused.status).toBe(429)
    expect(refused.headers.get('retry-after')).toBe(String(RETRY_AFTER_SECONDS))
    expect(refused.headers.get('connection')).toBe('close')
    expect(refused.headers.get('x-secured')).toBe('yes')
    expect(await refused.json()).toMatchObject({ msg: TOO_MANY_REQUESTS })
    expect(performance.now() - started).toBeGreaterThanOrEqual(MAX_HOLD_MS - 50)
    // Never routed: refused on its token alone.
    expect(routed).toBe(before)
    // Public operations and other accounts go through as before.
    expect((await ask('/api/open', 'flooder')).status).toBe(200)
    const other = ask('/api/hold', 'newcomer')
    await settle()
    open()
    expect((await other).status).toBe(200)
    expect((await held).status).toBe(200)
    await settle()
    expect((await ask('/api/hold', 'flooder')).status).toBe(200)
  })

  it('are limited per address, whatever the account', async () => {
    const s = await holdingServer({ accountRequests: 100, addressRequests: 2, addressConnections: 100, accountShare: 1000, addressShare: 1000 })
    const held = [s.ask('a'), s.ask('b')]
    await settle()
    const refused = await s.ask('c')
    expect(refused.status).toBe(429)
    expect(refused.headers.get('retry-after')).toBe(String(RETRY_AFTER_SECONDS))
    s.release()
    await Promise.all(held)
  })
})

describe("an account's share of the server's time", () => {
  /** A server whose one route holds the thread `ms` without waiting, as a heavy search does. */
  async function busyServer() {
    const server = Fastify()
    app = server
    registerConcurrencyLimits(server, { accountRequests: 100, addressRequests: 100, addressConnections: 100, accountShare: 0.2, addressShare: 1000 }, false)
    server.addHook('preHandler', async (req, reply) => {
      const account = String(req.headers['x-account'])
      req.user = { id: account, account, deptId: '', deptCategory: 6 }
      if (!server.holdForAccount(req, reply, account)) return reply
    })
    server.get<{ Querystring: { ms: string } }>('/busy', async req => {
      const started = performance.now()
      while (performance.now() - started < Number(req.query.ms)) {
        /* busy */
      }
      server.chargeTime(req, performance.now() - started)
      return { code: 200 }
    })
    // Each request after a turn of the event loop, as requests from the network come.
    return async (account: string, ms = 50) => {
      await new Promise(r => setImmediate(r))
      return server.inject({ url: `/busy?ms=${ms}`, headers: { 'x-account': account } })
    }
  }

  it('once used up on a busy server, refuses further requests with Retry-After, a while later, and no one else', async () => {
    const ask = await busyServer()
    const answers: number[] = []
    let refused: Awaited<ReturnType<typeof ask>> | undefined
    let took = 0
    for (let i = 0; i < 30 && !refused; i++) {
      // Someone else uses the server meanwhile, and is served.
      expect((await ask('newcomer', 1)).statusCode).toBe(200)
      const started = performance.now()
      const res = await ask('flooder')
      answers.push(res.statusCode)
      if (res.statusCode === 429) {
        refused = res
        took = performance.now() - started
      }
    }
    expect(refused, 'never refused').toBeDefined()
    // Its share of one window (0.2 of it) passed first: that many requests of 50 ms at least.
    expect(answers.indexOf(429)).toBeGreaterThanOrEqual(Math.floor((0.2 * SHARE_WINDOW_MS) / 50))
    expect(refused!.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS))
    expect(refused!.headers.connection).toBe('close')
    // Held back before it was sent, so that a flood costs the server next to nothing.
    expect(took).toBeGreaterThanOrEqual(MAX_HOLD_MS - 50)
    expect((await ask('newcomer')).statusCode).toBe(200)
  })

  it('is not held against one user alone, however busy it keeps the server', async () => {
    const ask = await busyServer()
    const answers: number[] = []
    for (let i = 0; i < 30; i++) answers.push((await ask('alone')).statusCode)
    expect(answers.filter(code => code !== 200)).toEqual([])
  })

  it('is not held against a heavy user of an idle server', async () => {
    const ask = await busyServer()
    // Five requests of 100 ms at once: past the share, but nobody else was kept waiting.
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask('heavy', 100)))
    expect(answers.map(r => r.statusCode)).toEqual([200, 200, 200, 200, 200])
  })
})

describe('open connections', () => {
  it('are limited per address: the one past the limit is answered 503 with Retry-After and closed', async () => {
    const s = await holdingServer({ accountRequests: 100, addressRequests: 100, addressConnections: 2, accountShare: 1000, addressShare: 1000 })
    const open = (): Promise<{ socket: ReturnType<typeof connect>; first: Promise<string> }> =>
      new Promise(resolve => {
        const socket = connect(s.port, '127.0.0.1', () => {
          const first = new Promise<string>(r => {
            let text = ''
            socket.on('data', d => (text += d.toString()))
            socket.on('close', () => r(text))
          })
          resolve({ socket, first })
        })
      })
    const kept = [await open(), await open()]
    const third = await open()
    const answer = await third.first
    expect(answer).toMatch(/^HTTP\/1\.1 503/)
    expect(answer).toContain(`Retry-After: ${RETRY_AFTER_SECONDS}`)
    // A closed connection makes room again.
    kept[0].socket.destroy()
    await settle()
    const fourth = await open()
    fourth.socket.write('GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(await fourth.first).toMatch(/^HTTP\/1\.1 404/)
    kept[1].socket.destroy()
  })
})
