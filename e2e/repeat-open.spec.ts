/*
 * Opens pages of the app, closes them with the back button and opens them again, against a server
 * started for these tests alone. A journey notes the frame's data-entry attribute at the first
 * open and expects the same value at the second, which shows that the rendered page was reused.
 * What the visit left behind, such as typed text, scroll position or old rows, is then checked to
 * be gone. Some journeys hold the second answer back with a routed request to look at the page
 * while it waits. The server is shared, so the refund and the correction that two journeys write
 * stay in its data for those that follow.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { AxeLog, serveAxe } from './axe'
import { signIn, toast } from './helpers'
import { startServer, type TestServer } from './server'

// A page closed a moment ago comes back as the same rendered page when its entry is tapped
// again: it must look and behave as a page opened for the first time, with today's data.

const REPORTED = '260600000006'
/**
 * Takes the path without its folder: 'clinicrefund' finds
 * data-page="pages/chronicdisease/clinicrefund". Pages of other folders are located by their full
 * path inside the tests. It also matches a frame that is in the document but hidden, so a count of
 * 0 means that the frame has left the document.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/chronicdisease/${path}"]`)
const tile = (page: Page, name: string) => page.locator('.home__grid-second').getByText(name, { exact: true })

/**
 * Set in beforeAll, so server.url can be read inside a test body but not while the tests are being
 * declared.
 */
let server: TestServer
// A write of its own, on data of its own.
test.beforeAll(async () => {
  server = await startServer({})
})
test.afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps this hook from adding
  // a second error to the real one.
  await server?.stop()
})

/**
 * The title is given apart when the page is headed by other words than its tile: the tile 数据修改
 * opens a page titled 订单信息修改. The wait for title and focus comes before the entry is read, so
 * callers receive a page that has finished opening.
 */
async function open(page: Page, name: string, path: string, title = name): Promise<{ frame: Locator; entry: string }> {
  await tile(page, name).click()
  const frame = onPage(page, path)
  await expect(frame.locator('.nav-bar__title')).toHaveText(title)
  // A fresh page takes the focus on its title.
  await expect(frame.locator('h1')).toBeFocused()
  return { frame, entry: (await frame.getAttribute('data-entry'))! }
}

/**
 * Goes back one step, so it must be called from a page opened straight from the home. The wait for
 * the undimmed home frame, the one without the hidden class, lets the caller tap the next tile at
 * once.
 */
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
  // This keyword and the empty result it brings are the traces that the second open must not show.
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
  // Read before anything is narrowed, as the value to which the period must return at the second
  // open.
  const defaultStart = await orders.frame.getByTestId('period-start').textContent()
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Proves that the list really scrolled; otherwise finding it at 0 after the second open would
  // say nothing.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  const box = orders.frame.getByPlaceholder('输入患者姓名/诊所名称/条码')
  await box.fill(REPORTED)
  await box.press('Enter')
  // Waits for the search to take effect: the click on the next line needs a single match and fails
  // while several cards are listed.
  await expect(orders.frame.locator('.list-card')).toHaveCount(1)
  await orders.frame.locator('.list-card').click()
  const detail = onPage(page, 'searchordedetail')
  await expect(detail.locator('.order__status-text')).toHaveText('已出报告')
  // The refund list is later searched for this number, so it has to be read while the detail is
  // open.
  const orderNo = (await detail.locator('.row', { hasText: '订单编号' }).locator('.row__value').textContent())!.trim()
  await detail.getByRole('button', { name: '申请退款' }).click()
  await page.locator('.van-dialog').getByPlaceholder('请输入退款原因').fill('患者要求改期复查')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('退款申请提交成功～')
  // The detail closes by itself once the refund is accepted. That leaves the list on top, and a
  // single step back reaches the home.
  await expect(detail).toHaveCount(0)
  await home(page)

  // Again: the same page, but nothing of its last visit: no keyword, the default period, every
  // order of the period from the top.
  const again = await open(page, '订单查询', 'searchordelist')
  expect(again.entry).toBe(orders.entry)
  await expect(again.frame.getByPlaceholder('输入患者姓名/诊所名称/条码')).toHaveValue('')
  await expect(again.frame.getByTestId('period-start')).toHaveText(defaultStart!)
  // A sixth row can only be there if the keyword, which had left one row, no longer applies.
  await expect(again.frame.locator('.list-card').nth(5)).toBeVisible()
  // Read once without polling: with the rows already drawn, the list has to be at the top by now,
  // not to arrive there later.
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
  // Found by the order number noted before the refund, so a refund of another order cannot satisfy
  // the check.
  const card = refundsAgain.frame.locator('.list-card', { hasText: orderNo })
  await expect(card).toBeVisible()
  await expect(card.locator('.list-card__line', { hasText: '退款理由' })).toContainText('患者要求改期复查')
  await expect(toast(page)).toBeHidden()
  await axe.check(page, 'refunds opened again')
  await page.screenshot({ path: 'test-results/repeat-open-refunds.png' })
  // Asserted at the end, so that the findings of both checked pages appear in one failure.
  expect(axe.blocking(), 'critical and serious axe violations').toEqual([])
})

