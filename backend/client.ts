import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'

/** Hashed build output: its name changes with its content, so it never needs asking again. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html, settings.json, the service worker, static/) is revalidated. */
const REVALIDATE = 'no-cache'

export function cacheControlFor(staticDir: string, file: string): string {
  const relative = path.relative(staticDir, file).split(path.sep)
  return relative[0] === 'assets' ? IMMUTABLE : REVALIDATE
}

/**
 * The built client at "/": the brotli or gzip copy written at build time where the browser
 * takes it, hashed assets cached for good. A deployment without its own settings.json gets an
 * empty one, so the app starts on its defaults without a failed request.
 */
export async function registerClient(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    // "/" is answered below: with precompressed files the plugin's own index lookup
    // answers 404 where index.html has no compressed copy.
    index: false,
    list: false,
    decorateReply: false,
    preCompressed: true,
    setHeaders: (res, file) => {
      res.header('cache-control', cacheControlFor(staticDir, file.replace(/\.(br|gz)$/, '')))
    },
  })
  app.get('/', async (req, reply: FastifyReply) => {
    reply.header('cache-control', REVALIDATE).header('vary', 'accept-encoding').type('text/html; charset=utf-8')
    const index = path.join(staticDir, 'index.html')
    const accepted = String(req.headers['accept-encoding'] ?? '')
    for (const [encoding, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (new RegExp(`\\b${encoding}\\b`).test(accepted) && existsSync(index + ext)) {
        return reply.header('content-encoding', encoding).send(await readFile(index + ext))
      }
    }
    return reply.send(await readFile(index))
  })
  app.get('/settings.json', async (_req, reply: FastifyReply) => {
    reply.header('cache-control', REVALIDATE)
    const file = path.join(staticDir, 'settings.json')
    if (!existsSync(file)) return reply.type('application/json').send('{}')
    return reply.type('application/json').send(await readFile(file))
  })
}
