import { expect, test } from '@playwright/test'
import { signIn } from './helpers'
import { startServer, type TestServer } from './server'

let server: TestServer
test.beforeAll(async () => {
  server = await startServer({ TOKEN_TTL_SECONDS: '2' })
})
test.afterAll(async () => {
  await server?.stop()
})

test('a token that expires mid-use is renewed silently and the call that met it succeeds', async ({ page }) => {
  await signIn(page, 'demo5', undefined, server.url)
  const codes: Array<{ path: string; code: unknown }> = []
  page.on('response', async (res) => {
    if (!res.url().includes('/api/')) return
    const body = await res.json().catch(() => null)
    codes.push({ path: new URL(res.url()).pathname, code: body?.code ?? (body?.access_token ? 'token' : body?.error_description) })
  })
  await page.waitForTimeout(3000)
  await page.locator('.tab-bar').getByText('资讯').click()
  const news = page.locator('[data-page="pages/news/news"]')
  await expect(news.getByText('没有更多了').or(news.getByText('上拉加载更多'))).toBeVisible()
  const list = codes.filter((c) => c.path.endsWith('/getapparticle'))
  expect(list.map((c) => c.code)).toEqual([401, 200])
  expect(codes.some((c) => c.path.endsWith('/oauth/token') && c.code === 'token')).toBe(true)
  await expect(page.locator('.van-toast')).toBeHidden()
})
