import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** The HTML pages of the built client that may carry inline styles or scripts. */
const CLIENT_PAGES = ['index.html', 'viewer.html']

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** CSP hashes of the inline <style> and <script> blocks of the built client's pages. */
export function inlineHashes(staticDir: string | undefined): { styles: string[]; scripts: string[] } {
  const styles = new Set<string>()
  const scripts = new Set<string>()
  for (const name of CLIENT_PAGES) {
    const file = staticDir ? path.join(staticDir, name) : ''
    if (!file || !existsSync(file)) continue
    const html = readFileSync(file, 'utf8')
    for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) styles.add(hashOf(m[1]))
    for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      if (!/\bsrc\s*=/.test(m[1]) && m[2].trim()) scripts.add(hashOf(m[2]))
    }
  }
  return { styles: [...styles], scripts: [...scripts] }
}

/**
 * Origins other than ours that the client's settings.json sends it to: the API (and its files)
 * and the companion site, when a deployment puts them elsewhere.
 */
export function settingsOrigins(staticDir: string | undefined): { api: string[]; frames: string[] } {
  const file = staticDir ? path.join(staticDir, 'settings.json') : ''
  if (!file || !existsSync(file)) return { api: [], frames: [] }
  let settings: Record<string, unknown> = {}
  try {
    settings = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return { api: [], frames: [] }
  }
  const origin = (key: string) => {
    try {
      const url = new URL(String(settings[key] ?? ''))
      return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : []
    } catch {
      return [] // relative: our own origin
    }
  }
  return { api: origin('baseUrl'), frames: origin('companionBase') }
}

/** The policy of everything we serve: the client, the PDF viewer, the companion site, files, the API. */
export function contentSecurityPolicy(staticDir: string | undefined): Record<string, string[]> {
  const inline = inlineHashes(staticDir)
  const { api, frames } = settingsOrigins(staticDir)
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'script-src-attr': ["'none'"],
    // Style elements only from our files and the start screen's inline block; style attributes
    // (set by the components, and in article HTML) are allowed. The plain style-src fallback is
    // for browsers that know neither of the two finer directives.
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'", ...inline.styles],
    'style-src-attr': ["'unsafe-inline'"],
    // Pictures chosen on the phone are previewed as blob: and data: addresses; the PDF viewer
    // draws with blob: images and its worker.
    'img-src': ["'self'", 'data:', 'blob:', ...api],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:', ...api],
    'connect-src': ["'self'", 'data:', 'blob:', ...api],
    'worker-src': ["'self'", 'blob:'],
    'child-src': ["'self'", 'blob:', ...frames],
    'frame-src': ["'self'", ...frames],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/**
 * Security headers on every answer, static files and API alike. The headers are worked out once
 * here: building them per request (as the Fastify wrapper of the same library does) costs more
 * than a small list answer itself.
 */
export async function registerSecurityHeaders(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(staticDir) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'sameorigin' },
    // Pictures and documents may be shown by the client from a sibling host of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onRequest', (req, reply, done) => apply(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)))
  app.decorate('secureRaw', (req: IncomingMessage, res: ServerResponse) => apply(req, res, () => undefined))
}
