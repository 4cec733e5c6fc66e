import { spawn, type ChildProcess } from 'node:child_process'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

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
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: 'dist', ...env },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 30000
  for (;;) {
    try {
      if ((await fetch(url)).ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('test server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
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
