import { expect, test, type Locator, type Page } from '@playwright/test'
import { signIn, watchPolicy } from './helpers'
import { findChromium } from '../scripts/chromium.mjs'

// The camera view as a user meets it on the real headers: Chromium's fake camera shows a
// moving picture with no barcode in it, so the view stays open until the user leaves it.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
})

const onPage = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)
const scanner = (p: Page) => p.getByRole('dialog', { name: '扫描条码' })

/** The view covers the whole screen, its frame and 取消 are on it, and 取消 is what a tap there reaches. */
async function expectCoveringView(p: Page) {
  const view = scanner(p)
  await expect(view).toBeVisible()
  const screen = p.viewportSize()!
  expect(await view.boundingBox()).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height })
  await expect(view.locator('.bc-scan__frame')).toBeInViewport({ ratio: 1 })
  const cancel = view.getByRole('button', { name: '取消' })
  await expect(cancel).toBeInViewport({ ratio: 1 })
  await expect(view.getByText('将条码放入框内，即可自动扫描')).toBeInViewport()
  // Nothing of the page lies over it: the middle of 取消 hits 取消 itself.
  const box = (await cancel.boundingBox())!
  const hit = await cancel.evaluate((el, [x, y]) => el.ownerDocument.elementFromPoint(x, y) === el, [box.x + box.width / 2, box.y + box.height / 2])
  expect(hit).toBe(true)
  await expect(view.locator('video')).toHaveJSProperty('paused', false)
}

/** 取消 and then the back action each close the view and leave the user on the page. */
async function closeBothWays(p: Page, page: Locator, open: () => Promise<void>) {
  await open()
  await expectCoveringView(p)
  await scanner(p).getByRole('button', { name: '取消' }).click()
  await expect(scanner(p)).toHaveCount(0)
  await expect(page).toBeVisible()

  await open()
  await expectCoveringView(p)
  await p.goBack()
  await expect(scanner(p)).toHaveCount(0)
  await expect(page).toBeVisible()
  // The history stands where it stood: one more back leaves the page.
  await p.goBack()
  await expect(page).toHaveCount(0)
}

test('report correction: the camera view covers the screen and closes without leaving the page', async ({ page: p }, info) => {
  const violations = await watchPolicy(p)
  await signIn(p, 'demo2')
  await onPage(p, 'pages/home/home').getByRole('button', { name: '报告单修改' }).first().click()
  const edit = onPage(p, 'pages/chronicdisease/reportedit')
  await expect(edit.getByPlaceholder('请输入原条码')).toBeVisible()
  await edit.getByRole('button', { name: '扫码' }).click()
  await expectCoveringView(p)
  await p.screenshot({ path: info.outputPath('scanner.png') })
  await scanner(p).getByRole('button', { name: '取消' }).click()
  await closeBothWays(p, edit, () => edit.getByRole('button', { name: '扫码' }).click())
  expect(violations).toEqual([])
})

test('barcode entry: the camera view covers the screen and closes without leaving the page', async ({ page: p }) => {
  const violations = await watchPolicy(p)
  await signIn(p, 'demo6')
  await p.locator('.home__grid-top').getByText('我的订单').click()
  await onPage(p, 'pages/untreated/clinic').locator('.drill__row').first().click()
  await onPage(p, 'pages/untreated/doctor').locator('.order-row').first().click()
  await onPage(p, 'pages/untreated/order').getByRole('button', { name: '下一步' }).click()
  const entry = onPage(p, 'pages/untreated/entryBarCode')
  await expect(entry.getByTestId('tube').first()).toBeVisible()
  await closeBothWays(p, entry, () => entry.getByRole('button', { name: '扫码' }).first().click())
  expect(violations).toEqual([])
})