test('rows of the last visit never show while the new answer is on its way', async ({ page }) => {
  await signIn(page, 'demo6', undefined, server.url)
  const first = await open(page, '订单查询', 'searchordelist')
  await expect(first.frame.locator('.list-card').first()).toBeVisible()
  await home(page)

  // The next answer is held back, then refused.
  let release: () => void = () => {}
  // A promise runs its callback at once, so release already holds the real resolver when the route
  // is set up. The empty function before it only gives the variable a value to start from.
  const held = new Promise<void>((r) => (release = r))
  // Registered after the first visit, which therefore got its rows from the server. Only then are
  // there old rows that could wrongly show.
  await page.route('**/blade-rapid/admin/function/getorder?*', async (route) => {
    await held
    // The refusal travels in the body: the HTTP status is 200, while code 500 and success false
    // mark the failure and msg becomes the toast.
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙', success: false }) })
  })
  const again = await open(page, '订单查询', 'searchordelist')
  expect(again.entry).toBe(first.entry)
  await expect(again.frame.locator('.load-more')).toHaveText('努力加载中')
  // Passes whether the old rows are absent or merely invisible. The count of 0 after the refusal
  // is stricter: by then they must be gone.
  await expect(again.frame.locator('.list-card').first()).toBeHidden()
  await expect(again.frame.locator('.empty-state')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/repeat-open-waiting.png' })
  release()
  await expect(toast(page)).toHaveText('服务繁忙')
  await expect(again.frame.locator('.list-card')).toHaveCount(0)
})

test('the update log opened again keeps its entries out of sight until they are answered again', async ({ page }) => {
  await signIn(page, 'demo2', undefined, server.url)
  await page.locator('.tab-bar').getByRole('tab', { name: '我的' }).click()
  const mine = page.locator('.page-frame:not(.page-frame--hidden)[data-page="pages/mine/mine"]')
  await mine.getByRole('button', { name: '更新日志' }).click()
  const log = page.locator('[data-page="pages/mine/updatelog"]')
  await expect(log.locator('.updatelog__entry').first()).toBeVisible()
  const entry = await log.getAttribute('data-entry')
  await page.goBack()
  await expect(mine).toBeVisible()
  await expect(log).toHaveCount(0)

  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/blade-system/version/list?*', async (route) => {
    await held
    // Unlike the refused order search, this request goes on to the server once released, so the
    // entries are expected to come back.
    await route.continue()
  })
  await mine.getByRole('button', { name: '更新日志' }).click()
  await expect(log.locator('h1')).toBeFocused()
  expect(await log.getAttribute('data-entry')).toBe(entry)
  await expect(log.locator('.load-more')).toHaveText('努力加载中')
  await expect(log.locator('.updatelog__entry').first()).toBeHidden()
  release()
  await expect(log.locator('.updatelog__entry').first()).toBeVisible()
})

