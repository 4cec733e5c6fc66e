import { expect, test } from '@playwright/test'
import { signIn } from './helpers'
import { startServer, type TestServer } from './server'

let server: TestServer
test.beforeAll(async () => {
  server = await startServer({})
})
test.afterAll(async () => {
  await server?.stop()
})

test('a token that expires mid-use is renewed silently and the call that met it succeeds', async ({ page }) => {
  // The update check is the last thing the home tab asks for at start.
  const started = page.waitForResponse((r) => r.url().includes('/blade-system/version/verification'))
  await signIn(page, 'demo5', undefined, server.url)
  await started
  // The token runs out; only what the news tab asks for afterwards counts.
  server.expireTokens()
  const codes: Array<{ path: string; code: unknown }> = []
  page.on('response', async (res) => {
    if (!res.url().includes('/api/')) return
    const body = await res.json().catch(() => null)
    codes.push({ path: new URL(res.url()).pathname, code: body?.code ?? (body?.access_token ? 'token' : body?.error_description) })
  })
  await page.locator('.tab-bar').getByText('资讯').click()
  const listCodes = () => codes.filter((c) => c.path.endsWith('/getapparticle')).map((c) => c.code)
  await expect.poll(listCodes).toEqual([401, 200])
  // The articles that the repeated call brought are on the screen.
  await expect(page.locator('[data-page="pages/news/news"]').getByText('血常规报告怎么看？一文读懂三大细胞')).toBeVisible()
  expect(codes.some((c) => c.path.endsWith('/oauth/token') && c.code === 'token')).toBe(true)
  await expect(page.locator('.van-toast')).toBeHidden()
})
