import { expect, test, type Locator, type Page } from '@playwright/test'
import { existsSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_PASSWORD, signIn, toast } from './helpers'
import { startServer, type TestServer } from './server'
import { barcodeY4m } from './fixtures/barcode'
import { findChromium } from '../scripts/chromium.mjs'

// Taking orders in: barcodes (typed and through the camera), then the patient or
// infection-control form. Every journey changes orders, so each has a backend of its own.

/** What the fake camera shows: a CODE_128 barcode of this value. */
const SCANNED = '880012345678'
const camera = join(tmpdir(), `intake-camera-${SCANNED}.y4m`)
if (!existsSync(camera)) {
  const part = `${camera}.${process.pid}`
  writeFileSync(part, barcodeY4m(SCANNED))
  renameSync(part, camera)
}

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  },
})
test.setTimeout(90000)

/**
 * Demo order numbers carry the day the order was placed, counted back from the day the data
 * folder was seeded; each journey seeds a fresh one, so that day is today.
 */
function orderNo(daysAgo: number, serial: string): string {
  const d = new Date()
  d.setDate(d.getDate() - daysAgo)
  const two = (n: number) => String(n).padStart(2, '0')
  return `KJ${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${serial}`
}

let server: TestServer
test.beforeEach(async () => {
  server = await startServer({})
})
test.afterEach(async () => {
  await server.stop()
})

const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/untreated/${path}"]`)
const clinicRow = (page: Page, clinic: string) => onPage(page, 'clinic').locator('.drill__row', { hasText: clinic })

async function openClinics(page: Page) {
  await signIn(page, 'demo6', DEMO_PASSWORD, server.url)
  await page.locator('.home__grid-top').getByText('我的订单').click()
  await expect(onPage(page, 'clinic').locator('.drill__row').first()).toBeVisible()
}

/** From the clinic list through the clinic's orders and the order page to barcode entry. */
async function openEntry(page: Page, clinic: string, orderNo: string): Promise<Locator> {
  await clinicRow(page, clinic).click()
  const orders = onPage(page, 'doctor')
  const row = orders.locator('.order-row', { hasText: orderNo })
  await expect(orders.locator('.order-row').first()).toBeVisible()
  // Ten orders a page: scroll on until the order has been loaded.
  await expect(async () => {
    await orders.locator('.order-row').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 3000)
    await expect(row).toHaveCount(1, { timeout: 1000 })
  }).toPass()
  await row.click()
  const order = onPage(page, 'order')
  await expect(order.locator('.row', { hasText: '订单编号' })).toContainText(orderNo)
  await order.getByRole('button', { name: '下一步' }).click()
  const entry = onPage(page, 'entryBarCode')
  await expect(entry.locator('.nav-bar__title')).toHaveText('录入条码')
  await expect(entry.getByTestId('tube').first()).toBeVisible()
  return entry
}

const barcodeFields = (entry: Locator) => entry.getByPlaceholder('请扫描或输入标本条码')

