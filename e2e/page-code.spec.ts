import { expect, test, type Page } from '@playwright/test'
import { AxeLog, serveAxe } from './axe'
import { openLogin, signIn } from './helpers'

// Once signed in, the phone runs every page's code while it is idle, one page at a time, so that
// a page opens without waiting for it; the pages kept under the top keep their place while not drawn.

const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const shown = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

async function pageMap(page: Page) {
  const address = new URL((await page.locator('meta[name="page-chunks"]').getAttribute('content')) ?? '', page.url()).href
  return (await (await page.request.get(address)).json()) as { files: string[]; pages: Record<string, number[]> }
}

/** The main file of every page that the build lists, from the page map the start page names. */
async function mainFiles(page: Page): Promise<string[]> {
  const map = await pageMap(page)
  return Object.values(map.pages).map((i) => new URL(map.files[i[0]], page.url()).href)
}

/** Every file of one page, its code first. */
async function pageFiles(page: Page, path: string): Promise<string[]> {
  const map = await pageMap(page)
  return map.pages[path].map((i) => new URL(map.files[i], page.url()).href)
}

test.describe('on a phone whose service worker keeps the files', () => {
  test.use({ serviceWorkers: 'allow' })

  test('after signing in every page opens without asking for code', async ({ page, context }) => {
    await serveAxe(context)
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url().split('?')[0]))
    await openLogin(page)
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
    // The first visit installs the worker; from the next start on it serves the app.
    await page.reload()
    await expect.poll(() => page.evaluate<boolean>('Boolean(navigator.serviceWorker.controller)')).toBe(true)
    const files = await mainFiles(page)
    // Not before signing in: the sign-in form's start stays as small as it was.
    expect(files.filter((f) => asked.includes(f)).length).toBeLessThan(files.length / 2)
    await signIn(page, 'demo3', undefined, page.url())
    await expect.poll(() => files.filter((f) => !asked.includes(f)), { timeout: 25000 }).toEqual([])

    asked.length = 0
    await page.locator('.home__grid-second').getByText('订单查询').click()
    await expect(frame(page, 'pages/chronicdisease/searchordelist').locator('.list-card').first()).toBeVisible()
    await frame(page, 'pages/chronicdisease/searchordelist').locator('.list-card').first().click()
    await expect(shown(page)).toHaveAttribute('data-page', 'pages/chronicdisease/searchordedetail')
    await expect(frame(page, 'pages/chronicdisease/searchordedetail').locator('.row__value').first()).not.toBeEmpty()
    await page.goBack()
    await page.goBack()
    await page.locator('.home__grid-top').getByText('业务统计').click()
    await expect(frame(page, 'pages/statistics/two').locator('.stats__row').first()).toBeVisible()
    expect(asked.filter((u) => u.endsWith('.js'))).toEqual([])
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    const log = new AxeLog()
    await log.check(page, 'pages/statistics/two')
    expect(log.blocking()).toEqual([])
  })
})

test('signed out, the pages the sign-in page links to are fetched while it waits, and open without asking for code', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(r.url().split('?')[0]))
  await openLogin(page)
  const links = await Promise.all(['pages/login/register', 'pages/login/forget', 'pages/login/userxy'].map(async (p) => (await pageFiles(page, p))[0]))
  await expect.poll(() => links.filter((f) => !asked.includes(f)), { timeout: 15000 }).toEqual([])
  // Nothing else: the rest waits for the sign-in.
  const others = (await mainFiles(page)).filter((f) => !links.includes(f))
  expect(others.filter((f) => asked.includes(f)).length).toBeLessThan(others.length / 2)
  asked.length = 0
  await page.getByText('注册账号').click()
  await expect(shown(page)).toHaveAttribute('data-page', 'pages/login/register')
  expect(asked.filter((u) => u.endsWith('.js'))).toEqual([])
})

