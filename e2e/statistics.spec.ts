/*
 * Walks through the order statistics, the newly contracted clinics and the subordinate units,
 * checking what one page showed against what the next one shows. Names, order numbers and amounts
 * are mostly read from the screen at run time, while periods come from the clock of the machine
 * running the tests. The account decides where the statistics begin: demo2 lands on `one`, demo3
 * on `two` and demo5 on `four`. Waits for a response are set up before the step that triggers it,
 * and totals are compared only after the lists have been loaded to their end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { signIn } from './helpers'

/**
 * Adds the `pages/` prefix itself, so callers pass paths such as `statistics/one`.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/${path}"]`)
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Gives the local day, for example 2024-03-05; `getMonth` counts from 0, hence the + 1. The first
 * seven characters, 2024-03, are the form in which the pages show a month.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Taps the unit row with the largest amount and answers its name. */
async function tapBiggest(rows: Locator): Promise<string> {
  // `allTextContents` does not wait, so without this the list could still be empty and there would
  // be no largest amount to find.
  await expect(rows.first()).toBeVisible()
  // Turns "¥12.50" into 12.5. Only the currency sign is removed, so the amounts must carry no
  // thousands separators, which would make `Number` give NaN.
  const amounts = (await rows.locator('.stats__row-money').allTextContents()).map((t) => Number(t.replace('¥', '')))
  // On a tie the first row wins: amounts 0, 35, 35 give index 1. Following the largest amount
  // keeps the drill on units that have orders, which the clinic page at its end needs.
  const at = amounts.indexOf(Math.max(...amounts))
  // Read before the tap, because the tap puts another page on top of this list.
  const name = (await rows.nth(at).locator('.stats__row-name').textContent())!.trim()
  await rows.nth(at).click()
  return name
}

test('statistics drill from level 2 down to a clinic and open one of its orders for viewing', async ({ page }) => {
  await signIn(page, 'demo2')
  await page.locator('.home__grid-top').getByText('业务统计').click()

  const one = onPage(page, 'statistics/one')
  await expect(one.locator('.nav-bar__title')).toHaveText('业务统计')
  await expect(one.getByTestId('period')).toHaveText(today())
  await expect(one.getByTestId('headline')).toHaveText(/^¥/)
  await one.getByRole('tab', { name: '月报' }).click()
  const month = today().slice(0, 7)
  await expect(one.getByTestId('period')).toHaveText(month)
  // One bar per subordinate unit, above the same rows.
  await expect(one.locator('.stats__row')).toHaveCount(2)
  await expect(one.locator('.bar-chart__bar')).toHaveCount(2)
  // Stricter than the check on the day, which may be ¥0: the month has to begin with a digit from
  // 1 to 9, so there is turnover to drill into.
  await expect(one.getByTestId('headline')).toHaveText(/^¥[1-9]/)

  // `name` carries the unit just tapped to the next page, where it must be the title. Each round
  // then replaces it with the row tapped there, so after `five` it holds the clinic's name. The
  // monthly tab and the month must survive every step down.
  let name = await tapBiggest(one.locator('.stats__row'))
  for (const member of ['two', 'three', 'four', 'five']) {
    const p = onPage(page, `statistics/${member}`)
    await expect(p.locator('.nav-bar__title')).toHaveText(name)
    await expect(p.getByRole('tab', { name: '月报' })).toHaveAttribute('aria-selected', 'true')
    await expect(p.getByTestId('period')).toHaveText(month)
    name = await tapBiggest(p.locator('.stats__row'))
  }

  const clinic = onPage(page, 'statistics/clinic')
  await expect(clinic.locator('.nav-bar__title')).toHaveText(name)
  await expect(clinic.getByTestId('period')).toHaveText(month)
  await expect(clinic.getByTestId('headline')).toHaveText(/^¥\d/)
  const card = clinic.locator('.stat-order').first()
  await expect(card).toBeVisible()
  // Drops the label and keeps the bare number, which is then looked for on the order page.
  const orderNo = (await card.locator('.stat-order__top .tap-row__link').textContent())!.replace('订单编号：', '').trim()
  await card.click()

  const order = onPage(page, 'untreated/order')
  await expect(order.locator('.nav-bar__title')).toHaveText('订单信息')
  await expect(order.locator('.row', { hasText: '订单编号' })).toContainText(orderNo)
  await expect(order.locator('.card__title').first()).toBeVisible()
  // The same page offers this button when reached through 我的订单; opened from the statistics, it is
  // for viewing only.
  await expect(order.getByRole('button', { name: '下一步' })).toHaveCount(0)

  // The back gesture returns to the clinic and then to the salesman's page as they were.
  await page.goBack()
  await expect(clinic.locator('.nav-bar__title')).toHaveText(name)
  await page.goBack()
  // Still the month, not today's date: the page keeps the period it had when it was left.
  await expect(onPage(page, 'statistics/five').getByTestId('period')).toHaveText(month)
})

