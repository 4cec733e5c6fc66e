/*
 * Checks the daily list, the clinic bills and the refund list: what they export, when they search,
 * and how they lay out and scroll. Tests start from open, which signs in and returns the list's
 * locator once a card is visible, and work on that locator from there. Exports go through
 * exportFrom, which follows one tap from the toast to the saved file. The last block runs the same
 * scroll check over four lists, the order search among them.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, toast } from './helpers'

const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/chronicdisease/${path}"]`)

/**
 * Resolves after the first card shows, so callers can count or read cards at once. The account
 * must have at least one entry on that list, or the wait fails.
 */
async function open(page: Page, tile: string, path: string, account = 'demo6') {
  await signIn(page, account)
  await page.locator('.home__grid-second').getByText(tile).click()
  const list = onPage(page, path)
  await expect(list.locator('.list-card').first()).toBeVisible()
  return list
}

/** Taps "导出" and waits for the spreadsheet to be handed to the browser. */
async function exportFrom(page: Page, list: ReturnType<Page['locator']>, named: RegExp) {
  // Both waits are set up before the tap; set up afterwards, they could miss a response or
  // download that came quickly.
  const file = page.waitForResponse((r) => r.url().includes('/files/exports/') && new URL(r.url()).pathname.endsWith('.xlsx'))
  const download = page.waitForEvent('download')
  await list.getByRole('button', { name: '导出' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('正在导出，请稍等～')
  const res = await file
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toContain('spreadsheetml')
  const saved = await download
  expect(saved.suggestedFilename()).toMatch(named)
  // Fetched once: the address is spent.
  expect((await page.request.get(res.url())).status()).toBe(404)
  // An .xlsx file is a zip archive, and those begin with the bytes "PK", so two bytes tell a
  // workbook from, say, an error page saved under the right name. saved.path() waits for the
  // download to finish.
  const head = Buffer.from(await (await import('node:fs/promises')).readFile((await saved.path())!)).subarray(0, 2).toString()
  expect(head).toBe('PK')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

test('the daily list exports the samples on screen as a spreadsheet', async ({ page }) => {
  const daily = await open(page, '每日清单', 'dailylist')
  await expect(daily.locator('.nav-bar__title')).toHaveText('每日清单')
  await expect(daily.locator('.list-card').first()).toContainText('检测项目')
  // Matches an age with its unit and a sex, for example "35岁 / 女".
  await expect(daily.locator('.list-card').first()).toContainText(/\d+(岁|月|周|天|时) \/ (男|女|未知)/)
  // The second date is optional: 每日清单_2024-05-01.xlsx fits, and so does
  // 每日清单_2024-05-01至2024-05-03.xlsx.
  await exportFrom(page, daily, /^每日清单_\d{4}-\d{2}-\d{2}(至\d{4}-\d{2}-\d{2})?\.xlsx$/)
})

test('the daily list searches on "搜索" and on a picked day, not while typing', async ({ page }) => {
  const daily = await open(page, '每日清单', 'dailylist')
  // Counting starts after open has seen a card, so the request that filled the list is not
  // included.
  let asked = 0
  page.on('request', (r) => {
    if (r.url().includes('/admin/function/getorderpage')) asked++
  })
  const box = daily.getByPlaceholder('请输入患者姓名或条码')
  await box.fill('260600000002')
  expect(asked).toBe(0)
  await daily.getByRole('button', { name: '搜索' }).click()
  await expect(daily.locator('.list-card')).toHaveCount(2)
  await expect(daily.locator('.list-card').first()).toContainText('唐婷婷')

  await daily.getByTestId('period-end').click()
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('结束时间')
  // Asking for the barcode in the address shows that picking a day searches with the typed text
  // still applied, not with the period alone.
  const again = page.waitForRequest((r) => r.url().includes('/admin/function/getorderpage') && r.url().includes('barCode=260600000002'))
  await picker.getByRole('button', { name: '确认' }).click()
  await again
})

test('the bills export the lines of the chosen clinic', async ({ page }) => {
  const bills = await open(page, '诊所账单', 'clinicorderlist')
  // The name comes from a card already on screen, so the filter is known to have at least one bill
  // to find.
  const clinic = (await bills.locator('.list-card__line', { hasText: '诊所名称' }).first().locator('.list-card__value').textContent())!.trim()
  await bills.getByPlaceholder('请输入诊所名称').fill(clinic)
  await bills.getByRole('button', { name: '搜索' }).click()
  for (const name of await bills.locator('.list-card__line', { hasText: '诊所名称' }).locator('.list-card__value').allTextContents()) {
    expect(name).toBe(clinic)
  }
  // Registered before exportFrom taps the button. The form body is parsed below rather than
  // searched as text, because the clinic name travels percent-encoded in it; a request without a
  // body yields null and fails the comparison.
  const asked = page.waitForRequest((r) => r.url().includes('/admin/function/deptbill'))
  await exportFrom(page, bills, /^诊所账单_\d{4}-\d{2}-\d{2}(至\d{4}-\d{2}-\d{2})?\.xlsx$/)
  expect(new URLSearchParams((await asked).postData() ?? '').get('deptName')).toBe(clinic)
})

test('an export whose file cannot be fetched says "下载失败"', async ({ page }) => {
  const bills = await open(page, '诊所账单', 'clinicorderlist')
  // Installed once the list has loaded and limited to the file's address, so the export request
  // itself still goes through and the fetch of the finished file is what breaks.
  await page.route('**/files/exports/**', (route) => route.abort('internetdisconnected'))
  await bills.getByRole('button', { name: '导出' }).click()
  await expect(toast(page)).toHaveText('下载失败')
  await expect(bills.locator('.list-card').first()).toBeVisible()
})

test('the refund list searches only on "查询"', async ({ page }) => {
  const refunds = await open(page, '诊所退款', 'clinicrefund')
  const now = new Date()
  await expect(refunds.getByTestId('period-end')).toHaveText(
    `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`,
  )
  // Yardstick for the picker: choosing a state changes the filter's label, while the number of
  // cards stays the same until "查询" is tapped.
  const before = await refunds.locator('.list-card').count()
  await refunds.getByTestId('refund-state').click()
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('选择退款状态')
  await picker.getByText('已退款').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(refunds.getByTestId('refund-state')).toHaveText('已退款')
  await expect(refunds.locator('.list-card')).toHaveCount(before)

  await refunds.getByRole('button', { name: '查询' }).click()
  await expect(refunds.locator('.list-card').first()).toBeVisible()
  for (const state of await refunds.locator('.list-card__line', { hasText: '退款状态' }).locator('.list-card__value').allTextContents()) {
    // The filter's 已退款 is wider than a single row state: full refunds and both kinds of partial
    // refund belong to it.
    expect(['全部退款', '部分退款(实验室未签收)', '部分退款(实验室已签收)']).toContain(state)
  }
})

test('a sample without a patient shows "—" for age and sex instead of a lone unit', async ({ page }) => {
  const refunds = await open(page, '诊所退款', 'clinicrefund', 'demo1')
  await refunds.getByPlaceholder('请输入诊所名称').fill('众康诊所')
  await refunds.getByRole('button', { name: '查询' }).click()
  const card = refunds.locator('.list-card', { hasText: '院感采样' }).first()
  // toHaveText compares the whole value, so a unit or slash left beside the dash would fail.
  await expect(card.locator('.list-card__line', { hasText: '客户年龄/性别' }).locator('.list-card__value')).toHaveText('—')
})

test.describe('filters that stay in place', () => {
  // Each row of the table becomes a test of its own, with the tile and the control in its title.
  // The control is the button that has to stay put.
  for (const [tile, path, control] of [
    ['每日清单', 'dailylist', '导出'],
    ['诊所账单', 'clinicorderlist', '导出'],
    ['诊所退款', 'clinicrefund', '查询'],
    ['订单查询', 'searchordelist', '查询'],
  ] as const) {
    test(`${tile}: the list scrolls below its filters and "${control}"`, async ({ page }) => {
      const list = await open(page, tile, path)
      const button = list.getByRole('button', { name: control, exact: true })
      // The button's box is taken before scrolling and compared afterwards; an equal box means the
      // list moved beneath it and the filters did not scroll along.
      const before = await button.boundingBox()
      const scroller = list.locator('.list-scroll')
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
      expect(await button.boundingBox()).toEqual(before)
      await expect(button).toBeInViewport()
      // Scrolling to the end there pages on until the list ends.
      await expect
        .poll(async () => {
          // A loaded page makes the list longer and moves its end, so every polling round scrolls
          // to the new bottom before reading the footer again.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          await page.mouse.wheel(0, 200)
          return list.locator('.load-more').textContent()
        })
        .toBe('没有更多了')
      // Each day stays on one line.
      for (const day of ['period-start', 'period-end']) expect((await list.getByTestId(day).boundingBox())!.height).toBeLessThan(40)
    })
  }
})
