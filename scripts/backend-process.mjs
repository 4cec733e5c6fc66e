// The reference backend as a child process on a port of its own: for the journeys that need
// other settings, and for the scripts that load it or kill it.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/**
 * Starts backend/main.ts on 127.0.0.1:`port` over `dataDir` and resolves once `readyPath`
 * answers at all (`output`: where its log goes, 'ignore' or a file descriptor); rejects when the process ends first or `timeoutMs` passes.
 */
export async function spawnBackend({ port, dataDir, env = {}, readyPath = '/api/none', timeoutMs = 60000, output = 'ignore' }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    // `output`: 'ignore', or a file descriptor that receives both standard output and errors.
    stdio: output === 'ignore' ? 'ignore' : ['ignore', output, output],
  })
  for (const deadline = Date.now() + timeoutMs; ; ) {
    try {
      await fetch(`http://127.0.0.1:${port}${readyPath}`)
      return child
    } catch {
      if (Date.now() > deadline || child.exitCode !== null) {
        child.kill('SIGKILL')
        throw new Error('backend did not start')
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}
