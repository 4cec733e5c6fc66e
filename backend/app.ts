import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions, type FastifySchemaValidationError } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { operations, type OperationName } from '../core/operations'
import path from 'node:path'
import { authenticate, bearerToken, publicOperations } from './auth'
import type { AppOptions } from './config'
import { registerCompanion } from './companion'
import { fileSigningKey } from './files'
import { registerExports } from './exports'
import { registerUploadedFiles, scheduleUploadSweep } from './storedPictures'
import { openDatabase, type Db } from './db'
import { fail, oauthError } from './envelope'
import { registerReportFiles } from './reportFiles'
import { routeTables } from './routes'
import { multipartLimits, registerRoutes, validationMessage } from './routes/registrar'
import { CLIENT_REFUSED, fromOurClient } from './security/clientCredential'
import { DEFAULT_LIMITS, registerConcurrencyLimits } from './security/concurrency'
import { fairServer } from './security/fairTurns'
import { registerSecurityHeaders } from './security/headers'
import { TOO_OFTEN, withinPublicLimits } from './security/publicLimits'
import { filesDirOf, runSeeds } from './seed'
import { registerClient } from './client'
import type { Ajv } from 'ajv'
import { characterCount } from '../core/patterns'
import { registerApiDocument } from './apiDocument'
import { registerHealth } from './health'
import { isStorageFull, logStream, STORAGE_FULL } from './storage'
import { startWorkers } from './workers'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    appOptions: AppOptions
    /** Signs the addresses of files that need more than their name (backend/files.ts). */
    fileKey: Buffer
  }
}

export const API_PREFIX = '/api'

/** Longest text any parameter may carry, whatever its operation's schema says. */
export const MAX_PARAM_TEXT = 50_000
export const BUSY = '系统繁忙，请稍后重试'

/** Operations whose handlers mostly wait on other threads; their time is not the server's. */
const WAITING_OPERATIONS = new Set<string>(['login', 'uploadFile', 'deptbillExcel', 'dailylistExcel', 'updatereport', 'register'])
/**
 * The intake's reads (the lists of orders to take in, an order read before its take-in) go first
 * like the writes: any other read starts its handler one turn of the event loop later, after the
 * requests that arrived with it.
 */
const INTAKE_READS = new Set<string>(['getOrderInfo', 'getOrderList', 'getSalesman', 'getSalesmansum'])
const yieldsTurn = (operation: string | undefined) =>
  operation !== undefined && operation in operations && operations[operation as OperationName].method === 'GET' && !INTAKE_READS.has(operation)

declare module 'fastify' {
  interface FastifyRequest {
    /** When the request reached the API, for the time it holds the server. */
    startedAt: number
    /** Time its handler waited for its turn, its reads for their lanes, and ran in reader workers. */
    turnMs?: number
    laneMs?: number
    workerMs?: number
  }
  interface FastifyContextConfig {
    /** The catch-all of unknown API paths. */
    unknownPath?: boolean
  }
}

/** SQLite could not get its lock within the busy timeout (another writer holds it). */
const isBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: unknown })?.code ?? ''))

/**
 * Where a request's time went, for benchmarks: its whole stay in the API, its turn, its reads'
 * waits in their lanes and their runs in workers; the rest is the request thread's.
 */
function serverTiming(req: FastifyRequest): string {
  const ms = (v: number | undefined) => (v ?? 0).toFixed(2)
  return `total;dur=${ms(performance.now() - req.startedAt)}, turn;dur=${ms(req.turnMs)}, lane;dur=${ms(req.laneMs)}, worker;dur=${ms(req.workerMs)}`
}

/** The first top-level text parameter longer than any parameter may be. */
function oversizedParam(source: unknown): string | undefined {
  if (source === null || typeof source !== 'object') return undefined
  for (const [key, value] of Object.entries(source)) {
    const texts = Array.isArray(value) ? value : [value]
    if (texts.some(t => typeof t === 'string' && t.length > MAX_PARAM_TEXT)) return key
  }
  return undefined
}

