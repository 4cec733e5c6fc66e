import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { performance } from 'node:perf_hooks'
import { fail } from '../envelope'

// One client must not fill the server: open connections per address, requests in progress per
// address and per signed-in account, and the share of the server's time that one account's
// requests take are limited. Most handlers run to their end without waiting, so a flood of them
// is never "in progress" at once; it queues instead, and the time share is what stops it. A
// request past a limit is refused at once with Retry-After, so that it costs almost nothing and
// everyone else is served meanwhile.

export interface ConcurrencyLimits {
  /** Requests in progress for one signed-in account. */
  accountRequests: number
  /** Requests in progress from one client address (a clinic's NAT is one address). */
  addressRequests: number
  /** Open connections from one peer address; not counted behind a trusted proxy. */
  addressConnections: number
  /** Share of the server's time (0..1) the handlers of one account's requests may take. */
  accountShare: number
  /** Share of the server's time the handlers of one address's requests may take. */
  addressShare: number
}

export const DEFAULT_LIMITS: ConcurrencyLimits = {
  accountRequests: 8,
  addressRequests: 64,
  addressConnections: 256,
  accountShare: 0.2,
  addressShare: 0.6,
}
/**
 * The time shares are kept over this window: a burst may take the share of one window at once,
 * so it is short (an account's burst is 50 ms); a flood's opening moment otherwise held the
 * thread for a whole second's share before it was stopped.
 */
export const SHARE_WINDOW_MS = 250
/**
 * The shares are held to only while the server is this busy (the share of time its thread did
 * work over the last moment): a heavy user of an idle server is no one's trouble.
 */
export const BUSY_UTILIZATION = 0.5
/** How often the server's busyness is sampled: a flood is seen within a moment or two of it. */
const SAMPLE_MS = 50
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

/**
 * Time used per key, draining at `share` of the clock: a key that has used more than its share
 * of the last window waits until it is back under it.
 */
function timeShare(share: number) {
  const cap = share * SHARE_WINDOW_MS
  const used = new Map<string, { level: number; at: number }>()
  const levelOf = (key: string, now: number) => {
    const entry = used.get(key)
    return entry ? Math.max(0, entry.level - (now - entry.at) * share) : 0
  }
  return {
    /** Milliseconds until the key is back within its share; 0 when it is. */
    waitFor(key: string, now = performance.now()): number {
      const over = levelOf(key, now) - cap
      return over > 0 ? over / share : 0
    },
    charge(key: string, ms: number, now = performance.now()): void {
      used.set(key, { level: levelOf(key, now) + ms, at: now })
      if (used.size > 10_000) for (const k of used.keys()) if (levelOf(k, now) === 0) used.delete(k)
    },
  }
}

/** Others than this key are seen within this long before a share is held to. */
export const OTHERS_WITHIN_MS = 1000