test('the report list opened again asks for its reports again', async ({ page }) => {
  await signIn(page, 'demo2', undefined, server.url)
  const grid = page.locator('.home__grid-top')
  await grid.getByText('报告查询', { exact: true }).click()
  const reports = page.locator('[data-page="pages/report/report"]')
  await expect(reports.locator('.report-item').first()).toBeVisible()
  const entry = await reports.getAttribute('data-entry')
  await home(page)
  // The wait starts before the tap and is awaited after it; started later, it could miss a request
  // sent straight away.
  const asked = page.waitForRequest((r) => r.url().includes('/customer/report/reportlist'))
  await grid.getByText('报告查询', { exact: true }).click()
  await asked
  expect(await reports.getAttribute('data-entry')).toBe(entry)
  await expect(reports.locator('.report-item').first()).toBeVisible()
})

test('the test library, its type and its item opened again start as new pages', async ({ page, context }) => {
  await serveAxe(context)
  const axe = new AxeLog()
  await signIn(page, 'demo2', undefined, server.url)
  const first = await open(page, '检验项目库', 'testprolibrary')
  const lib = first.frame
  await lib.getByRole('button', { name: '请选择省份' }).click()
  // The locator is looked up anew at each use, so it also serves for the second choice of a
  // province further down.
  const picker = page.locator('.van-popup--bottom:visible')
  await picker.getByText('江苏省').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await lib.getByPlaceholder('请输入项目名称').fill('血常规')
  await expect(lib.locator('.library__name').first()).toHaveText('血常规五分类')
  await home(page)

  // No province, no text, nothing listed: the page waits for a province as at its first open.
  const again = await open(page, '检验项目库', 'testprolibrary')
  expect(again.entry).toBe(first.entry)
  await expect(lib.getByPlaceholder('请输入项目名称')).toHaveValue('')
  await expect(lib.locator('.empty-state')).toHaveText('请先选择省份')
  await expect(lib.getByRole('button', { name: '请选择省份' })).toBeVisible()
  await expect(lib.locator('.library__row')).toHaveCount(0)
  await axe.check(page, 'library opened again')
  await page.screenshot({ path: 'test-results/repeat-open-library.png' })

  // The type's page and an item's detail, each opened, closed and opened again.
  await lib.getByRole('button', { name: '请选择省份' }).click()
  await picker.getByText('江苏省').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await lib.locator('.library__row', { hasText: '生化检测' }).click()
  const next = onPage(page, 'testprolibrarynext')
  await expect(next.locator('.library__row')).toHaveCount(20)
  const nextEntry = await next.getAttribute('data-entry')
  await next.locator('.library__row', { hasText: '肝功能五项' }).click()
  const detail = onPage(page, 'testprolibrarydetail')
  await expect(detail.locator('.item-detail__name')).toHaveText('肝功能五项')
  const detailEntry = await detail.getAttribute('data-entry')
  await page.goBack()
  await next.locator('.library__row', { hasText: '空腹血糖' }).click()
  // Another item: its page is a new one, and shows nothing of the last item.
  await expect(detail.locator('.item-detail__name')).not.toHaveText('肝功能五项')
  await page.goBack()
  await next.locator('.library__row', { hasText: '肝功能五项' }).click()
  await expect(detail.locator('.item-detail__name')).toHaveText('肝功能五项')
  await expect(detail.getByTestId('fasting')).toHaveText('是')
  // Another item was opened in between, yet this one gets its first entry back: a kept page
  // belongs to its item, not just to the path.
  expect(await detail.getAttribute('data-entry')).toBe(detailEntry)
  await page.goBack()
  // The second step back leaves the type's page for the library, so that the type too can be
  // opened again.
  await page.goBack()
  await lib.locator('.library__row', { hasText: '生化检测' }).click()
  await expect(next.locator('.nav-bar__title')).toHaveText('生化检测')
  await expect(next.locator('.library__row')).toHaveCount(20)
  expect(await next.getAttribute('data-entry')).toBe(nextEntry)
  expect(axe.blocking(), 'critical and serious axe violations').toEqual([])
})