test('the clinic tab searches by name and a clinic row opens the clinic on this month', async ({ page }) => {
  await signIn(page, 'demo5')
  await page.locator('.home__grid-top').getByText('业务统计').click()
  const four = onPage(page, 'statistics/four')
  await four.getByRole('tab', { name: '诊所统计' }).click()
  await expect(four.locator('.nav-bar__title')).toHaveText('诊所统计')
  const rows = four.locator('.stats__row')
  await expect(rows.first()).toBeVisible()
  const first = (await rows.first().locator('.stats__row-name').textContent())!.trim()
  const field = four.getByPlaceholder('请输入诊所名称')
  await field.fill(first)
  await field.press('Enter')
  // An array asks for exactly these rows in this order, so the search must narrow the list to the
  // one clinic.
  await expect(rows.locator('.stats__row-name')).toHaveText([first])
  await rows.first().click()
  const clinic = onPage(page, 'statistics/clinic')
  await expect(clinic.locator('.nav-bar__title')).toHaveText(first)
  // No month was picked on the way here; the clinic tab opens a clinic on the current month by
  // itself.
  await expect(clinic.getByTestId('period')).toHaveText(today().slice(0, 7))
  await page.goBack()
  await four.getByRole('tab', { name: '日报' }).click()
  await expect(four.getByTestId('period')).toHaveText(today())
  await expect(four.locator('.nav-bar__title')).toHaveText('业务统计')
})

