// First-load benchmark of the sign-in form on a throttled phone (4x CPU, 150 ms round trip,
// 1.6 Mbps), against a bare Vue + Vant page with the same form, built and served the same way
// in the same run. Prints medians and the ratios; loopback only, a bounded number of runs.
//
//   npm run bench:client [-- --runs 7 --no-build | --dist DIR]   (node --import tsx: it serves through backend/client.ts)
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 7
// A build elsewhere (say a copy of dist/ while another build runs); implies --no-build.
const DIST = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : join(root, 'dist')
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_RATE = 4
// A mid-range Android phone: there the sign-in page shows its form at once (elsewhere it keeps
// the launch picture for 1.5 s first, which would measure the wait, not the loading).
const PHONE = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
}

function run(cmd, argv, opts = {}) {
  const r = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', ...opts })
  if (r.status !== 0) throw new Error(`${cmd} ${argv.join(' ')} failed`)
}

// The bare page: Vue, Vant on demand, the same logo, inputs, eye icon, checkbox and button.
function writeBaseline(dir) {
  mkdirSync(join(dir, 'src'), { recursive: true })
  cpSync(join(root, 'static/login/logo.webp'), join(dir, 'src/logo.webp'))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>baseline</title></head>
<body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>`,
  )
  writeFileSync(
    join(dir, 'src/main.js'),
    `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`,
  )
  writeFileSync(
    join(dir, 'src/App.vue'),
    `<script setup>
import { ref } from 'vue'
import logo from './logo.webp'
const username = ref('')
const password = ref('')
const checked = ref(false)
const show = ref(false)
</script>
<template>
  <div style="padding: 40px 30px; text-align: center">
    <img :src="logo" width="240" height="240" style="width: 90px; height: 90px" alt="" />
    <form @submit.prevent>
      <input v-model="username" name="username" placeholder="请输入账号" style="display:block;width:100%;margin:12px 0" />
      <input v-model="password" name="password" :type="show ? 'text' : 'password'" placeholder="请输入密码" style="display:block;width:100%" />
      <van-icon :name="show ? 'eye-o' : 'closed-eye'" size="20" @click="show = !show" />
      <button type="submit" elementtiming="sign-in-form" style="display:block;width:100%;margin-top:20px">登录</button>
    </form>
    <van-checkbox v-model="checked" shape="round" icon-size="16px">我已阅读并同意</van-checkbox>
  </div>
</template>
`,
  )
  writeFileSync(
    join(dir, 'vite.config.mjs'),
    `import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
export default defineConfig({ base: './', plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })], build: { outDir: 'dist', emptyOutDir: true } })
`,
  )
}

async function serve(staticDir) {
  const { default: Fastify } = await import('fastify')
  const { registerClient } = await import(join(root, 'backend/client.ts'))
  const app = Fastify()
  await registerClient(app, staticDir)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` }
}

// Records the sign-in form's paint and the largest paint inside the page, as the browser reports
// them, so the probe itself costs the page nothing: the sign-in button's text is marked with
// elementtiming="sign-in-form" on both pages. The form's paint is also written to the console,
// which is how the benchmark learns of it: waiting with a script run in the page (a polled
// function) would put that script's own work on the page's main thread while it starts.
const PROBE = `
  window.__bench = { form: 0, lcp: 0 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.identifier === 'sign-in-form' && !window.__bench.form) { window.__bench.form = e.renderTime || e.loadTime; console.log('bench:form') } }).observe({ type: 'element', buffered: true });
`

async function measure(context, url, { throttle = true } = {}) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  }
  const startedAt = new Map()
  const finished = []
  cdp.on('Network.requestWillBeSent', (e) => startedAt.set(e.requestId, e.wallTime * 1000))
  cdp.on('Network.loadingFinished', (e) => finished.push({ at: startedAt.get(e.requestId) ?? Infinity, bytes: e.encodedDataLength }))
  await page.addInitScript(PROBE)
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:form', timeout: 60000 })
  await page.goto(url, { waitUntil: 'commit' })
  await painted
  // Let the largest paint and the last downloads of the screen settle.
  await page.waitForTimeout(1500)
  const { form, lcp, origin } = await page.evaluate(() => ({ ...window.__bench, origin: performance.timeOrigin }))
  await page.close()
  // What the sign-in screen needed: the requests made before the form showed.
  const bytes = finished.filter((r) => r.at <= origin + form).reduce((sum, r) => sum + r.bytes, 0)
  return { form, lcp, bytes }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const range = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`

async function main() {
  if (!args.includes('--no-build') && !args.includes('--dist')) run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'])
  // Inside the project, so the baseline resolves its packages from the project's node_modules.
  mkdirSync(join(root, '.tmp'), { recursive: true })
  const work = mkdtempSync(join(root, '.tmp', 'bench-baseline-'))
  writeBaseline(work)
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: work })
  const { compressDir } = await import('./compress.mjs')
  await compressDir(join(work, 'dist'))

  const appServer = await serve(DIST)
  const baseServer = await serve(join(work, 'dist'))
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const rows = { app: [], base: [], warm: [] }
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternate, each cold, so drift on a shared machine hits both alike.
      for (const [name, url] of [['base', baseServer.url], ['app', appServer.url]]) {
        const context = await browser.newContext(PHONE)
        rows[name].push(await measure(context, url))
        if (name === 'app') {
          // Second start: the service worker has the shell.
          const page = await context.newPage()
          await page.goto(appServer.url)
          await page.evaluate(async () => {
            const reg = await navigator.serviceWorker.ready
            await new Promise((r) => (reg.active?.state === 'activated' ? r() : reg.active?.addEventListener('statechange', r)))
          })
          await page.close()
          rows.warm.push(await measure(context, appServer.url))
        }
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await appServer.app.close()
    await baseServer.app.close()
    rmSync(work, { recursive: true, force: true })
  }

  const stat = (name, key) => median(rows[name].map((r) => r[key]))
  const ratios = (key, a = 'app', b = 'base') => rows[a].map((r, i) => r[key] / rows[b][i][key])
  console.log(`\nsign-in form first load, ${RUNS} runs each (4x CPU, 150 ms RTT, 1.6 Mbps), medians:`)
  console.log(`  bare Vue + Vant page : form ${stat('base', 'form').toFixed(0)} ms, largest paint ${stat('base', 'lcp').toFixed(0)} ms, ${(stat('base', 'bytes') / 1024).toFixed(1)} KiB`)
  console.log(`  this app, first start: form ${stat('app', 'form').toFixed(0)} ms, largest paint ${stat('app', 'lcp').toFixed(0)} ms, ${(stat('app', 'bytes') / 1024).toFixed(1)} KiB`)
  console.log(`  this app, second start: form ${stat('warm', 'form').toFixed(0)} ms`)
  console.log(`ratios (app / bare page; median, range):`)
  for (const [label, key] of [['form visible ', 'form'], ['largest paint', 'lcp'], ['bytes        ', 'bytes']]) {
    const r = ratios(key)
    console.log(`  ${label}  ${median(r).toFixed(2)}x  (${range(r)})`)
  }
  const warm = ratios('form', 'warm', 'app')
  console.log(`  second start / first start, form visible  ${median(warm).toFixed(2)}x  (${range(warm)})`)
}

await main()