test('the order data correction opened again has empty fields and shows the correction just made', async ({ page }) => {
  await signIn(page, 'demo6', undefined, server.url)
  const first = await open(page, '数据修改', 'dataedit', '订单信息修改')
  const rows = first.frame.getByTestId('order-row')
  await expect(rows.first()).toBeVisible()
  // Strips the label, so a text such as 订单编号：123 yields 123, which finds the same order after the
  // page is opened again.
  const orderNo = ((await rows.first().getByText(/^订单编号：/).textContent()) ?? '').replace('订单编号：', '')
  await rows.first().getByRole('button', { name: '修改' }).click()
  const box = page.getByTestId('correction-box')
  await box.getByPlaceholder('请输入您的姓名').fill('王再开')
  await box.getByPlaceholder('请输入您的年龄').fill('61')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toBeHidden()
  // Narrowing to nothing after the correction leaves a keyword and an empty result that the second
  // open has to drop.
  await first.frame.getByPlaceholder('请输入诊所名称').fill('没有这家诊所')
  await first.frame.getByRole('button', { name: '查询' }).click()
  await expect(first.frame.locator('.empty-state')).toBeVisible()
  await home(page)

  const again = await open(page, '数据修改', 'dataedit', '订单信息修改')
  expect(again.entry).toBe(first.entry)
  await expect(again.frame.getByPlaceholder('请输入诊所名称')).toHaveValue('')
  await expect(again.frame.locator('.empty-state')).toHaveCount(0)
  // Shows both that the rows were asked for anew and that the correction was stored, on the very
  // order that was changed.
  await expect(rows.filter({ hasText: orderNo }).first()).toContainText('王再开')
  await expect(box).toBeHidden()
})

test('an article and a clinic\'s statistics opened again show their answer of now', async ({ page }) => {
  await signIn(page, 'demo5', undefined, server.url)
  await page.locator('.tab-bar').getByText('资讯').click()
  const item = page.locator('[data-page="pages/news/news"] .news-item').first()
  const detail = page.locator('[data-page="pages/news/newsdetail"]')
  await item.click()
  await expect(detail.locator('.newsdetail__content')).toBeVisible()
  const title = await detail.locator('.newsdetail__title').textContent()
  const entry = await detail.getAttribute('data-entry')
  await page.goBack()
  // Its next answer is held back: the last article does not show meanwhile.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/getapparticledetail?*', async (route) => {
    await held
    await route.continue()
  })
  await item.click()
  await expect(detail.locator('h1')).toBeFocused()
  expect(await detail.getAttribute('data-entry')).toBe(entry)
  await expect(detail.locator('.newsdetail__title')).toBeHidden()
  release()
  await expect(detail.locator('.newsdetail__title')).toHaveText(title!)
  await page.screenshot({ path: 'test-results/repeat-open-article.png' })
  // The held promise is already resolved; removing the route returns later article requests to
  // their normal way.
  await page.unroute('**/getapparticledetail?*')
  await page.goBack()

  await page.locator('.tab-bar').getByText('首页').click()
  await page.locator('.home__grid-top').getByText('业务统计').click()
  const four = page.locator('[data-page="pages/statistics/four"]')
  await four.getByRole('tab', { name: '诊所统计' }).click()
  const row = four.locator('.stats__row').first()
  await row.click()
  const clinic = page.locator('[data-page="pages/statistics/clinic"]')
  const month = await clinic.getByTestId('period').textContent()
  // Waits for an amount, a yen sign directly followed by a digit, so the first visit has its
  // answer before it is left.
  await expect(clinic.getByTestId('headline')).toHaveText(/^¥\d/)
  const clinicEntry = await clinic.getAttribute('data-entry')
  await page.goBack()
  // The statistics page stayed underneath with its clinic tab chosen, so the same row can be
  // tapped without choosing the tab again.
  await row.click()
  expect(await clinic.getAttribute('data-entry')).toBe(clinicEntry)
  await expect(clinic.getByTestId('period')).toHaveText(month!)
  await expect(clinic.getByTestId('headline')).toHaveText(/^¥\d/)
  await expect(clinic.locator('.stat-order').first()).toBeVisible()
})