test('a page under the top keeps its scroll position and its rows while another is drawn', async ({ page }) => {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-second').getByText('订单查询').click()
  const list = frame(page, 'pages/chronicdisease/searchordelist')
  await expect(list.locator('.list-card').nth(3)).toBeVisible()
  const scroller = list.locator('.list-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 300))
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
  const at = await scroller.evaluate((el) => el.scrollTop)
  const row = list.locator('.list-card').nth(3)
  const text = await row.textContent()
  // A tap where the row stands, without scrolling to it first.
  await row.locator('.tap-row__link').dispatchEvent('click')
  await expect(shown(page)).toHaveAttribute('data-page', 'pages/chronicdisease/searchordedetail')
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-page', 'pages/chronicdisease/searchordelist')
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(at)
  await expect(list.locator('.list-card').nth(3)).toHaveText(text ?? '')
})

test('pages fetched ahead open with their rows and their own styles', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(r.url().split('?')[0]))
  await signIn(page, 'demo2')
  // The home's tiles lead to the report list: its code and styles come among the first.
  const [reportCode] = await pageFiles(page, 'pages/report/report')
  await expect.poll(() => asked.includes(reportCode), { timeout: 15000 }).toBe(true)
  // Its own styles are in the document already, applying to nothing until it opens.
  const reportStyle = (await pageFiles(page, 'pages/report/report')).find((f) => /\/report-[^/]+\.css$/.test(f))
  await expect.poll(() => page.locator('link[rel="stylesheet"][media="not all"]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href')))).toContain(reportStyle)

  await page.locator('.home__grid-top').getByText('报告查询').click()
  const reports = frame(page, 'pages/report/report')
  await expect(reports.locator('.report-item').first()).toContainText('条形码：')
  // Its own rules apply: the rows are white cards with round corners.
  await expect(reports.locator('.report-item').first()).toHaveCSS('border-radius', '8px')
  await expect(reports.locator('.report-item').first()).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await page.goBack()

  await page.locator('.home__grid-second').getByText('数据修改').click()
  const corrections = frame(page, 'pages/chronicdisease/dataedit')
  await expect(corrections.locator('.order-row').first()).toBeVisible()
  await expect(corrections.locator('.data-edit')).toHaveCSS('background-color', 'rgb(245, 246, 248)')
  await page.goBack()

  await page.locator('.tab-bar').getByText('快检').click()
  await frame(page, 'pages/chronicdisease/chronicdisease').getByRole('button', { name: '充值审批', exact: true }).click()
  const clinics = frame(page, 'pages/chronicdisease/hospitallist')
  await expect(clinics.locator('.hospital').first()).not.toBeEmpty()
  await expect(clinics.locator('.hospital').first()).toHaveCSS('padding-top', '14px')
})

test('a list names where its rows lead: that page is fetched before the rest of its folder, and opens with its answer', async ({ page, context }) => {
  await serveAxe(context)
  const asked: string[] = []
  page.on('request', (r) => asked.push(r.url().split('?')[0]))
  const came: string[] = []
  page.on('requestfinished', (r) => came.push(r.url().split('?')[0]))
  await signIn(page, 'demo2')
  const [detailCode] = await pageFiles(page, 'pages/mine/mymessagedetail')
  const [besideCode] = await pageFiles(page, 'pages/mine/feedbackdetail')
  await page.locator('.tab-bar').getByText('我的').click()
  await frame(page, 'pages/mine/mine').getByRole('button', { name: '我的消息' }).click()
  const list = frame(page, 'pages/mine/mymessage')
  await expect(list.locator('.message').first()).toBeVisible()
  await expect.poll(() => asked.includes(detailCode), { timeout: 15000 }).toBe(true)
  // Before a page of its folder that nothing on screen leads to.
  expect(asked.includes(besideCode) ? asked.indexOf(detailCode) < asked.indexOf(besideCode) : true).toBe(true)
  // Fetched, not only asked for: a tap while it is on its way would fetch it again.
  await expect.poll(() => came.includes(detailCode), { timeout: 15000 }).toBe(true)

  asked.length = 0
  await list.locator('.message .tap-row__link').first().click()
  const detail = frame(page, 'pages/mine/mymessagedetail')
  await expect(detail.locator('.detail__card')).toBeVisible()
  await expect(detail.locator('.detail__content')).not.toBeEmpty()
  // Its code was at hand (other pages' may still be on their way).
  expect(asked).not.toContain(detailCode)
  const log = new AxeLog()
  await log.check(page, 'pages/mine/mymessagedetail')
  expect(log.blocking()).toEqual([])
})