/** The key seen last and the last other one, with when: whether anyone but `key` came lately. */
function lastTwo() {
  let latest = { key: '', at: -Infinity }
  let other = { key: '', at: -Infinity }
  return {
    /** Notes `key` as seen now; true when another key was seen within OTHERS_WITHIN_MS. */
    sawOthers(key: string, now = performance.now()): boolean {
      if (key !== latest.key) {
        other = latest
        latest = { key, at: now }
      } else latest.at = now
      return other.key !== key && now - other.at < OTHERS_WITHIN_MS
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts the request against its account; false (and the refusal sent) when past a limit. */
    holdForAccount(req: FastifyRequest, reply: FastifyReply, userId: string): boolean
    /**
     * Refuses, before the server reads it any further, a request with the token of an account
     * that is past its limit now: true when it did (the refusal is sent later, as holdForAccount's).
     */
    refusesAhead(req: IncomingMessage, res: ServerResponse): boolean
    /** Sets the security headers of every answer on a response the server writes itself. */
    secureRaw(req: IncomingMessage, res: ServerResponse): void
    /** Adds the time a handler took to its account's and address's share. */
    chargeTime(req: FastifyRequest, ms: number): void
  }
}

function refuse(reply: FastifyReply, waitMs = 0): FastifyReply {
  const seconds = Math.max(RETRY_AFTER_SECONDS, Math.ceil(waitMs / 1000))
  // The connection ends with the refusal: a client that floods on kept connections queues for a
  // new one behind everyone else instead of holding the server's attention.
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .header('Cache-Control', 'no-store')
    .header('Connection', 'close')
    .send(fail(400, TOO_MANY_REQUESTS))
}

/** The refusal's body, as `refuse` sends it. */
const REFUSAL_BODY = JSON.stringify(fail(400, TOO_MANY_REQUESTS))

/** Tokens remembered for early refusals: the most recent ones the API accepted. */
const MAX_TOKENS = 10_000

/** Gives the count back once: when the answer is sent or the client goes away, or when called. */
function onDone(reply: FastifyReply, give: () => void): () => void {
  let given = false
  const once = () => {
    if (given) return
    given = true
    give()
  }
  reply.raw.once('close', once)
  return once
}

/** How long a refusal for time used is held back before it is sent, at least. */
export const MAX_HOLD_MS = 1000

declare module 'fastify' {
  interface FastifyRequest {
    /** Gives back the request's place among its address's requests in progress. */
    leaveAddress?: () => void
    /** Time the request waited for its turn and for reader workers to take its reads. */
    waitedMs?: number
  }
}

/**
 * `apiPrefix` and `publicPaths` (the paths of the operations open without a token, query
 * excluded) tell which requests early refusals may take.
 */
export function registerConcurrencyLimits(
  app: FastifyInstance,
  limits: ConcurrencyLimits,
  behindProxy: boolean,
  apiPrefix = '/api/',
  publicPaths: ReadonlySet<string> = new Set(),
): void {
  const addresses = counter(limits.addressRequests)
  const accounts = counter(limits.accountRequests)
  const addressTime = timeShare(limits.addressShare)
  const accountTime = timeShare(limits.accountShare)

  let utilization = 0
  let sampled = performance.eventLoopUtilization()
  // Who asked last, and the last one before that of anyone else: a share is held to only while
  // someone else asked within the last second and may be kept waiting, so that one user alone
  // (slow writes on a nearly full disk, exports one after another) is never refused for keeping
  // the server busy by itself.
  const recent = { accounts: lastTwo(), addresses: lastTwo() }
  const sampler = setInterval(() => {
    const now = performance.eventLoopUtilization()
    utilization = performance.eventLoopUtilization(now, sampled).utilization
    sampled = now
  }, SAMPLE_MS)
  sampler.unref()
  app.addHook('onClose', async () => clearInterval(sampler))
  const busy = () => utilization >= BUSY_UTILIZATION

  app.addHook('onRequest', async (req, reply) => {
    const ip = req.ip
    const wait = recent.addresses.sawOthers(ip) && busy() ? addressTime.waitFor(ip) : 0
    if (wait > 0) return refuse(reply, wait)
    if (!addresses.take(ip)) return refuse(reply)
    req.leaveAddress = onDone(reply, () => addresses.give(ip))
  })

  app.decorate('holdForAccount', (req: FastifyRequest, reply: FastifyReply, userId: string): boolean => {
    const wait = recent.accounts.sawOthers(userId) && busy() ? accountTime.waitFor(userId) : 0
    // An account over its share, or past its requests in progress, is answered only after a
    // while, its connection idle meanwhile: a flood then costs the server a timer per connection
    // instead of a stream of refusals and reconnections (which, refused at once, came back at
    // once, again and again, before the server counted as busy). It no longer counts among its
    // address's requests, so others there are not held back. Held for one to two holds, at
    // random: a flood's refusals (and its reconnections after them) come spread out instead of
    // all in the same moment.
    const token = req.headers['blade-auth']
    if (typeof token === 'string' && tokens.get(token) !== userId) {
      tokens.delete(token)
      if (tokens.size >= MAX_TOKENS) tokens.delete(tokens.keys().next().value as string)
      tokens.set(token, userId)
    }
    if (wait > 0 || !accounts.take(userId)) {
      req.leaveAddress?.()
      setTimeout(() => refuse(reply, wait), MAX_HOLD_MS * (1 + Math.random())).unref()
      return false
    }
    onDone(reply, () => accounts.give(userId))
    return true
  })

  // A flood's requests past its account's limit were read, routed, checked and signed in one by
  // one only to be held and refused: refused here instead, the same way, they cost a lookup. Only
  // tokens the API accepted are known, and only a refusal is decided here; everything else (and
  // every public operation) goes through the checks above.
  const tokens = new Map<string, string>()
  app.decorate('refusesAhead', (req: IncomingMessage, res: ServerResponse): boolean => {
    const token = req.headers['blade-auth']
    const userId = typeof token === 'string' ? tokens.get(token) : undefined
    if (userId === undefined || !req.url?.startsWith(apiPrefix) || publicPaths.has(req.url.split('?', 1)[0])) return false
    const wait = recent.accounts.sawOthers(userId) && busy() ? accountTime.waitFor(userId) : 0
    if (wait <= 0 && accounts.count(userId) < limits.accountRequests) return false
    setTimeout(() => {
      if (res.destroyed || res.headersSent) return
      app.secureRaw(req, res)
      res.writeHead(429, {
        'Retry-After': String(Math.max(RETRY_AFTER_SECONDS, Math.ceil(wait / 1000))),
        'Cache-Control': 'no-store',
        Connection: 'close',
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(REFUSAL_BODY),
      })
      res.end(REFUSAL_BODY)
    }, MAX_HOLD_MS * (1 + Math.random())).unref()
    return true
  })

  app.decorate('chargeTime', (req: FastifyRequest, ms: number): void => {
    addressTime.charge(req.ip, ms)
    if (req.user) accountTime.charge(req.user.id, ms)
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
