/*
 * Profiles the JavaScript a simulated slow phone runs until a visible password field appears. The
 * throttling, the poll and the profiler are all set up before the page is opened, so the profile
 * covers the whole load. Its samples are summed as self time by node, then by function and by
 * script, and the largest sums are printed.
 */
import { chromium } from '@playwright/test'
import Fastify from 'fastify'
import { registerClient } from '../backend/client.ts'
const app = Fastify(); await registerClient(app, process.argv[2]); await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${app.server.address().port}/`
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36' })
const page = await ctx.newPage()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6*1024*1024/8, uploadThroughput: 750*1024/8 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
// In microseconds, so one sample every 0.2 ms; it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.addInitScript(`(function poll(){const el=document.querySelector('input[name=password]'); if(el&&el.offsetHeight>0){window.__form=performance.now();return} requestAnimationFrame(poll)})()`)
await page.goto(url)
await page.waitForFunction(() => window.__form > 0)
const { profile } = await cdp.send('Profiler.stop')
const self = new Map()
const byId = new Map(profile.nodes.map(n => [n.id, n]))
const dt = profile.timeDeltas
const counts = new Map()
// Each sample names the node then running, and the delta of the same index, in microseconds, is
// added to that node.
profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) || 0) + (dt[i] || 0)))
for (const [id, t] of counts) {
  const n = byId.get(id); const f = n.callFrame
  // A function has a node for each call path, so nodes of the same name, script and line are
  // merged.
  const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
  self.set(key, (self.get(key) || 0) + t)
}
const byUrl = new Map()
// Engine entries such as (idle) have no url and go by their function name.
for (const [id, t] of counts) { const u = byId.get(id).callFrame.url.split('/').pop() || byId.get(id).callFrame.functionName; byUrl.set(u, (byUrl.get(u) || 0) + t) }
console.log('by url (ms):', [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k}=${(v / 1000).toFixed(0)}`).join('  '))
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(1).padStart(6)} ${k}`).join('\n'))
await b.close(); await app.close()
