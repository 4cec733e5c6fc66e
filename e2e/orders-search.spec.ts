/*
 * Exercises the order search: by barcode, by period and by part of a name, then what follows from
 * a found order, such as its detail and a refund. openSearch signs in and opens the screen, and
 * searchFor types a keyword and submits it; neither waits for results, so the tests wait on rows
 * themselves. Two tests step in on the network, one going offline and one holding an answer back,
 * to see what the screen says meanwhile. The last compares the server's answer with the cards
 * shown.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { signIn, toast } from './helpers'

const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/chronicdisease/${path}"]`)
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Months count from zero in Date, hence the added one: 7 March 2025 becomes 2025-03-07. The parts
 * are in the local time of the test process.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

// Demo orders of demo6's first clinic, placed in the last three days (tube barcodes in seed order).
const SIGNED_BY_SALESMAN = '260600000001'
const ADD_ON_PASSED_ON = '260600000003'
const REPORTED = '260600000006'

/**
 * Returns once the title is right, which can be before any row has arrived; a caller that needs
 * rows has to wait for them.
 */
async function openSearch(page: Page) {
  await signIn(page, 'demo6')
  await page.locator('.home__grid-second').getByText('订单查询').click()
  const search = onPage(page, 'searchordelist')
  await expect(search.locator('.nav-bar__title')).toHaveText('订单查询')
  return search
}

/**
 * fill replaces whatever the box held, so searches can follow one another without clearing it. The
 * answer is still on its way when this returns.
 */
async function searchFor(search: Locator, keyword: string) {
  const box = search.getByPlaceholder('输入患者姓名/诊所名称/条码')
  await box.fill(keyword)
  await box.press('Enter')
}

test('search an order by barcode, read its signing progress and open its detail', async ({ page }) => {
  const search = await openSearch(page)
  const now = new Date()
  // 259,200,000 ms is 3 × 24 × 60 × 60 × 1000, three days back: opened on 10 March, the period
  // starts on 7 March.
  await expect(search.getByTestId('period-start')).toHaveText(day(new Date(now.getTime() - 259_200_000)))
  await expect(search.getByTestId('period-end')).toHaveText(day(now))
  await expect(search.locator('.period-row__to')).toHaveText('至')
  await expect(search.locator('.list-card').first()).toBeVisible()

  await searchFor(search, SIGNED_BY_SALESMAN)
  const row = search.locator('.list-card')
  // One match is needed beyond the check itself: the row locator below has no first(), and a tap
  // on it fails when several cards match.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('业务签收')
  await expect(row.locator('.list-card__line', { hasText: '条码号' })).toContainText(SIGNED_BY_SALESMAN)
  await expect(row.locator('.list-card__line', { hasText: '实验室签收状态' })).toContainText('未签收')
  await expect(row.locator('.list-card__line', { hasText: '等待签收实验室' })).toContainText('实验室')
  // Read before the order opens, to prove that the detail belongs to this row.
  const orderNo = (await row.locator('.list-card__head .tap-row__link').textContent())!.replace('订单编号：', '').trim()

  // A double tap opens the order once.
  await row.dblclick()
  const detail = onPage(page, 'searchordedetail')
  await expect(detail.locator('.nav-bar__title')).toHaveText('订单信息')
  await expect(detail.locator('.order__status-text')).toHaveText('业务签收')
  await expect(detail.locator('.row', { hasText: '订单编号' })).toContainText(orderNo)
  await expect(detail.locator('.tube__code')).toContainText(SIGNED_BY_SALESMAN)
  await expect(detail.getByRole('button', { name: '申请退款' })).toBeVisible()
  // The detail reached from the search offers a refund but no step on to barcode entry, unlike the
  // order screen among the untreated ones.
  await expect(detail.getByRole('button', { name: '下一步' })).toHaveCount(0)
  await expect(page.locator('[data-page="pages/chronicdisease/searchordedetail"]')).toHaveCount(1)

  // Back: the list is as it was.
  await page.goBack()
  await expect(search.locator('.list-card')).toHaveCount(1)
  await expect(search.getByPlaceholder('输入患者姓名/诊所名称/条码')).toHaveValue(SIGNED_BY_SALESMAN)
})

test('an add-on order says so in its header, and a laboratory that passed it on shows in the row', async ({ page }) => {
  const search = await openSearch(page)
  await searchFor(search, ADD_ON_PASSED_ON)
  const row = search.locator('.list-card')
  await expect(row.locator('.list-card__line', { hasText: '是否加做' })).toContainText('是')
  await expect(row.locator('.list-card__line', { hasText: '实验室签收状态' })).toContainText('快检实验室委托')
  await expect(row.locator('.list-card__line', { hasText: '实验室签收时间' })).toContainText(/\d{4}-\d{2}-\d{2}/)
  await row.click()
  await expect(onPage(page, 'searchordedetail').locator('.order__status-text')).toHaveText('快检实验室外送（加做订单）')
})

test('a period picked on the date line searches at once; the "查询" button searches again', async ({ page }) => {
  const search = await openSearch(page)
  await expect(search.locator('.list-card').first()).toBeVisible()
  await search.getByTestId('period-start').click()
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('开始时间')
  // The question mark is part of the match: it keeps the daily list's getorderpage address from
  // counting as this search. The wait is registered before the tap so the request cannot slip by.
  const asked = page.waitForRequest((r) => r.url().includes('/admin/function/getorder?'))
  await picker.getByRole('button', { name: '确认' }).click()
  // searchParams decodes the value, so the pattern can use a plain space and colons. A picked
  // start day is sent as its first second.
  expect(new URL((await asked).url()).searchParams.get('startTime')).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)

  await searchFor(search, '不存在的患者')
  await expect(search.locator('.list-card')).toHaveCount(0)
  // The footer has to say the list has ended, which sets an empty answer apart from a list still
  // loading.
  await expect(search.locator('.load-more')).toHaveText('没有更多了')
  await expect(search.locator('.empty-state')).toBeVisible()
  await search.getByPlaceholder('输入患者姓名/诊所名称/条码').fill('')
  // Clearing the box by fill sends no Enter, so the button is what submits the empty keyword and
  // brings rows back.
  await search.getByRole('button', { name: '查询' }).click()
  await expect(search.locator('.list-card').first()).toBeVisible()
})

