/*
 * Follows two journeys that start from the personal centre and end back at a list: sending
 * feedback, and reading a message. Each notes something that identifies its own row before leaving
 * the list, a title made for this run or a position with its texts, and uses that to find the same
 * row again afterwards.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, toast } from './helpers'

const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

async function openFromPersonalCentre(page: Page, row: string) {
  await page.locator('.tab-bar').getByText('我的').click()
  await frame(page, 'pages/mine/mine').getByRole('button', { name: row }).click()
}

test('feedback sent from the form\'s "BUG反馈" is listed under the list\'s "BUG反馈"', async ({ page }) => {
  await signIn(page, 'demo4')
  await openFromPersonalCentre(page, '平台反馈')
  const list = frame(page, 'pages/mine/platformfeedback')
  await expect(list.getByRole('tab', { name: 'BUG反馈' })).toHaveAttribute('aria-selected', 'true')

  await list.getByRole('button', { name: '反馈问题' }).click()
  const form = frame(page, 'pages/chronicdisease/consulting')
  await expect(form.getByPlaceholder('请输入标题')).toBeFocused()
  await form.getByRole('tab', { name: 'BUG反馈' }).click()
  // The last five digits of the clock in milliseconds (1700000012345 gives 12345) tell this title
  // from those of earlier runs, so the row can be found by its text alone.
  const title = `扫码后页面卡住 ${Date.now() % 100000}`
  await form.getByPlaceholder('请输入标题').fill(title)
  // Ten digits, one short, so the first submit is refused; the eleven digits filled in below are
  // accepted.
  await form.getByPlaceholder('请输入您的手机号码').fill('1381234567')
  await form.getByPlaceholder('请简单描述您的问题,最多200字').fill('连续扫第二支管时没有反应。')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入正确手机号')
  await form.getByPlaceholder('请输入您的手机号码').fill('13812345678')
  // Thirteen characters, the closing full stop included. The count also shows that the refused
  // submit left the description in place.
  await expect(form.getByText('13/200')).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('提交成功')

  // The form closes by itself and the list, still on its first tab, shows what was sent.
  await expect(form).toHaveCount(0, { timeout: 5000 })
  await expect(list.getByRole('tab', { name: 'BUG反馈' })).toHaveAttribute('aria-selected', 'true')
  const sentItem = list.locator('.item', { hasText: title })
  await expect(sentItem).toBeVisible()
  await expect(sentItem).toContainText('连续扫第二支管时没有反应。')

  await sentItem.click()
  const detail = frame(page, 'pages/mine/feedbackdetail')
  await expect(detail.locator('.nav-bar__title')).toHaveText(title)
  await expect(detail.getByText('13812345678')).toBeVisible()
})

test('an unread message opened from the list has lost its dot on return', async ({ page }) => {
  await signIn(page, 'demo5')
  await openFromPersonalCentre(page, '我的消息')
  const list = frame(page, 'pages/mine/mymessage')
  await expect(list.getByRole('tab', { name: '快检' })).toHaveAttribute('aria-selected', 'true')
  const rows = list.locator('.message')
  // evaluateAll takes the rows as they are and does not wait, so one must be on screen before the
  // dots are read.
  await expect(rows.first()).toBeVisible()
  // Titles repeat in an inbox; the reloaded list keeps its order, so the row is known by its place.
  const dots = await rows.evaluateAll((els) => els.map((el) => !!el.querySelector('.message__dot')))
  // For dots of [false, true, false] this is 1. Without an unread message it is -1, which the next
  // line reports in words instead of letting rows.nth(-1) pick the last row.
  const at = dots.indexOf(true)
  expect(at, 'an unread message in the first tab').toBeGreaterThanOrEqual(0)
  const unread = rows.nth(at)
  const title = (await unread.locator('.message__title').textContent())!.trim()
  const subtitle = (await unread.locator('.message__subtitle').textContent())!.trim()

  await unread.click()
  const detail = frame(page, 'pages/mine/mymessagedetail')
  await expect(detail.locator('.nav-bar__title')).toHaveText(title)
  await expect(detail.getByText('内容：')).toBeVisible()

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)
  await expect(list.locator('.load-more')).not.toHaveAttribute('data-status', 'loading')
  const row = rows.nth(at)
  // Title and subtitle must both still match at this place; otherwise the missing dot could belong
  // to another message that was read long ago.
  await expect(row.filter({ hasText: title }).filter({ hasText: subtitle })).toBeVisible()
  await expect(row.locator('.message__dot')).toHaveCount(0)
})