// Request logs carry the path only: queries may hold phone numbers or codes.
const logger = (level: string): FastifyServerOptions['logger'] => ({
  level,
  stream: logStream,
  serializers: {
    req: req => ({ method: req.method, url: (req.url ?? '').split('?')[0], remoteAddress: req.ip }),
  },
})

/**
 * Text lengths are counted in the characters a user sees (an emoji, a flag, a letter with its
 * accent count once), the way the phone counts them while they are typed.
 */
function countVisibleCharacters(ajv: Ajv): Ajv {
  ajv.removeKeyword('maxLength')
  ajv.addKeyword({
    keyword: 'maxLength',
    type: 'string',
    schemaType: 'number',
    errors: false,
    // Past the longest text any parameter takes there is nothing to count.
    validate: (max: number, text: string) => text.length <= max || (text.length <= MAX_PARAM_TEXT && characterCount(text) <= max),
  })
  return ajv
}

/** The field that failed validation, in the words of the screen that sent it. */
function validationProblem(name: OperationName | undefined, v: FastifySchemaValidationError): string {
  const missing = v.keyword === 'required'
  const field = missing ? String((v.params as { missingProperty?: unknown }).missingProperty ?? '') : v.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return validationMessage(name, field, missing ? 'missing' : v.keyword === 'maxLength' ? 'long' : 'wrong')
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dataDir)
  try {
    await runSeeds({
      db,
      dataDir: opts.dataDir,
      demoPassword: opts.demoPassword,
      demoUpdateVersion: opts.demoUpdateVersion,
    })
  } catch (err) {
    db.close()
    throw err
  }

  const turns = fairServer(opts.tls)
  // The HTTPS server answers the same routes; the instance is typed as the plain one.
  const app = Fastify({
    logger: opts.logger ? logger(opts.logLevel ?? 'warn') : false,
    ajv: { plugins: [countVisibleCharacters] },
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    // Requests are taken in turns by sender, so that a flood's backlog does not queue others behind it.
    serverFactory: turns.factory,
  }) as unknown as FastifyInstance
  app.decorate('db', db)
  // Tests build the app without readConfig: they check answers unless told otherwise.
  app.decorate('appOptions', { ...opts, checkAnswers: opts.checkAnswers ?? process.env.NODE_ENV !== 'production' })
  app.decorate('fileKey', fileSigningKey(opts.dataDir))
  app.decorateRequest('user', null)
  app.decorateRequest('startedAt', 0)
  app.addHook('onClose', async () => db.close())
  // A listening server has its worker threads ready before the first request that needs one.
  app.addHook('onListen', async () => startWorkers())
  const publicPaths = new Set([...publicOperations].map(name => `${API_PREFIX}${operations[name].path}`))
  registerConcurrencyLimits(app, opts.limits ?? DEFAULT_LIMITS, Boolean(opts.trustProxy?.length), `${API_PREFIX}/`, publicPaths)
  turns.ahead = (req, res) => app.refusesAhead(req, res)
  const intakePaths = new Set([...INTAKE_READS].map(name => `${API_PREFIX}${operations[name as OperationName].path}`))
  turns.urgent = req => req.method !== 'GET' || intakePaths.has((req.url ?? '').split('?', 1)[0])

  await registerSecurityHeaders(app, opts.staticDir)

  const filesDir = filesDirOf(opts.dataDir)
  mkdirSync(filesDir, { recursive: true })
  await app.register(fastifyStatic, { root: filesDir, prefix: '/files/', index: false, list: false })
  registerUploadedFiles(app)
  scheduleUploadSweep(app)
  registerExports(app)
  await registerReportFiles(app)
  await registerCompanion(app)
  registerHealth(app, opts.dataDir)
  registerApiDocument(app)

  if (opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html'))) {
    await registerClient(app, opts.staticDir)
  }

  await app.register(
    async api => {
      await api.register(formbody)
      // Parsed only by the handlers of multipart operations (the registrar), never to disk.
      await api.register(multipart, { limits: multipartLimits, throwFileSizeLimit: true })
      api.addHook('onRequest', async (req, reply) => {
        req.startedAt = performance.now()
        const { operation, unknownPath } = req.routeOptions.config
        if (unknownPath) return
        // Every call, public ones too, comes from our client: a page elsewhere cannot send this.
        if (!fromOurClient(req.headers.authorization, opts)) {
          reply.code(401)
          return reply.send(
            operation === 'login' ? oauthError(401, CLIENT_REFUSED, 'Bad client credentials') : fail(400, CLIENT_REFUSED),
          )
        }
        if (operation && publicOperations.has(operation)) return
        const user = authenticate(db, bearerToken(req.headers['blade-auth']))
        if (!user) return reply.code(401).send(fail(401, '请求未授权'))
        req.user = user
        if (!app.holdForAccount(req, reply, user.id)) return reply
      })
      // Most handlers run to their end without waiting: from arrival to answer they hold the
      // server. Those that wait (a password hash, a picture decode, a file drawn) are held back
      // by their own gates instead.
      api.addHook('onSend', async (req, reply) => {
        const operation = req.routeOptions.config.operation
        if (opts.serverTiming) reply.header('Server-Timing', serverTiming(req))
        // A refusal of the limits costs next to nothing and is not held against anyone.
        if (reply.statusCode === 429) return
        // Time spent waiting for its turn or for a reader worker held neither the thread nor a worker.
        if (!operation || !WAITING_OPERATIONS.has(operation)) app.chargeTime(req, performance.now() - req.startedAt - (req.waitedMs ?? 0))
      })
      api.addHook('preHandler', async (req, reply) => {
        const { operation } = req.routeOptions.config
        if (yieldsTurn(operation)) {
          const at = performance.now()
          await new Promise(resolve => setImmediate(resolve))
          req.turnMs = performance.now() - at
          req.waitedMs = (req.waitedMs ?? 0) + req.turnMs
        }
        const field = oversizedParam(req.query) ?? (req.isMultipart() ? undefined : oversizedParam(req.body))
        if (field) return reply.code(400).send(fail(400, validationMessage(operation, field, 'long')))
        if (operation && publicOperations.has(operation)) {
          const input = (operations[operation].encoding === 'query' ? req.query : req.body) as Record<string, unknown>
          if (!withinPublicLimits(db, operation, input ?? {}, req.ip)) return reply.code(429).send(fail(400, TOO_OFTEN))
        }
      })
      api.setErrorHandler((err: { statusCode?: number; validation?: FastifySchemaValidationError[] }, req, reply) => {
        const status = err.statusCode ?? 500
        if (err.validation?.length) return reply.code(400).send(fail(400, validationProblem(req.routeOptions.config.operation, err.validation[0])))
        if (isBusy(err)) return reply.code(503).send(fail(500, BUSY))
        if (isStorageFull(err)) {
          req.log.warn('storage full')
          reply.code(507)
          return reply.send(req.routeOptions.config.operation === 'login' ? oauthError(507, STORAGE_FULL, STORAGE_FULL) : fail(500, STORAGE_FULL))
        }
        if (status >= 400 && status < 500) return reply.code(status).send(fail(400, '请求参数有误'))
        req.log.error(err)
        return reply.code(500).send(fail(500, '服务器开小差了，请稍后再试'))
      })
      // Unknown paths of every method answer the envelope; without this catch-all a GET would
      // meet the built client's static handler at "/".
      api.route({
        method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        url: '/*',
        config: { unknownPath: true },
        handler: (_req, reply) => reply.code(404).send(fail(404, '接口不存在')),
      })
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, '接口不存在')))
      registerRoutes(api, routeTables)
    },
    { prefix: API_PREFIX },
  )

  return app
}
