/*
 * Runs the app in a browser and checks what the server and pages allow and what they refuse. One
 * test walks through the app, the companion page and the PDF viewer while `watchPolicy` gathers
 * policy violations, and expects the list to be empty at the end. The next three cover framing
 * from another origin, signed picture addresses and forged input. The last block starts a server
 * of its own, because its test overloads one account on purpose.
 */
import { expect, test, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { DEMO_PASSWORD, signIn } from './helpers'
import { startServer, type TestServer } from './server'

const md5Hex = (t: string) => createHash('md5').update(t).digest('hex')

/**
 * Goes with calls made straight to the API, outside the page.
 */
const basic = 'Basic  ' + Buffer.from('rapid_admin_app:rapid_admin_app_secret').toString('base64')

/** Every blocked load or script the pages (and their frames) meet, as the console and the event report it. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The same array is returned at once and filled later by the console listener, so read it only
  // after the steps under test.
  const violations: string[] = []
  // An init script applies only to documents loaded after this call, so `watchPolicy` has to run
  // before the first navigation. It runs in child frames too, and `console.error` carries the
  // event from the page to the test.
  await page.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) => {
      console.error('csp-violation ' + e.violatedDirective + ' ' + e.blockedURI + ' at ' + location.pathname)
    })`,
  })
  // One violation can be pushed twice, as the browser's own message and as the event's line, so
  // only an empty list is meaningful, not its length.
  page.on('console', (m) => {
    if (/csp-violation|Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
  })
  return violations
}

/**
 * `hasText` matches part of the text, and the click fails if more than one tab button contains
 * `name`.
 */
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
  // Encoding the whole address keeps any `?` or `&` in it inside the `file` parameter.
  await page.goto(`viewer.html?file=${encodeURIComponent(files.data[0].fileUrl)}`)
  await expect(page.locator('#pages canvas').first()).toBeVisible()
  await expect(page.locator('#status')).toBeHidden()

  await page.goto('companion/')
  await expect(page.locator('#app')).not.toContainText('加载中')

  // The listener and init script belong to `page` and outlast each `goto`, so this covers the app,
  // the viewer and the companion page together.
  expect(violations).toEqual([])
})

test('a page on another origin cannot frame the sign-in form', async ({ page, baseURL }) => {
  // The route answers this address itself, so the host need not exist, yet the browser treats it
  // as a different origin from `baseURL`.
  await page.route('http://elsewhere.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${baseURL}"></iframe>` }),
  )
  await page.goto('http://elsewhere.test/')
  const framed = page.frames().find((f) => f !== page.mainFrame())!
  // Chromium puts its error page in the place of a refused frame.
  await expect.poll(() => framed.url()).toMatch(/^chrome-error:/)
  await expect(page.frameLocator('iframe').getByPlaceholder('请输入账号')).toHaveCount(0)
})

test('pictures are shown at signed addresses, refused without one, and the viewer opens no forged document', async ({ page }) => {
  await signIn(page, 'demo6')
  await page.locator('.tab-bar button', { hasText: '快检' }).click()
  await page.locator('[data-page="pages/chronicdisease/chronicdisease"]').getByRole('button', { name: '诊所开户', exact: true }).click()
  await page.locator('[data-page="pages/chronicdisease/clinicopen"]').getByRole('button', { name: '新建' }).click()
  const form = page.locator('[data-page="pages/chronicdisease/newopenaccount"]')
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传身份证正面' }).click()
  await (await chooser).setFiles('static/login/logo.png')
  const picture = form.getByRole('img', { name: '身份证正面' })
  await expect(picture).toBeVisible()
  // The img role may sit on the picture itself or on a wrapper around it, so the inner `img` is
  // read when the element has no `src` attribute. The `src` property gives the full address.
  const shown = await picture.evaluate((el) => (el.getAttribute('src') ? (el as unknown as { src: string }).src : (el.querySelector('img') as unknown as { src: string }).src))
  expect(shown).toMatch(/\/files\/upload\/[\w-]+\.png\?expires=\d+&sig=[\w-]+$/)
  expect((await page.request.get(shown)).status()).toBe(200)
  // Cutting at `?` turns `/files/upload/a.png?expires=1&sig=x` into `/files/upload/a.png`: the
  // same file answers 200 with its query and 403 without it.
  expect((await page.request.get(shown.split('?')[0])).status()).toBe(403)
  await page.screenshot({ path: 'test-results/signed-picture.png' })

  // A PDF of the attacker's own, handed to the viewer as a data address, is not shown.
  const forged = 'data:application/pdf;base64,' + Buffer.from('%PDF-1.4 forged').toString('base64')
  await page.goto(`viewer.html?file=${encodeURIComponent(forged)}`)
  // Waiting for this text first means the viewer has already given its verdict, so the canvas
  // count of zero is not merely taken too early.
  await expect(page.locator('#status')).toHaveText('无法打开该文档')
  await expect(page.locator('#pages canvas')).toHaveCount(0)
})

