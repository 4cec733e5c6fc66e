import { expect, test } from '@playwright/test'
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { loginForm, openLogin, toast } from './helpers'
import { startServer } from './server'

test('the sign-in page comes with the shell, whose imports index.html preloads', () => {
  const html = readFileSync('dist/index.html', 'utf8')
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string; imports?: string[]; css?: string[] }>
  const shell = manifest['index.html']
  expect(html).toContain(`<script type="module" crossorigin src="./${shell.file}">`)
  const imports = (shell.imports ?? []).map((k) => manifest[k].file)
  for (const file of imports) expect(html, file).toContain(`<link rel="modulepreload" crossorigin href="./${file}">`)
  // No chunk of its own to wait for: the form's code is in what index.html names.
  expect(manifest['pages/login/login.vue']).toBeUndefined()
  const code = [shell.file, ...imports].map((f) => readFileSync(join('dist', f), 'utf8')).join('\n')
  expect(code).toContain('请输入账号')
  expect(html).toContain('href="settings.json" as="fetch"')
  // Compiled whole while it downloads: the browser reads the hint at the top of the file.
  expect(readFileSync(join('dist', shell.file), 'utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/)
  // The toast's code comes after the form, in a chunk of its own (its styles stay in the shell's).
  const toastView = manifest['platform/web/toastView.ts']?.file
  expect(toastView).toMatch(/^assets\/toastView-.+\.js$/)
  expect([shell.file, ...imports]).not.toContain(toastView)
  // The pages' files are listed in a file of their own, named by index.html and fetched after
  // the form: neither the start page nor the shell's code names them.
  const mapFile = /<meta name="page-chunks" content="([^"]+)"/.exec(html)?.[1] ?? ''
  const map = JSON.parse(readFileSync(join('dist', mapFile), 'utf8')) as { files: string[]; pages: Record<string, number[]> }
  const register = basename(map.files[map.pages['pages/login/register'][0]])
  expect(register).toMatch(/^register-.+\.js$/)
  expect(code + html).not.toContain(register)
})

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  async function controlled(page: import('@playwright/test').Page, base = './') {
    await openLogin(page, base)
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
    // The first visit installs the worker; from the next start on it serves the app.
    await page.reload()
    await expect.poll(() => page.evaluate<boolean>('Boolean(navigator.serviceWorker.controller)')).toBe(true)
    await expect(loginForm(page)).toBeVisible()
  }

  test('a start without network shows the app and the network notice', async ({ page, context }) => {
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(loginForm(page)).toBeVisible()
    // The shell came from the phone; the agreement request failed and said so. (Chromium keeps
    // navigator.onLine true under emulation once a worker serves the page, so either wording of
    // the request client's network notice may show.)
    await expect(toast(page)).toHaveText(/当前设备网络异常|请求错误/)
    await context.setOffline(false)
  })

  test('a start without network opens the other pages from the phone, page map and all', async ({ page, context }) => {
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(loginForm(page)).toBeVisible()
    await page.getByRole('link', { name: '注册账号' }).click()
    await expect(page.locator('[data-page="pages/login/register"]').getByRole('heading', { name: '注册账号' })).toBeVisible()
    await expect(page.locator('[data-page="pages/login/register"] input').first()).toBeVisible()
    await context.setOffline(false)
  })

  test('a new deployment is offered at the next start', async ({ page }) => {
    // A deployment of its own, so that rebuilding it touches no other journey.
    const dist = mkdtempSync(join(tmpdir(), 'e2e-dist-'))
    cpSync('dist', dist, { recursive: true })
    const server = await startServer({ STATIC_DIR: dist })
    try {
      await controlled(page, server.url)
      // The next deployment: its worker script differs.
      rmSync(join(dist, 'sw.js.br'), { force: true })
      rmSync(join(dist, 'sw.js.gz'), { force: true })
      appendFileSync(join(dist, 'sw.js'), '\n// next deployment\n')
      await page.reload()
      await expect(page.getByText('新版本已准备好，是否立即刷新？')).toBeVisible()
      await page.getByRole('button', { name: '确定' }).click()
      await expect(loginForm(page)).toBeVisible()
      await expect(page.getByText('新版本已准备好，是否立即刷新？')).toBeHidden()
    } finally {
      await server.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
