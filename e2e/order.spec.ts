/*
 * Follows an order through the screens a signed-in salesman sees: clinics, their orders, the order
 * itself, then barcode entry or the refund dialog. The first two tests tap their way down from the
 * home grid, taking the first row at each step, so they need at least one clinic with an open
 * order. The third opens seeded orders straight by their address and checks how refunds and
 * containers show on tubes. The page locator helper keeps the lookups inside one screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './helpers'

/**
 * Classes such as .nav-bar__title are shared by several screens, so lookups start from the
 * data-page element of the screen meant.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/untreated/${path}"]`)

test('a salesman walks from "我的订单" to an order and on to barcode entry', async ({ page }) => {
  await signIn(page, 'demo6')
  await page.locator('.home__grid-top').getByText('我的订单').click()

  const clinics = onPage(page, 'clinic')
  await expect(clinics.locator('.nav-bar__title')).toHaveText('诊所未处理订单')
  const rows = clinics.locator('.drill__row')
  // allTextContents does not wait, and on an empty list the loop below would pass without checking
  // anything; this wait makes sure rows exist first.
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
  // Drops the label and keeps the number, so the order screen can be compared with the row that
  // was tapped.
  const orderNo = (await first.locator('p').first().textContent())!.replace('订单编号：', '').trim()
  await first.click()

  const order = onPage(page, 'order')
  await expect(order.locator('.nav-bar__title')).toHaveText('订单信息')
  await expect(order.locator('.order__status-text')).toHaveText('订单已支付')
  await expect(order.locator('.row', { hasText: '订单编号' })).toContainText(orderNo)
  // With an array, toContainText wants these titles in this order but accepts other cards between
  // them.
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
  // Confirming with an empty field brings the toast and leaves the dialog open, so the reason can
  // be typed without reopening it.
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

test('refunded items are marked, a tube left without items is not shown, and tubes are named by their containers', async ({ page }) => {
  await signIn(page, 'demo6')
  // Resolving a bare fragment against the current address replaces the part after # and nothing
  // else, so goto moves inside the running app without reloading it. It therefore needs a page
  // that is already signed in.
  const open = (address: string) => page.goto(new URL(`#/pages/${address}`, page.url()).href)
  const detail = page.locator('[data-page="pages/chronicdisease/searchordedetail"]')

  // Partly refunded: two of three items, one of them sharing the kept item's tube.
  await open('chronicdisease/searchordedetail?orderId=1800000000000900006')
  await expect(detail.locator('.order__status-text')).toHaveText('部分退款(实验室未签收)')
  for (const [item, marked] of [['甲功三项', 0], ['肝功能五项', 1], ['凝血四项', 1]] as const) {
    await expect(detail.locator('.item', { hasText: item }).locator('.item__refunded')).toHaveCount(marked)
  }
  await expect(detail.locator('.item', { hasText: '肝功能五项' }).locator('.item__original')).toHaveText('¥80')
  // An array given to toHaveText fixes the number of matches too: exactly one tube remains, and
  // the next line shows it lists the kept item alone.
  await expect(detail.locator('.tube__name')).toHaveText(['黄管(分离胶)x1'])
  await expect(detail.locator('.tube__items')).toHaveText(['甲功三项'])

  // Wholly refunded: the items stay listed, marked; no tube card is left.
  await page.goBack()
  await open('chronicdisease/searchordedetail?orderId=1800000000000900008')
  await expect(detail.locator('.order__status-text')).toHaveText('全部退款')
  await expect(detail.locator('.item', { hasText: 'C反应蛋白(CRP)' }).locator('.item__refunded').first()).toHaveText('已退款')
  // The full list of titles is compared, so a leftover 试管信息 card would fail here.
  await expect(detail.locator('.card__title')).toHaveText(['检测项目', '患者信息', '时间信息'])

  // An infection sample needing two containers is named by both, never by their ids.
  await page.goBack()
  await open('untreated/order?id=1800000000000900002&form=statistics')
  const order = onPage(page, 'order')
  // Three tubes in this order; the middle one joins its two container names with a slash before
  // the count.
  await expect(order.locator('.tube__name')).toHaveText(['院感采样管x3', '院感采样管/中和剂采样管x1', '院感采样管x2'])
})
