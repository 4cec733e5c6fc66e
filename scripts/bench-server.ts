// The server of `npm run bench`: the app as `npm start` builds it, on the data folder given as
// argument, with one bare route beside it, listening on loopback only. Tells its port over IPC
// and stops when the benchmark goes.
import type { AddressInfo } from 'node:net'
import { buildApp } from '../backend/app'
import { readConfig } from '../backend/config'

// The benchmark asks as one account on many connections to measure what the server can do; the
// limits that keep one client from filling the server would answer most of it "too many".
const lifted = { LIMIT_ACCOUNT_REQUESTS: '100000', LIMIT_ADDRESS_REQUESTS: '100000', LIMIT_ADDRESS_CONNECTIONS: '100000', LIMIT_ACCOUNT_SHARE: '1000', LIMIT_ADDRESS_SHARE: '1000' }
const config = readConfig({ ...lifted, ...process.env, DATA_DIR: process.argv[2] })
// Measured as a deployment runs: answers go out unchecked.
const app = await buildApp({ ...config, logger: true, checkAnswers: false, serverTiming: true })
// The baseline: what Fastify itself costs per request in this process, with the app's hooks.
app.get('/bench/bare', async () => ({ code: 200, success: true, data: null, msg: 'ok' }))
await app.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ port: (app.server.address() as AddressInfo).port })
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
