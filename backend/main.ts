import { buildApp } from './app'
import { readConfig } from './config'
import { writePidFile } from './maintenance'

// A console on a full disk or a closed pipe must not end the server.
for (const out of [process.stdout, process.stderr]) out.on('error', () => {})

const config = readConfig()
const app = await buildApp({ ...config, logger: true })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  const address = await app.listen({ port: config.port, host: config.host })
  // A restore refuses to replace the database under a server that still has it open.
  const removePidFile = writePidFile(config.dataDir)
  process.once('exit', removePidFile)
  // Said whatever the log level: it is how whoever started the server finds it.
  console.log(`reference backend at ${address}, API under /api, data in ${config.dataDir}`)
} catch (err) {
  app.log.error(err)
  await app.close()
  process.exit(1)
}
