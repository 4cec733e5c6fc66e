import { expect, test, type Page } from '@playwright/test'
import { signIn, watchPolicy } from './helpers'

const basic = 'Basic  ' + Buffer.from('rapid_admin_app:rapid_admin_app_secret').toString('base64')

const openTab = (page: Page, name: string) => page.locator('.tab-bar button', { hasText: name }).click()

test('the app, its tabs, the companion page and the PDF viewer work under the security policy', async ({ page, request }) => {
  const violations = await watchPolicy(page)
  const first = await page.goto('./')
  expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(first?.headers()['x-content-type-options']).toBe('nosniff')

  await signIn(page, 'demo6')
  await openTab(page, '资讯')
  await expect(page.locator('[data-page="pages/news/news"]')).toBeVisible()
  await openTab(page, '我的')
  await expect(page.locator('[data-page="pages/mine/mine"]')).toBeVisible()
  await openTab(page, '快检')
  const workbench = page.locator('[data-page="pages/chronicdisease/chronicdisease"]')
  await workbench.getByRole('button', { name: '报告查询（旧版）' }).click()
  const companion = page.frameLocator('[data-page="pages/old/old"] iframe')
  await expect(companion.getByRole('button', { name: '查看报告' }).first()).toBeVisible()

  // The viewer with one of the agreement documents, as the document pages embed it.
  const files = await (await request.get('api/blade-rapid/jointly/get-app-file?sysSign=2', { headers: { Authorization: basic } })).json()
  await page.goto(`viewer.html?file=${encodeURIComponent(files.data[0].fileUrl)}`)
  await expect(page.locator('#pages canvas').first()).toBeVisible()
  await expect(page.locator('#status')).toBeHidden()

  await page.goto('companion/')
  await expect(page.locator('#app')).not.toContainText('加载中')

  expect(violations).toEqual([])
})

test('a page on another origin cannot frame the sign-in form', async ({ page, baseURL }) => {
  await page.route('http://elsewhere.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${baseURL}"></iframe>` }),
  )
  await page.goto('http://elsewhere.test/')
  const framed = page.frames().find((f) => f !== page.mainFrame())!
  // Chromium puts its error page in the place of a refused frame.
  await expect.poll(() => framed.url()).toMatch(/^chrome-error:/)
  await expect(page.frameLocator('iframe').getByPlaceholder('请输入账号')).toHaveCount(0)
})