test('a forged Host header gives out no address of another site', async ({ request }) => {
  const files = await (await request.get('api/blade-rapid/jointly/get-app-file?sysSign=2', { headers: { Authorization: basic, Host: 'evil.example' } })).json()
  // The address starts at the path and names no host, so nothing from the Host header can be in
  // it.
  expect(files.data[0].fileUrl).toMatch(/^\/files\/agreements\//)
  expect(JSON.stringify(files)).not.toContain('evil.example')
})

test.describe('one account flooding the server', () => {
  let server: TestServer
  test.beforeAll(async () => {
    server = await startServer({})
  })
  test.afterAll(async () => {
    await server.stop()
  })

  test('is refused with Retry-After while another account signs in and works as usual', async ({ page, playwright }) => {
    const api = await playwright.request.newContext({ baseURL: server.url, extraHTTPHeaders: { Authorization: basic } })
    const token = await api.post('api/blade-auth/oauth/token', {
      form: { username: 'demo1', password: md5Hex(DEMO_PASSWORD), tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2' },
    })
    const flooder = (await token.json()).access_token as string
    const month = new URLSearchParams({ startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59', current: '1', size: '10' })
    // Shared by all the loops below; each looks at it between requests and ends once its current
    // one is done.
    let stop = false
    const refusals: string[] = []
    // Forty loops start at once and are not awaited here, so up to forty requests are in flight
    // while the page signs in.
    const flood = Array.from({ length: 40 }, async () => {
      while (!stop) {
        // A failed request becomes null and is not counted, so it cannot reject the loop and break
        // the wait in `finally`.
        const res = await api.get(`api/blade-rapid/admin/function/getorder?${month}`, { headers: { 'Blade-auth': `bearer ${flooder}` } }).catch(() => null)
        if (res?.status() === 429) refusals.push(res.headers()['retry-after'])
      }
    })
    const refusedToPage: string[] = []
    // Attached before the sign-in, so a 429 on any of the page's own calls is recorded.
    page.on('response', (r) => {
      if (r.status() === 429) refusedToPage.push(r.url())
    })
    try {
      await signIn(page, 'demo6', DEMO_PASSWORD, server.url)
      await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
      await page.locator('.tab-bar button', { hasText: '我的' }).click()
      await expect(page.locator('[data-page="pages/mine/mine"]')).toBeVisible()
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      // Without at least one refusal, the page working normally would prove nothing about the
      // limit.
      await expect.poll(() => refusals.length).toBeGreaterThan(0)
      expect(refusals[0]).toBe('1')
      expect(refusedToPage).toEqual([])
      await expect(page.getByText('请求过多，请稍后再试')).toHaveCount(0)
    } finally {
      // Runs even when an expectation fails, since the loops would otherwise never end. The
      // context is disposed only after they finish, as their requests go through it.
      stop = true
      await Promise.all(flood)
      await api.dispose()
    }
  })
})
