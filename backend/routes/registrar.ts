import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { operations, type OperationName, type Result, type ResultOf } from '../../core/operations'
import { inScope, scopeIds, type SessionUser } from '../auth'
import type { Db } from '../db'
import type { OAuthError } from '../envelope'
import type { AppOptions } from '../app'

export interface RouteContext {
  /** The operation's parameters: the query of a GET, else the form or JSON body. */
  input: Record<string, unknown>
  req: FastifyRequest
  reply: FastifyReply
  db: Db
  options: AppOptions
  /** The signed-in account; only public operations run without one. */
  user: SessionUser
  /** Whether a department lies within the signed-in account's part of the organisation. */
  inScope(deptId: string): boolean
  /** Ids of the account's own unit and everything below it. */
  scopeIds(): Set<string>
}

export type Answer<N extends OperationName> = ResultOf<N> | Result<never> | OAuthError

export type Handler<N extends OperationName> = (ctx: RouteContext) => Answer<N> | Promise<Answer<N>>

export type RouteTable = { [N in OperationName]?: Handler<N> }

/** Handlers of one service's operations, keyed and typed by the operation catalogue. */
export function defineRoutes<T extends RouteTable>(table: T): T {
  return table
}

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: OperationName
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}

function inputOf(name: OperationName, req: FastifyRequest): Record<string, unknown> {
  const source = operations[name].encoding === 'query' ? req.query : req.body
  return source !== null && typeof source === 'object' && !Array.isArray(source)
    ? (source as Record<string, unknown>)
    : {}
}

function contextFor(app: FastifyInstance, name: OperationName, req: FastifyRequest, reply: FastifyReply): RouteContext {
  const { db, appOptions: options } = app
  const signedIn = (): SessionUser => {
    if (!req.user) throw new Error(`operation ${name} needs a signed-in account`)
    return req.user
  }
  return {
    input: inputOf(name, req),
    req,
    reply,
    db,
    options,
    get user() {
      return signedIn()
    },
    inScope: deptId => inScope(db, signedIn(), deptId),
    scopeIds: () => scopeIds(db, signedIn()),
  }
}

/** Mounts every handler at the method and path that the catalogue gives its operation. */
export function registerRoutes(app: FastifyInstance, tables: RouteTable[]): void {
  const seen = new Set<string>()
  for (const table of tables) {
    for (const [key, handler] of Object.entries(table) as [OperationName, Handler<OperationName>][]) {
      if (!handler) continue
      if (seen.has(key)) throw new Error(`operation ${key} has two handlers`)
      seen.add(key)
      const def = operations[key]
      app.route({
        method: def.method,
        url: def.path,
        config: { operation: key },
        handler: async (req, reply) => handler(contextFor(app, key, req, reply)),
      })
    }
  }
}

export function handledOperations(tables: RouteTable[]): OperationName[] {
  return tables.flatMap(table => (Object.keys(table) as OperationName[]).filter(name => table[name]))
}
