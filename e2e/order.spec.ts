import { expect, test, type Page } from '@playwright/test'
import { signIn } from './helpers'

const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/untreated/${path}"]`)

test('a salesman walks from "我的订单" to an order and on to barcode entry', async ({ page }) => {
  await signIn(page, 'demo6')
  await page.locator('.home__grid-top').getByText('我的订单').click()

  const clinics = onPage(page, 'clinic')
  await expect(clinics.locator('.nav-bar__title')).toHaveText('诊所未处理订单')
  const rows = clinics.locator('.drill__row')
  await expect(rows.first()).toBeVisible()
  // Only clinics with something to take in are listed.
  for (const count of await rows.locator('.drill__count em').allTextContents()) expect(Number(count)).toBeGreaterThan(0)
  const clinicName = (await rows.first().locator('.drill__title').textContent())!.trim()
  await rows.first().click()

  const orders = onPage(page, 'doctor')
  await expect(orders.locator('.nav-bar__title')).toHaveText('医生订单')
  await expect(orders.locator('.clinic-orders__name')).toHaveText(clinicName)
  const first = orders.locator('.order-row').first()
  await expect(first).toBeVisible()
  await expect(first.locator('.order-row__pay')).toHaveText('已付款')
  await expect(first).toContainText(/费用: ¥\d+\.\d{2}/)
  const orderNo = (await first.locator('p').first().textContent())!.replace('订单编号：', '').trim()
  await first.click()

  const order = onPage(page, 'order')
  await expect(order.locator('.nav-bar__title')).toHaveText('订单信息')
  await expect(order.locator('.order__status-text')).toHaveText('订单已支付')
  await expect(order.locator('.row', { hasText: '订单编号' })).toContainText(orderNo)
  await expect(order.locator('.card__title')).toContainText(['检测项目', '试管信息', '时间信息'])
  await expect(order.locator('.tube').first()).toBeVisible()
  await expect(order.locator('.tube__name').first()).toHaveText(/x\d+$/)
  await expect(order.getByRole('button', { name: '申请退款' })).toBeVisible()

  await order.getByRole('button', { name: '下一步' }).click()
  const entry = onPage(page, 'entryBarCode')
  await expect(entry.locator('.nav-bar__title')).toHaveText('录入条码')
})

test('the refund dialog asks for a reason and cancelling keeps it', async ({ page }) => {
  await signIn(page, 'demo6')
  await page.locator('.home__grid-top').getByText('我的订单').click()
  await onPage(page, 'clinic').locator('.drill__row').first().click()
  await onPage(page, 'doctor').locator('.order-row').first().click()
  const order = onPage(page, 'order')
  await order.getByRole('button', { name: '申请退款' }).click()

  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('退款原因')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('请输入退款原因')
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入退款原因').fill('重复下单')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await order.getByRole('button', { name: '申请退款' }).click()
  await expect(dialog.getByPlaceholder('请输入退款原因')).toHaveValue('重复下单')
  // 300 characters as the user sees them, however many units each emoji takes.
  await dialog.getByPlaceholder('请输入退款原因').fill('🇨🇳'.repeat(300) + '多')
  await expect(dialog.getByPlaceholder('请输入退款原因')).toHaveValue('🇨🇳'.repeat(300))
})