/** The patient form as the seed leaves it: no sampling time yet. */
async function completePatientForm(page: Page) {
  const form = onPage(page, 'inputInfo')
  await expect(form.locator('.nav-bar__title')).toHaveText('录入信息')
  // The sole laboratory is chosen without opening the selector.
  await expect(form.getByPlaceholder('请选择送检实验室')).toHaveValue('澄川沐衡杭州中心实验室')
  await expect(form.getByPlaceholder('请选择标本预送达时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} 06:00:00$/)
  await form.getByPlaceholder('请选择采样日期').click()
  const picker = page.locator('.van-picker-group')
  await picker.getByRole('button', { name: '下一步' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择采样日期')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认收单吗？')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('收单成功')
}

test('a salesman takes patient orders in, one barcode through the camera', async ({ page }) => {
  await openClinics(page)
  await expect(clinicRow(page, '百草门诊部').locator('.drill__count em')).toHaveText('3')
  await expect(clinicRow(page, '仁和诊所').locator('.drill__count em')).toHaveText('1')

  const entry = await openEntry(page, '百草门诊部', orderNo(1, '000020'))
  const fields = barcodeFields(entry)
  await expect(fields).toHaveCount(2)
  await entry.getByRole('button', { name: '扫码' }).first().click()
  await expect(fields.first()).toHaveValue(SCANNED, { timeout: 20000 })
  // The camera view is gone once it has read the code.
  await expect(page.getByRole('dialog', { name: '扫描条码' })).toHaveCount(0)
  await fields.nth(1).fill('770000000002')
  await entry.getByRole('button', { name: '下一步' }).click()
  await completePatientForm(page)

  // Four pages back: the clinic list, with its counts reloaded.
  await expect(onPage(page, 'clinic')).toBeVisible()
  await expect(clinicRow(page, '百草门诊部').locator('.drill__count em')).toHaveText('2')

  // A handheld scanner types the code and Enter, which moves on to the next tube.
  const second = await openEntry(page, '仁和诊所', orderNo(0, '900010'))
  const typed = barcodeFields(second)
  await typed.first().click()
  await page.keyboard.type('770000000003')
  await page.keyboard.press('Enter')
  await expect(typed.nth(1)).toBeFocused()
  await page.keyboard.type('770000000004')
  await second.getByRole('button', { name: '下一步' }).click()
  await completePatientForm(page)

  await expect(onPage(page, 'clinic')).toBeVisible()
  await expect(clinicRow(page, '百草门诊部')).toBeVisible()
  await expect(clinicRow(page, '仁和诊所')).toHaveCount(0)
})

test('a barcode on two tubes without a common item turns both orange, and a used one is named', async ({ page }) => {
  await openClinics(page)
  // Tubes: container 2 (items A and C), container 6 (item A, which needs both), container 1 (item B).
  const entry = await openEntry(page, '黄河社区卫生服务站', orderNo(2, '000006'))
  const fields = barcodeFields(entry)
  await expect(fields).toHaveCount(3)
  for (let i = 0; i < 3; i++) await fields.nth(i).fill('770000000010')
  await entry.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toHaveText('770000000010该条码重复')
  const rows = entry.getByTestId('tube')
  await expect(rows.nth(0)).toHaveClass(/tube--error/)
  await expect(rows.nth(0)).toHaveCSS('background-color', 'rgb(255, 179, 92)')
  await expect(rows.nth(1)).not.toHaveClass(/tube--error/)
  await expect(rows.nth(2)).toHaveClass(/tube--error/)

  // A barcode another order holds is refused by the backend and only its row stays marked.
  await fields.nth(2).fill('260200000001')
  await entry.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toContainText('260200000001')
  await expect(rows.nth(0)).not.toHaveClass(/tube--error/)
  await expect(rows.nth(2)).toHaveClass(/tube--error/)
  await expect(onPage(page, 'inputInfo')).toHaveCount(0)
})

test('an infection-control order is taken in and ends on the home tab', async ({ page }) => {
  await openClinics(page)
  const entry = await openEntry(page, '黄河社区卫生服务站', orderNo(0, '900002'))
  await expect(entry.locator('.entry__band')).toHaveText('院感系列')
  const fields = barcodeFields(entry)
  // One row per item and container; the same barcode may stand on all of them.
  await expect(fields).toHaveCount(4)
  for (let i = 0; i < 4; i++) await fields.nth(i).fill('770000000020')
  await entry.getByRole('button', { name: '下一步' }).click()

  const form = onPage(page, 'yginputInfo')
  await expect(form.locator('.nav-bar__title')).toHaveText('录入信息')
  await form.getByRole('button', { name: '提交' }).click()
  // Here even the sole laboratory waits to be chosen.
  await expect(toast(page)).toHaveText('请选择送检实验室')
  await form.getByPlaceholder('请选择送检实验室').click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请选择送检实验室')).toHaveValue('澄川沐衡杭州中心实验室')
  await form.getByPlaceholder('请输入备注').fill('治疗室空气')
  await form.getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('收单成功')
  await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('an add-on order shows its barcodes read-only and goes on without saving', async ({ page }) => {
  const saves: string[] = []
  page.on('request', (r) => {
    if (/updatebarcode|isbarcodeuse/.test(r.url())) saves.push(r.url())
  })
  await openClinics(page)
  const entry = await openEntry(page, '黄河社区卫生服务站', orderNo(1, '900003'))
  const fields = barcodeFields(entry)
  await expect(fields).toHaveCount(1)
  await expect(fields.first()).toHaveValue('260900000001')
  await expect(fields.first()).toHaveAttribute('readonly', '')
  await expect(entry.getByRole('button', { name: '扫码' })).toHaveCount(0)
  await expect(entry.getByText('点击当前行展开可输入医院条码')).toHaveCount(0)
  await entry.getByRole('button', { name: '下一步' }).click()
  await expect(onPage(page, 'inputInfo').locator('.nav-bar__title')).toHaveText('录入信息')
  expect(saves).toEqual([])
})
