/*
 * Times how soon a visible password field appears when the client is opened on a simulated slow
 * phone. It serves the client given as the first argument from a free local port and loads it four
 * times, each in a new context so that no cache carries over. Each load prints one line of JSON.
 */
import { chromium } from '@playwright/test'
import Fastify from 'fastify'
import { registerClient } from '../backend/client.ts'
const app = Fastify(); await registerClient(app, process.argv[2]); await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${app.server.address().port}/`
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (let i = 0; i < 4; i++) {
  const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second: 1.6 megabits down is 1.6*1024*1024/8, about 209,715.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6*1024*1024/8, uploadThroughput: 750*1024/8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Must be added before goto: it then runs ahead of the page's own scripts and looks once a frame
  // until the field has a height.
  await page.addInitScript(`(function poll(){const el=document.querySelector('input[name=password]'); if(el&&el.offsetHeight>0){window.__form=performance.now();return} requestAnimationFrame(poll)})()`)
  await page.goto(url)
  await page.waitForFunction(() => window.__form > 0)
  await page.waitForTimeout(500)
  const r = await page.evaluate(() => ({ form: Math.round(window.__form), marks: performance.getEntriesByType('mark').map(m => [m.name, Math.round(m.startTime)]), res: performance.getEntriesByType('resource').filter(e => e.startTime < window.__form).map(e => [e.name.split('/').pop().slice(0, 28), Math.round(e.startTime), Math.round(e.responseEnd)]) }))
  console.log(JSON.stringify(r))
  await ctx.close()
}
await b.close(); await app.close()
