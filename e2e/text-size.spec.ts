/*
 * Opens five pages, each enlarged in two ways, and fails if the script from
 * `textFaults.browser.js` finds a fault in the page on top. Each opener signs in, walks to its
 * page, waits for content there and answers the page's path, which the test uses to check that the
 * frame is visible. The screenshot is taken before the check, so it exists for a failed run too.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { signIn } from './helpers'

// Large text on a 375-pixel phone: the phone's text size setting (the root font size at 200 %)
// and the browser zoomed to 200 % (half as many CSS pixels across). On the busiest pages no
// text may be cut off, run into other text, or need sideways scrolling.

const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** What is wrong with the text of the page on top, one line per fault. */
const TEXT_FAULTS = readFileSync(new URL('./textFaults.browser.js', import.meta.url), 'utf8')
/**
 * The file's text is one function expression that calls itself, so `evaluate` runs it in the page
 * and hands back the list it returns.
 */
const textFaults = (page: Page): Promise<string[]> => page.evaluate(TEXT_FAULTS)

async function orderDetail(page: Page) {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-second').getByText('订单查询').click()
  await frame(page, 'pages/chronicdisease/searchordelist').locator('.list-card').first().click()
  const detail = frame(page, 'pages/chronicdisease/searchordedetail')
  // Text can only be judged once it is there: the status is filled in with the order's data.
  await expect(detail.locator('.order__status-text')).not.toBeEmpty()
  return 'pages/chronicdisease/searchordedetail'
}

async function accountForm(page: Page) {
  await signIn(page, 'demo6')
  await page.locator('.tab-bar').getByRole('tab', { name: '快检' }).click()
  await frame(page, 'pages/chronicdisease/chronicdisease').getByRole('button', { name: '诊所开户', exact: true }).click()
  await frame(page, 'pages/chronicdisease/clinicopen').locator('.application').first().click()
  const form = frame(page, 'pages/chronicdisease/newopenaccount')
  // Waits for a picture in the form, not merely for the frame, so that the layout is measured with
  // the application's content in place.
  await expect(form.getByRole('img').first()).toBeVisible()
  return 'pages/chronicdisease/newopenaccount'
}

async function statistics(page: Page) {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-top').getByText('业务统计').click()
  await expect(frame(page, 'pages/statistics/two').locator('.stats__row').first()).toBeVisible()
  return 'pages/statistics/two'
}

async function homeTab(page: Page) {
  await signIn(page, 'demo3')
  await expect(frame(page, 'pages/home/home').locator('.news-item').first()).toBeVisible()
  return 'pages/home/home'
}

async function refunds(page: Page) {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-second').getByText('诊所退款').click()
  await expect(frame(page, 'pages/chronicdisease/clinicrefund').locator('.list-card').first()).toBeVisible()
  return 'pages/chronicdisease/clinicrefund'
}

/**
 * The keys go into the test titles. Both blocks below loop over this table, so an entry added here
 * is tested at both kinds of enlargement.
 */
const PAGES = { 'the order detail': orderDetail, 'the account form': accountForm, statistics, 'the home tab': homeTab, 'clinic refunds': refunds } as const

test.describe('the phone set to 200 % text', () => {
  for (const [what, open] of Object.entries(PAGES))
    test(`${what}: no text cut off, overlapping or off the screen`, async ({ page }) => {
      // Must be registered before `open` loads the app, since it takes effect on later page loads.
      // Only sizes that depend on the root font size grow: with a root of 16 pixels, 1rem becomes
      // 32.
      await page.addInitScript('document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.fontSize = "200%"))')
      const path = await open(page)
      await expect(frame(page, path)).toBeVisible()
      // A loading notice means content is still on its way, and the check after it looks only
      // once.
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath('text-200.png') })
      expect(await textFaults(page)).toEqual([])
    })
})

test.describe('the browser zoomed to 200 %', () => {
  // A 375-pixel screen at 200 % has 187.5 CSS pixels across.
  test.use({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4 })
  for (const [what, open] of Object.entries(PAGES))
    test(`${what}: no text cut off, overlapping or off the screen`, async ({ page }) => {
      // The root font size stays untouched here; the narrow viewport alone puts the layout under
      // strain.
      const path = await open(page)
      await expect(frame(page, path)).toBeVisible()
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath('zoom-200.png') })
      expect(await textFaults(page)).toEqual([])
    })
})
