import Fastify, { type FastifyInstance, type FastifyServerOptions, type FastifySchemaValidationError } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { authenticate, bearerToken, publicOperations } from './auth'
import type { AppOptions } from './config'
import { registerCompanion } from './companion'
import { openDatabase, type Db } from './db'
import { fail } from './envelope'
import { routeTables } from './routes'
import { multipartLimits, registerRoutes, validationMessage } from './routes/registrar'
import { filesDirOf, runSeeds } from './seed'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    appOptions: AppOptions
  }
}

export const API_PREFIX = '/api'

// Request logs carry the path only: queries may hold phone numbers or codes.
const logger: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: req => ({ method: req.method, url: (req.url ?? '').split('?')[0], remoteAddress: req.ip }),
  },
}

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

  const app = Fastify({ logger: opts.logger ? logger : false })
  app.decorate('db', db)
  app.decorate('appOptions', opts)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => db.close())

  const filesDir = filesDirOf(opts.dataDir)
  mkdirSync(filesDir, { recursive: true })
  await app.register(fastifyStatic, { root: filesDir, prefix: '/files/', index: false, list: false })
  await registerCompanion(app)

  if (opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      index: 'index.html',
      list: false,
      decorateReply: false,
    })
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
