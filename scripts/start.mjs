// npm start: builds the client and compiles the backend when either is missing or older than its
// sources, then serves both on one port with plain node.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { buildServer, serverBundle, serverBundleStale } from './build-server.mjs'
import { buildClient, clientBuildStale } from './client-build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

if (clientBuildStale()) {
  console.log('building the client...')
  if (!buildClient()) process.exit(1)
}
if (serverBundleStale()) {
  console.log('compiling the backend...')
  await buildServer()
}

const server = spawn(process.execPath, ['--enable-source-maps', serverBundle], { cwd: root, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
