/*
 * Records a Chromium trace of the viewer opening the file named on the command line, with the CPU
 * slowed four times, and saves it as JSON. It needs the app already served on the local port
 * below.
 */
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ baseURL: `http://127.0.0.1:48412/`, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
const page = await ctx.newPage()
await page.goto('./viewer.html?kept')
await page.waitForTimeout(2500)
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const file = process.argv[2]
/**
 * Resolves to the milliseconds from the open message to the frame after a canvas appears; the
 * random query gives each run a different URL.
 */
const go = () => page.evaluate(async (file) => {
  const hear = window.keptViewerHears
  hear({ viewer: 'clear' })
  await new Promise((r) => setTimeout(r, 300))
  const t0 = performance.now()
  hear({ viewer: 'open', file: file + '?x=' + Math.random() })
  await new Promise((r) => { const c = () => { const cv = document.querySelector('.viewer__page canvas'); if (cv) requestAnimationFrame(() => r()); else requestAnimationFrame(c) }; c() })
  return performance.now() - t0
}, file)
// Two untraced opens warm the page up first.
await go(); await go()
const chunks = []
cdp.on('Tracing.dataCollected', (e) => chunks.push(...e.value))
await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'cc', 'disabled-by-default-v8.gc', 'gpu', 'skia', 'toplevel', 'fonts'] }, transferMode: 'ReportEvents' })
console.log(await go())
/**
 * Subscribed before the end command, so the completion event cannot be missed.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.end'); await done
writeFileSync('/tmp/v4tr/vt.json', JSON.stringify({ traceEvents: chunks }))
await b.close()
