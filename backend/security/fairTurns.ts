import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer, type ServerOptions } from 'node:https'
import { performance } from 'node:perf_hooks'

// Requests are handled in turns by their sender (a token, or the address of a request without
// one), not strictly in the order they were read. A flood's connections all deliver their
// requests in the same moment, and handled in arrival order they kept a newcomer, read after
// them, waiting while every one of theirs went through the server's checks: now the newcomer's
// request is next after the one in hand. Turns are taken in slices, and between slices the
// server reads what has come in meanwhile.

type Handler = (req: IncomingMessage, res: ServerResponse) => void

/** How long the queued requests are handled before the server reads new ones. */
export const TURN_SLICE_MS = 4

/** The sender a request is queued under. */
export function senderOf(req: IncomingMessage): string {
  const token = req.headers['blade-auth']
  return typeof token === 'string' && token ? `t ${token}` : `a ${req.socket.remoteAddress ?? ''}`
}

/** Takes a request itself (a refusal decided before it is read further): true when it did. */
export type Ahead = (req: IncomingMessage, res: ServerResponse) => boolean

/**
 * A handler that takes requests in turns by sender and hands them on to `handler`, unless
 * `ahead()` (looked up at each turn: it is set once the app is built) takes them first.
 */
export function inTurns(
  handler: Handler,
  sliceMs = TURN_SLICE_MS,
  ahead: () => Ahead | undefined = () => undefined,
  urgent: (req: IncomingMessage) => boolean = () => false,
): Handler {
  // Insertion order is the round: a sender seen anew joins at its end, and so does one just served.
  const queues = new Map<string, [IncomingMessage, ServerResponse][]>()
  let scheduled = false
  const drain = () => {
    scheduled = false
    const until = performance.now() + sliceMs
    while (queues.size) {
      // The first sender of the round goes, then moves to its end: a slice cut short by a slow
      // request leaves the round where it was, so the next slice starts with the next sender.
      const [sender, queue] = queues.entries().next().value!
      const [req, res] = queue.shift()!
      queues.delete(sender)
      if (queue.length) queues.set(sender, queue)
      // Gone while it waited: nothing to answer, and nothing would see its connection close.
      if (!req.socket.destroyed && !ahead()?.(req, res)) handler(req, res)
      if (performance.now() >= until) break
    }
    if (queues.size) schedule()
  }
  const schedule = () => {
    scheduled = true
    setImmediate(drain)
  }
  return (req, res) => {
    // Writes and the intake's reads go first, as they came, ahead of every queued read.
    if (urgent(req)) {
      if (!ahead()?.(req, res)) handler(req, res)
      return
    }
    const sender = senderOf(req)
    const queue = queues.get(sender)
    if (queue) queue.push([req, res])
    else queues.set(sender, [[req, res]])
    if (!scheduled) schedule()
  }
}

interface Turns {
  factory: (handler: Handler) => Server
  /** Set once the app is built: refusals decided before a request is read further. */
  ahead?: Ahead
  /** Set once the app is built: the requests that are never queued. */
  urgent?: (req: IncomingMessage) => boolean
}

/** A server factory for Fastify (HTTP, or HTTPS with `tls`) whose requests are taken in turns. */
export function fairServer(tls?: ServerOptions): Turns {
  const turns: Turns = {
    factory: handler => {
      const take = inTurns(handler, TURN_SLICE_MS, () => turns.ahead, req => turns.urgent?.(req) ?? false)
      return tls ? createHttpsServer(tls, take) : createHttpServer(take)
    },
  }
  return turns
}
