import { expect, test } from '@playwright/test'
import { signIn } from './helpers'

// The server writes its times in China's zone (TZ), whatever the machine's clock zone: the
// demo's "today" is China's today, and no report time lies after China's now.

const china = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(new Date())

test('order and report times are China times and none lies in the future', async ({ page }) => {
  await signIn(page, 'demo1')
  const home = page.locator('[data-page="pages/home/home"]')
  await home.getByRole('button', { name: '报告查询' }).first().click()
  const reports = page.locator('[data-page="pages/report/report"]')
  await expect(reports.getByTestId('report').first()).toBeVisible()
  const times = (await reports.getByTestId('report').allInnerTexts()).flatMap((t) => t.match(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g) ?? [])
  expect(times.length).toBeGreaterThan(0)
  const now = china()
  const newest = [...times].sort().at(-1)!
  expect(newest <= now, `${newest} after ${now}`).toBe(true)
  await reports.getByRole('button', { name: '返回' }).click()

  // Orders of the demo's first day carry China's today in their numbers.
  await page.locator('.tab-bar button', { hasText: '快检' }).click()
  await page.locator('[data-page="pages/chronicdisease/chronicdisease"]').getByRole('button', { name: '订单查询', exact: true }).click()
  const orders = page.locator('[data-page="pages/chronicdisease/searchordelist"]')
  await expect(orders.getByText(/^订单编号：/).first()).toBeVisible()
  const today = now.slice(0, 10).replaceAll('-', '')
  await expect(orders.getByText(new RegExp(`^订单编号：KJ${today}`)).first()).toBeVisible()
})
