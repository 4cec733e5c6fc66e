import type { ChildProcess } from 'node:child_process'
import { test } from '@playwright/test'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, spawnBackend } from '../scripts/backend-process.mjs'

export interface TestServer {
  url: string
  /** The backend's data folder (the SMS outbox lies in it); removed by `stop`. */
  dataDir: string
  /** Lets every access token issued so far run out, as time would. */
  expireTokens(): void
  stop(): Promise<void>
}

/** A backend of its own on a fresh data folder, for journeys that need other settings. */
export async function startServer(env: Record<string, string>): Promise<TestServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'))
  const child: ChildProcess = await spawnBackend({ port, dataDir, env: { STATIC_DIR: 'dist', ...env }, readyPath: '/', timeoutMs: 30000 })
  const url = `http://127.0.0.1:${port}/`
  return {
    url,
    dataDir,
    expireTokens() {
      const db = new Database(join(dataDir, 'app.db'))
      try {
        db.pragma('busy_timeout = 5000')
        db.prepare('UPDATE access_tokens SET expires_at = ?').run(Date.now() - 1000)
      } finally {
        db.close()
      }
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A backend of its own, started once for the tests of the enclosing block; read it in a test. */
export function serverForBlock(env: Record<string, string>): () => TestServer {
  let server: TestServer | undefined
  test.beforeAll(async () => {
    server = await startServer(env)
  })
  test.afterAll(async () => {
    await server?.stop()
  })
  return () => server!
}