test('a clinic with refunds shows them on a line of their own, and with the turnover they add up to its orders', async ({ page }) => {
  await signIn(page, 'demo5')
  await page.locator('.home__grid-top').getByText('业务统计').click()
  const four = onPage(page, 'statistics/four')
  await four.getByRole('tab', { name: '诊所统计' }).click()
  const field = four.getByPlaceholder('请输入诊所名称')
  await field.fill('黄河社区卫生服务站')
  await field.press('Enter')
  await four.locator('.stats__row', { hasText: '黄河社区卫生服务站' }).first().click()
  const clinic = onPage(page, 'statistics/clinic')
  // The demo's latest refund is four days old: early in a month it lies in the month before.
  const refunded = new Date(Date.now() - 4 * 86_400_000)
  // Run on the 3rd, for instance, four days back is in the previous month, whose refunds the
  // current month does not show; the picker then has to move the clinic to that month. In January
  // this changes the year as well, which is why both columns are set.
  if (refunded.getMonth() !== new Date().getMonth()) {
    // Waits for the first figures before the picker is opened over the page.
    await expect(clinic.getByTestId('headline')).not.toHaveText('')
    await clinic.getByTestId('period').click()
    const picker = page.locator('.van-popup .van-picker')
    const columns = picker.locator('.van-picker-column')
    await columns.nth(0).getByText(String(refunded.getFullYear()), { exact: true }).click()
    await columns.nth(1).getByText(pad(refunded.getMonth() + 1), { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(clinic.getByTestId('period')).toHaveText(`${refunded.getFullYear()}-${pad(refunded.getMonth() + 1)}`)
  }
  const refund = clinic.getByTestId('refund-line')
  await expect(refund).toHaveText(/^已扣除退款 ¥[1-9]/)
  // Every order card, then: what they paid is the turnover plus the refunds.
  const footer = clinic.locator('.load-more')
  // The sum below reads only the cards present in the document, so scrolling goes on until the
  // footer reports that nothing is left.
  while ((await footer.getAttribute('data-status')) !== 'nomore') {
    await footer.scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 400)
  }
  // Counts in whole hundredths, because decimal amounts do not add up exactly: 19.99 * 100 is
  // 1998.9999999999998 and needs the rounding. Everything but digits and dots is removed, so the
  // refund line with its words can be read by the same function.
  const fen = (t: string) => Math.round(Number(t.replace(/[^\d.]/g, '')) * 100)
  const paid = (await clinic.locator('.stat-order__sum b').allTextContents()).reduce((s, t) => s + fen(t), 0)
  const turnover = fen((await clinic.getByTestId('headline').textContent())!)
  // With a turnover of ¥80.00 and refunds of ¥20.00, 8000 + 2000 must equal the 10000 paid on the
  // cards.
  expect(turnover + fen((await refund.textContent())!)).toBe(paid)
})

test('the recharge figure opens the recharge amounts of the period', async ({ page }) => {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-top').getByText('业务统计').click()
  const two = onPage(page, 'statistics/two')
  // The day's figures stay on screen until the month's answer replaces them.
  const monthTotals = page.waitForResponse((r) => r.url().includes('/admindeptordercount') && /queryTime=\d{4}-\d{2}(&|$)/.test(r.url()))
  // The wait is already running when the tab is tapped, so a quick answer is not missed. Its
  // pattern wants the month to be followed by & or the end: queryTime=2024-03 fits, the day
  // 2024-03-05 does not.
  await two.getByRole('tab', { name: '月报' }).click()
  const month = (await (await monthTotals).json()) as { data: { rechargeMoney?: number | string | null } }
  const money = two.locator('.stats__figure', { hasText: '充值金额' })
  // The figure may come as a number, a string or null. Null counts as 0, and "12.50" becomes 12.5,
  // which is also how the page must print it.
  const total = Number(month.data.rechargeMoney ?? 0)
  await expect(money.locator('.stats__figure-value')).toHaveText(String(total))
  await money.click()
  const list = onPage(page, 'statistics/clinicRecharge')
  await expect(list.locator('.nav-bar__title')).toHaveText('充值金额')
  // Scroll to the end until every page is in, then the amounts add up to the figure.
  const footer = list.locator('.load-more')
  await expect(list.locator('.recharge__row').first()).toBeVisible()
  // Ends after 20 rounds at the latest. Each round waits for the footer to leave its loading state
  // before looking at it again.
  for (let i = 0; i < 20 && (await footer.getAttribute('data-status')) !== 'nomore'; i++) {
    await page.mouse.wheel(0, 2000)
    await footer.scrollIntoViewIfNeeded()
    await expect(footer).not.toHaveAttribute('data-status', 'loading')
  }
  // Also catches a loop that ran out of rounds, when the sum would be too small.
  await expect(footer).toHaveText('没有更多了')
  const sum = (await list.locator('.recharge__money').allTextContents()).reduce((s, t) => s + Number(t.replace('¥', '')), 0)
  // Both sides are rounded to hundredths, since adding decimals drifts: 0.1 + 0.2 gives
  // 0.30000000000000004, yet both come to 30.
  expect(Math.round(sum * 100)).toBe(Math.round(total * 100))
})

test('level 1 walks the newly contracted clinics from the region list to the clinics', async ({ page }) => {
  await signIn(page, 'demo1')
  await page.locator('.tab-bar').getByText('快检').click()
  await page.getByText('新签约诊所').click()
  const region = onPage(page, 'newcontclinic/region')
  await expect(region.locator('.nav-bar__title')).toHaveText('大区经理列表')
  await expect(region.getByTestId('period')).toHaveText(today().slice(0, 7))
  for (const path of ['region', 'province', 'area', 'saleman']) {
    const p = onPage(page, `newcontclinic/${path}`)
    const rows = p.locator('.new-units__row')
    await expect(rows.first()).toBeVisible()
    const counts = (await rows.locator('em').allTextContents()).map(Number)
    // Takes the first unit with a count above 0; counts of 0, 3, 1 choose the second row. A unit
    // with 0 would leave no clinic to reach at the end.
    await rows.nth(counts.findIndex((n) => n > 0)).click()
  }
  const clinics = onPage(page, 'newcontclinic/newcontclinic')
  await expect(clinics.locator('.nav-bar__title')).toHaveText('新签约诊所')
  await expect(clinics.locator('.new-clinics__card').first()).toContainText('诊所名称：')
})

test('subordinate units lead to a clinic card whose phone dials and whose address copies', async ({ page, context }) => {
  // Reading the clipboard back at the end needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, 'demo5')
  await page.locator('.tab-bar').getByText('我的').click()
  await page.getByText('下属业务员').click()
  const four = onPage(page, 'underling/four')
  await expect(four.locator('.nav-bar__title')).toHaveText('下属业务员')
  await four.locator('.van-cell').first().click()
  const five = onPage(page, 'underling/five')
  await expect(five.locator('.nav-bar__title')).toHaveText('下属诊所')
  await five.locator('.van-cell').first().click()
  const card = onPage(page, 'underling/subsidiary')
  await expect(card.locator('.van-cell', { hasText: '诊所名称' })).toBeVisible()
  // Kept from the card, so that the dialog and the clipboard are both compared with what the user
  // saw.
  const address = (await card.locator('.van-cell', { hasText: '详细地址' }).locator('.van-cell__value').textContent())!.trim()
  await card.locator('.van-cell', { hasText: '详细地址' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(address)
  await dialog.getByRole('button', { name: '复制内容' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('复制成功')
  expect(await page.evaluate<string>('navigator.clipboard.readText()')).toBe(address)
})

test('a long clinic list is drawn a part at a time and grows as it is scrolled to its end', async ({ page }) => {
  await signIn(page, 'demo2')
  await page.locator('.home__grid-top').getByText('业务统计').click()
  const one = onPage(page, 'statistics/one')
  await one.getByRole('tab', { name: '诊所统计' }).click()
  const rows = one.locator('.stats__row')
  // The first part is 50 rows; reaching the end adds the remaining 21 to make 71.
  await expect(rows).toHaveCount(50)
  await expect(one.getByText('上拉加载更多')).toBeAttached()
  await rows.last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
  await expect(rows).toHaveCount(71)
  const end = one.getByText('没有更多了')
  await end.scrollIntoViewIfNeeded()
  await expect(end).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('clinic-list-end.png') })
})

test('a clinic the account may not see: the refusal is told once, by the request, and the page stays empty', async ({ page }) => {
  await signIn(page, 'demo6')
  // Set up before the address is opened, which is what sends the request.
  const refused = page.waitForResponse((r) => r.url().includes('/admin/statistics/admindmydeptorderlist'))
  await page.goto(new URL('#/pages/statistics/clinic?deptId=1&deptName=别处诊所&tabIndex=1', page.url()).href)
  const clinic = onPage(page, 'statistics/clinic')
  await expect(clinic.locator('.nav-bar__title')).toHaveText('别处诊所')
  // The refusal is read from the `code` field of the answer's body, not from the HTTP status.
  expect((await (await refused).json()).code).toBe(400)
  // Only one toast may match at a time, so a second one raised by the page itself would fail this
  // check.
  await expect(page.locator('.van-toast__text')).toHaveText('无权查看该机构')
  await expect(clinic.locator('.stat-order')).toHaveCount(0)
})
