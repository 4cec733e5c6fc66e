import type { FastifyInstance } from 'fastify'
import { readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { filesDirOf } from './seed'
import { isStorageFull, STORAGE_FULL } from './storage'
import { forgetAhead, prepareDrawing, REPORT_DIR, REPORT_FILE_NAME, reportFile } from './reports'

/** A drawing broken off by a crash leaves its "*.part" file behind; nothing ever finishes it. */
export function removeHalfDrawn(dir: string): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) if (name.endsWith('.part')) rmSync(path.join(dir, name), { force: true })
}

/**
 * Report files under "/files/report-files/": drawn from the report's row when first asked for
 * (or ahead, once a list has shown the report).
 * A deleted report's address answers 404 like an unknown one.
 */
export async function registerReportFiles(app: FastifyInstance): Promise<void> {
  const filesDir = filesDirOf(app.appOptions.dataDir)
  removeHalfDrawn(path.join(filesDir, REPORT_DIR))
  // A listening server has its drawing thread ready before the first report is asked for.
  app.addHook('onListen', async () => void prepareDrawing().catch(() => undefined))
  // Nothing more is drawn ahead into a folder whose server has closed.
  app.addHook('onClose', () => forgetAhead(filesDir))
  app.get<{ Params: { name: string } }>(`/files/${REPORT_DIR}/:name`, async (req, reply) => {
    const { name } = req.params
    let file: string | undefined
    try {
      file = REPORT_FILE_NAME.test(name) ? await reportFile(app.db, filesDir, `${REPORT_DIR}/${name}`) : undefined
    } catch (err) {
      // Drawn when first asked for: a full disk answers so, and the next request tries again.
      if (!isStorageFull(err)) throw err
      return reply.code(507).type('text/plain; charset=utf-8').send(STORAGE_FULL)
    }
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // A corrected report is drawn again under the same address: ask for a fresh copy each time.
    reply.header('cache-control', 'no-cache')
    return reply.type('application/pdf').sendFile(file)
  })
}
