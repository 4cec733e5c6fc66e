import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { fail } from '../envelope'

// One client must not fill the server: open connections per address, and requests in progress
// per address and per signed-in account, are limited. A request past a limit is refused at once
// with Retry-After, so that it costs almost nothing and everyone else is served meanwhile.

export interface ConcurrencyLimits {
  /** Requests in progress for one signed-in account. */
  accountRequests: number
  /** Requests in progress from one client address (a clinic's NAT is one address). */
  addressRequests: number
  /** Open connections from one peer address; not counted behind a trusted proxy. */
  addressConnections: number
}

export const DEFAULT_LIMITS: ConcurrencyLimits = { accountRequests: 8, addressRequests: 64, addressConnections: 256 }
export const RETRY_AFTER_SECONDS = 1
export const TOO_MANY_REQUESTS = '请求过多，请稍后再试'

/** Counts in progress per key; `take` refuses past the limit. */
function counter(limit: number) {
  const counts = new Map<string, number>()
  return {
    take(key: string): boolean {
      const n = counts.get(key) ?? 0
      if (n >= limit) return false
      counts.set(key, n + 1)
      return true
    },
    give(key: string): void {
      const n = (counts.get(key) ?? 1) - 1
      if (n <= 0) counts.delete(key)
      else counts.set(key, n)
    },
    count: (key: string) => counts.get(key) ?? 0,
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts the request against its account; false (and the refusal sent) when past the limit. */
    holdForAccount(req: FastifyRequest, reply: FastifyReply, userId: string): boolean
  }
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply.code(429).header('Retry-After', String(RETRY_AFTER_SECONDS)).header('Cache-Control', 'no-store').send(fail(400, TOO_MANY_REQUESTS))
}

/** Gives the count back once, when the answer is sent or the client goes away. */
function onDone(reply: FastifyReply, give: () => void): void {
  let given = false
  reply.raw.once('close', () => {
    if (given) return
    given = true
    give()
  })
}

export function registerConcurrencyLimits(app: FastifyInstance, limits: ConcurrencyLimits, behindProxy: boolean): void {
  const addresses = counter(limits.addressRequests)
  const accounts = counter(limits.accountRequests)

  app.addHook('onRequest', async (req, reply) => {
    const ip = req.ip
    if (!addresses.take(ip)) return refuse(reply)
    onDone(reply, () => addresses.give(ip))
  })

  app.decorate('holdForAccount', (req: FastifyRequest, reply: FastifyReply, userId: string): boolean => {
    if (!accounts.take(userId)) {
      refuse(reply)
      return false
    }
    onDone(reply, () => accounts.give(userId))
    return true
  })

  // Behind a proxy every connection comes from the proxy; it limits its own clients' connections.
  if (behindProxy) return
  const connections = counter(limits.addressConnections)
  app.server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? ''
    if (!connections.take(peer)) {
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\nRetry-After: ${RETRY_AFTER_SECONDS}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      )
      return
    }
    socket.once('close', () => connections.give(peer))
  })
}
