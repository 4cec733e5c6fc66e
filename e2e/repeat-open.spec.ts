import { expect, test, type Locator, type Page } from '@playwright/test'
import { AxeLog, serveAxe } from './axe'
import { signIn, toast } from './helpers'
import { startServer, type TestServer } from './server'

// A page closed a moment ago comes back as the same rendered page when its entry is tapped
// again: it must look and behave as a page opened for the first time, with today's data.

const REPORTED = '260600000006'
const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/chronicdisease/${path}"]`)
const tile = (page: Page, name: string) => page.locator('.home__grid-second').getByText(name, { exact: true })

let server: TestServer
// A write of its own, on data of its own.
test.beforeAll(async () => {
  server = await startServer({})
})
test.afterAll(async () => {
  await server?.stop()
})

async function open(page: Page, name: string, path: string): Promise<{ frame: Locator; entry: string }> {
  await tile(page, name).click()
  const frame = onPage(page, path)
  await expect(frame.locator('.nav-bar__title')).toHaveText(name)
  // A fresh page takes the focus on its title.
  await expect(frame.locator('h1')).toBeFocused()
  return { frame, entry: (await frame.getAttribute('data-entry'))! }
}

async function home(page: Page) {
  await page.goBack()
  await expect(page.locator('.page-frame:not(.page-frame--hidden)[data-page="pages/home/home"]')).toBeVisible()
}

test('searches opened again start empty, at the top, with the answer of now', async ({ page, context }) => {
  await serveAxe(context)
  const axe = new AxeLog()
  await signIn(page, 'demo6', undefined, server.url)

  // The refunds, narrowed to a clinic that has none.
  const first = await open(page, '诊所退款', 'clinicrefund')
  const refunds = first.frame
  await refunds.getByPlaceholder('请输入诊所名称').fill('没有这家诊所')
  await refunds.getByRole('button', { name: '查询' }).click()
  await expect(refunds.locator('.empty-state')).toBeVisible()
  await home(page)
  await expect(onPage(page, 'clinicrefund')).toHaveCount(0)
  // Kept out of the document: its title and its rows are found nowhere, only the home's tile.
  await expect(page.getByText('诊所退款', { exact: true })).toHaveCount(1)
  await expect(page.locator('.empty-state')).toHaveCount(0)

  // The order search, scrolled down, then narrowed to one order, which is refunded (a write).
  const orders = await open(page, '订单查询', 'searchordelist')
  const list = orders.frame.locator('.list-scroll')
  await expect(orders.frame.locator('.list-card').nth(5)).toBeVisible()
  const defaultStart = await orders.frame.getByTestId('period-start').textContent()
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  const box = orders.frame.getByPlaceholder('输入患者姓名/诊所名称/条码')
  await box.fill(REPORTED)
  await box.press('Enter')
  await expect(orders.frame.locator('.list-card')).toHaveCount(1)
  await orders.frame.locator('.list-card').click()
  const detail = onPage(page, 'searchordedetail')
  await expect(detail.locator('.order__status-text')).toHaveText('已出报告')
  const orderNo = (await detail.locator('.row', { hasText: '订单编号' }).locator('.row__value').textContent())!.trim()
  await detail.getByRole('button', { name: '申请退款' }).click()
  await page.locator('.van-dialog').getByPlaceholder('请输入退款原因').fill('患者要求改期复查')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('退款申请提交成功～')
  await expect(detail).toHaveCount(0)
  await home(page)

  // Again: the same page, but nothing of its last visit: no keyword, the default period, every
  // order of the period from the top.
  const again = await open(page, '订单查询', 'searchordelist')
  expect(again.entry).toBe(orders.entry)
  await expect(again.frame.getByPlaceholder('输入患者姓名/诊所名称/条码')).toHaveValue('')
  await expect(again.frame.getByTestId('period-start')).toHaveText(defaultStart!)
  await expect(again.frame.locator('.list-card').nth(5)).toBeVisible()
  expect(await again.frame.locator('.list-scroll').evaluate((el) => el.scrollTop)).toBe(0)
  await expect(toast(page)).toBeHidden()
  await axe.check(page, 'order search opened again')
  await home(page)

  // And the refunds: no clinic typed, every state, and the refund just filed among them.
  const refundsAgain = await open(page, '诊所退款', 'clinicrefund')
  expect(refundsAgain.entry).toBe(first.entry)
  await expect(refundsAgain.frame.getByPlaceholder('请输入诊所名称')).toHaveValue('')
  await expect(refundsAgain.frame.getByTestId('refund-state')).toHaveText('全部')
  await expect(refundsAgain.frame.locator('.empty-state')).toHaveCount(0)
  const card = refundsAgain.frame.locator('.list-card', { hasText: orderNo })
  await expect(card).toBeVisible()
  await expect(card.locator('.list-card__line', { hasText: '退款理由' })).toContainText('患者要求改期复查')
  await expect(toast(page)).toBeHidden()
  await axe.check(page, 'refunds opened again')
  await page.screenshot({ path: 'test-results/repeat-open-refunds.png' })
  expect(axe.blocking(), 'critical and serious axe violations').toEqual([])
})

test('rows of the last visit never show while the new answer is on its way', async ({ page }) => {
  await signIn(page, 'demo6', undefined, server.url)
  const first = await open(page, '订单查询', 'searchordelist')
  await expect(first.frame.locator('.list-card').first()).toBeVisible()
  await home(page)

  // The next answer is held back, then refused.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/blade-rapid/admin/function/getorder?*', async (route) => {
    await held
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙', success: false }) })
  })
  const again = await open(page, '订单查询', 'searchordelist')
  expect(again.entry).toBe(first.entry)
  await expect(again.frame.locator('.load-more')).toHaveText('努力加载中')
  await expect(again.frame.locator('.list-card').first()).toBeHidden()
  await expect(again.frame.locator('.empty-state')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/repeat-open-waiting.png' })
  release()
  await expect(toast(page)).toHaveText('服务繁忙')
  await expect(again.frame.locator('.list-card')).toHaveCount(0)
})

test('the report list opened again asks for its reports again', async ({ page }) => {
  await signIn(page, 'demo2', undefined, server.url)
  const grid = page.locator('.home__grid-top')
  await grid.getByText('报告查询', { exact: true }).click()
  const reports = page.locator('[data-page="pages/report/report"]')
  await expect(reports.locator('.report-item').first()).toBeVisible()
  const entry = await reports.getAttribute('data-entry')
  await home(page)
  const asked = page.waitForRequest((r) => r.url().includes('/customer/report/reportlist'))
  await grid.getByText('报告查询', { exact: true }).click()
  await asked
  expect(await reports.getAttribute('data-entry')).toBe(entry)
  await expect(reports.locator('.report-item').first()).toBeVisible()
})