test('a refund filed from the order detail shows in the clinic refund list', async ({ page }) => {
  const search = await openSearch(page)
  await searchFor(search, REPORTED)
  await search.locator('.list-card').click()
  const detail = onPage(page, 'searchordedetail')
  await expect(detail.locator('.order__status-text')).toHaveText('已出报告')
  // The order number links the two screens: it is read here and later finds the card in the refund
  // list, where no filter is set.
  const orderNo = (await detail.locator('.row', { hasText: '订单编号' }).locator('.row__value').textContent())!.trim()
  await detail.getByRole('button', { name: '申请退款' }).click()
  const dialog = page.locator('.van-dialog')
  await dialog.getByPlaceholder('请输入退款原因').fill('患者要求改期复查')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('退款申请提交成功～')
  // Filing the refund closes the detail and returns to the search, still narrowed to the one
  // order. The detail being gone from the page matters for the goBack below, which is expected to
  // lead from the search to the home grid.
  await expect(search.locator('.list-card')).toHaveCount(1)
  await expect(detail).toHaveCount(0)

  await page.goBack()
  await page.locator('.home__grid-second').getByText('诊所退款').click()
  const refunds = onPage(page, 'clinicrefund')
  const card = refunds.locator('.list-card', { hasText: orderNo })
  await expect(card).toBeVisible()
  await expect(card.locator('.list-card__line', { hasText: '退款理由' })).toContainText('患者要求改期复查')
  await expect(card.locator('.list-card__line', { hasText: '退款状态' })).toContainText('申请退款')
})

test('with the connection lost a search says so and lets go of its button; back online it finds again', async ({ page, context }) => {
  const search = await openSearch(page)
  // A search that succeeds online comes first, so the later failure can be put down to the
  // connection.
  await searchFor(search, SIGNED_BY_SALESMAN)
  await expect(search.locator('.list-card')).toHaveCount(1)
  await context.setOffline(true)
  await search.getByRole('button', { name: '查询' }).click()
  await expect(toast(page)).toHaveText(/网络/)
  // The button must leave its loading state after the failure, or the tap once back online could
  // not start another search.
  await expect(search.locator('.van-button--loading')).toHaveCount(0)
  await context.setOffline(false)
  await search.getByRole('button', { name: '查询' }).click()
  await expect(search.locator('.list-card')).toHaveCount(1)
})

test('"暂无数据" shows only once an answer said there is nothing', async ({ page }) => {
  // openSearch is not used here, because the route has to be in place before the tile is tapped;
  // the screen sends its first search as it opens.
  await signIn(page, 'demo6')
  // Hold the first search's answer back.
  let release: () => void = () => {}
  // The Promise callback runs at once, so release already holds the resolver when the route is
  // installed. The empty function it starts with just gives the variable a value before that.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/blade-rapid/admin/function/getorder?*', async (route) => {
    // Later searches pass through here too, but once release has been called the promise is
    // settled and they continue without delay.
    await held
    await route.continue()
  })
  await page.locator('.home__grid-second').getByText('订单查询').click()
  const search = onPage(page, 'searchordelist')
  // While the answer is held back the footer reports loading and the empty notice has to be
  // absent; an empty list alone must not bring it up.
  await expect(search.locator('.load-more')).toHaveText('努力加载中')
  await expect(search.locator('.empty-state')).toHaveCount(0)
  release()
  await expect(search.locator('.list-card').first()).toBeVisible()
  await expect(search.locator('.empty-state')).toHaveCount(0)
  await searchFor(search, '没有这个患者')
  await expect(search.locator('.empty-state')).toHaveText('暂无数据')
})

test('the top unit finds orders by part of a patient name: every row holds it, and the total counts them', async ({ page }) => {
  await signIn(page, 'demo1')
  await page.locator('.home__grid-second').getByText('订单查询').click()
  const search = onPage(page, 'searchordelist')
  await expect(search.locator('.list-card').first()).toBeVisible()
  // %E7%8E%8B is 王 in percent-encoded UTF-8. Including it in the match waits for this search's
  // answer rather than that of the list's first load.
  const answered = page.waitForResponse((r) => r.url().includes('/admin/function/getorder?') && r.url().includes('keywords=%E7%8E%8B'))
  await searchFor(search, '王')
  const { data } = (await (await answered).json()) as { data: { total: number; records: { userName: string; deptName: string; barCode: string }[] } }
  // total counts all matches while records holds one page of them, so it may be larger but not
  // smaller.
  expect(data.total).toBeGreaterThanOrEqual(data.records.length)
  expect(data.records.length).toBeGreaterThan(0)
  // The three fields are joined because the keyword may match any of them: a row whose clinic name
  // holds 王 passes even if the patient's name does not.
  for (const r of data.records) expect(`${r.userName} ${r.deptName} ${r.barCode}`).toContain('王')
  const cards = search.locator('.list-card')
  // As many cards as records means rows from the earlier, unfiltered list are gone.
  await expect(cards).toHaveCount(data.records.length)
  await expect(cards.first()).toContainText('王')
  await page.screenshot({ path: test.info().outputPath('name-search.png') })
})
