import Fastify, { type FastifyInstance, type FastifyServerOptions, type FastifySchemaValidationError } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { authenticate, bearerToken, publicOperations } from './auth'
import { registerCompanion } from './companion'
import { registerUploadedFiles } from './routes/blade-resource'
import { openDatabase, type Db } from './db'
import { fail } from './envelope'
import { registerReportFiles } from './reportFiles'
import { routeTables } from './routes'
import { multipartLimits, registerRoutes, validationMessage } from './routes/registrar'
import { filesDirOf, runSeeds } from './seed'
import { registerClient } from './client'

export interface AppOptions {
  dataDir: string
  demoPassword: string
  tokenTtlSeconds: number
  clientId: string
  clientSecret: string
  /** Second credential, of the recharge screenshot upload. */
  uploadClientId?: string
  uploadClientSecret?: string
  /** Extra, newer release seeded into a fresh data folder, so the update offer shows. */
  demoUpdateVersion?: string
  /** The built client, served at "/" (index.html, settings.json, assets). */
  staticDir?: string
  logger?: boolean
  /** Level of the log when `logger` is on; below "info" successful requests are not logged. */
  logLevel?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    appOptions: AppOptions
  }
}

export const API_PREFIX = '/api'

// Request logs carry the path only: queries may hold phone numbers or codes.
const logger = (level: string): FastifyServerOptions['logger'] => ({
  level,
  serializers: {
    req: req => ({ method: req.method, url: (req.url ?? '').split('?')[0], remoteAddress: req.ip }),
  },
})

/** The field that failed validation, named in the user's notice. */
function validationProblem(v: FastifySchemaValidationError): string {
  const missing = v.keyword === 'required'
  const field = missing ? String((v.params as { missingProperty?: unknown }).missingProperty ?? '') : v.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return validationMessage(field, missing)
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

  const app = Fastify({ logger: opts.logger ? logger(opts.logLevel ?? 'warn') : false })
  app.decorate('db', db)
  app.decorate('appOptions', opts)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => db.close())

  const filesDir = filesDirOf(opts.dataDir)
  mkdirSync(filesDir, { recursive: true })
  await app.register(fastifyStatic, { root: filesDir, prefix: '/files/', index: false, list: false })
  registerUploadedFiles(app)
  await registerReportFiles(app)
  await registerCompanion(app)

  if (opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html'))) {
    await registerClient(app, opts.staticDir)
  }

  await app.register(
    async api => {
      await api.register(formbody)
      // Parsed only by the handlers of multipart operations (the registrar), never to disk.
      await api.register(multipart, { limits: multipartLimits, throwFileSizeLimit: true })
      api.addHook('onRequest', async (req, reply) => {
        const operation = req.routeOptions.config.operation
        if (operation && publicOperations.has(operation)) return
        const user = authenticate(db, bearerToken(req.headers['blade-auth']))
        if (!user) return reply.code(401).send(fail(401, '请求未授权'))
        req.user = user
      })
      api.setErrorHandler((err: { statusCode?: number; validation?: FastifySchemaValidationError[] }, req, reply) => {
        const status = err.statusCode ?? 500
        if (err.validation?.length) return reply.code(400).send(fail(400, validationProblem(err.validation[0])))
        if (status >= 400 && status < 500) return reply.code(status).send(fail(400, '请求参数有误'))
        req.log.error(err)
        return reply.code(500).send(fail(500, '服务器开小差了，请稍后再试'))
      })
      api.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, '接口不存在')))
      registerRoutes(api, routeTables)
    },
    { prefix: API_PREFIX },
  )

  return app
}
