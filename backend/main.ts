import { readFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { openAddresses } from './addresses'
import { readConfig } from './config'
import { writePidFile } from './maintenance'

// A console on a full disk or a closed pipe must not end the server.
for (const out of [process.stdout, process.stderr]) out.on('error', () => {})

const config = readConfig()
// Every time the server writes (and every day it counts) is in the configured zone, whatever
// zone the machine's clock is set to. Set before the first date is made.
process.env.TZ = config.timeZone
const { buildApp } = await import('./app')
const tls = config.tlsCert ? { cert: readFileSync(config.tlsCert), key: readFileSync(config.tlsKey) } : undefined
const app = await buildApp({ ...config, tls, logger: true })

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
  await app.listen({ port: config.port, host: config.host })
  const bound = app.server.address()
  const port = bound && typeof bound === 'object' ? bound.port : config.port
  const { local, network } = openAddresses(config.host, port, !!tls, networkInterfaces())
  // A restore refuses to replace the database under a server that still has it open.
  const removePidFile = writePidFile(config.dataDir)
  process.once('exit', removePidFile)
  // Said whatever the log level: it is how whoever started the server finds it.
  const lines = [
    `reference backend on ${config.host === '0.0.0.0' || config.host === '::' ? 'every interface' : config.host}, port ${port}${tls ? ' (HTTPS)' : ''}; times in ${config.timeZone}`,
    ...local.map(u => `  this machine:  ${u}`),
    ...network.map(u => `  on a network:  ${u}`),
    `  API under /api, data in ${config.dataDir}`,
  ]
  console.log(lines.join('\n'))
} catch (err) {
  app.log.error(err)
  await app.close()
  process.exit(1)
}
