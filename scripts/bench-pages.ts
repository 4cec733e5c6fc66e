// How long the clinic statistics tab takes on a throttled phone (4x CPU, 375 x 667): from the
// tap on the tab to its rows drawn, first open and repeat, at demo data and at a hundred times
// it (a level-2 account: 71 clinics and 710), for this build and, given `--against DIR`, another
// build (say of the previous version) measured the same way in the same run, as ratios.
// Loopback only, bounded runs.
//   node --import tsx scripts/bench-pages.ts [large folder] [--against DIR]
import { chromium, type Page } from '@playwright/test'
import path from 'node:path'
import { findChromium } from './chromium.mjs'
import { freePort, spawnBackend } from './backend-process.mjs'
import { demoFolder } from './bench-cold'
import { configDefaults } from '../backend/config'
import { defaultLargeDir, seedLarge } from './seed-large'

const args = process.argv.slice(2)
const against = args.includes('--against') ? path.resolve(args[args.indexOf('--against') + 1]) : undefined
const largeDir = path.resolve(args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--against') ?? defaultLargeDir)
const RUNS = 5

async function signIn(page: Page, account: string) {
  await page.goto('./')
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(configDefaults.DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.tab-bar').waitFor()
}

/** Milliseconds from a tap to the first of `rows` drawn, timed in the page. */
async function tapToRows(page: Page, tap: () => Promise<void>, rows: string): Promise<number> {
  // Plain text, not functions: the page must not meet the helpers that compiled scripts carry.
  await page.evaluate(`(() => {
    window.__t = 0; window.__seen = 0
    document.addEventListener('pointerdown', () => (window.__t = performance.now()), { once: true, capture: true })
    const check = () => { if (document.querySelector(${JSON.stringify(rows)})) window.__seen = performance.now(); else requestAnimationFrame(check) }
    requestAnimationFrame(check)
  })()`)
  await tap()
  for (const end = Date.now() + 30_000; !((await page.evaluate('window.__seen')) as number); ) {
    if (Date.now() > end) throw new Error(`${rows} never drawn`)
    await new Promise(resolve => setTimeout(resolve, 20))
  }
  return (await page.evaluate('window.__seen - window.__t')) as number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function measure(dataDir: string, dist?: string) {
  const port = await freePort()
  const child = await spawnBackend({ port, dataDir, env: dist ? { STATIC_DIR: dist } : {} })
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
  const out: Record<string, number[]> = { 'clinic tab, first': [], 'clinic tab, repeat': [] }
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}/`, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await signIn(page, 'demo2')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.locator('.home__grid-top').getByText('业务统计').click()
      const one = page.locator('[data-page="pages/statistics/one"]')
      await one.locator('.stats__row').first().waitFor()
      const tab = (name: string) => () => one.getByRole('tab', { name }).click()
      out['clinic tab, first'].push(await tapToRows(page, tab('诊所统计'), '[data-page="pages/statistics/one"] .stats__search + .stats__list .stats__row'))
      await tab('日报')()
      await one.locator('.stats__list .stats__row').first().waitFor()
      out['clinic tab, repeat'].push(await tapToRows(page, tab('诊所统计'), '[data-page="pages/statistics/one"] .stats__search + .stats__list .stats__row'))
      await context.close()
    }
  } finally {
    await browser.close()
    child.kill('SIGTERM')
  }
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v.length).map(([k, v]) => [k, median(v)]))
}

await seedLarge(largeDir)
const demo = demoFolder()
try {
  const builds: [string, string | undefined][] = [['this build', undefined], ...(against ? ([['against', against]] as [string, string][]) : [])]
  const figures = []
  for (const [, dist] of builds) figures.push({ small: await measure(demo.dir, dist), large: await measure(largeDir, dist) })
  console.log(`\nTap to rows drawn at 4x CPU, 375 x 667, median of ${RUNS}, ms${against ? ` (against ${against})` : ''}\n`)
  console.log(`| | demo data | 100x |${against ? ' demo data, against | 100x, against | ratio at 100x |' : ''}`)
  console.log(`|---|---:|---:|${against ? '---:|---:|---:|' : ''}`)
  for (const k of Object.keys(figures[0].large)) {
    const [mine, other] = figures
    const rest = other ? ` ${other.small[k].toFixed(0)} | ${other.large[k].toFixed(0)} | ${(mine.large[k] / other.large[k]).toFixed(2)}x |` : ''
    console.log(`| ${k} | ${mine.small[k].toFixed(0)} | ${mine.large[k].toFixed(0)} |${rest}`)
  }
} finally {
  demo.remove()
}
