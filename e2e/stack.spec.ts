/*
 * Drives the app's page stack in a browser: opened pages lie on top of one another as `data-page`
 * frames, and going back takes the top one off. The tests move by taps, typed addresses, reloads
 * and back steps, then check which frame is visible and how many frames of a path exist. They
 * share only the locator helpers below, no state. Within a test the order of steps matters,
 * because a back step is judged against the pages opened before it.
 */
import { expect, test, type Page } from '@playwright/test'
import { openLogin, signIn, toast } from './helpers'

/**
 * Matches a frame whether it is shown or hidden, so a count of 0 means the page has left the
 * document and is not merely covered.
 */
const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Expectations on a locator are strict: two frames shown at once would fail the attribute checks,
 * not just the wrong one being shown.
 */
const visibleFrame = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')
/**
 * The workbench has a tile with the same label, so the search is confined to the home page's top
 * grid.
 */
const myOrders = (page: Page) => page.locator('.home__grid-top').getByText('我的订单')

test('with the connection lost a tap shows the network notice; back online the same tap and other pages open', async ({ page, context }) => {
  await signIn(page, 'demo6')
  // Goes offline only after signing in, so the page that the tap wants is the first thing to miss
  // the network.
  await context.setOffline(true)
  await myOrders(page).click()
  await expect(toast(page)).toHaveText('当前设备网络异常，请检查网络设置')
  // The failed tap must leave the stack as it was: home on top, with its tab bar.
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page.locator('.tab-bar')).toBeVisible()

  await context.setOffline(false)
  // There is no reload in between, so a failed attempt that was remembered would make this second
  // tap fail too.
  await myOrders(page).click()
  const clinics = frame(page, 'pages/untreated/clinic')
  await expect(clinics.locator('.drill__row').first()).toBeVisible()
  await page.goBack()
  await expect(clinics).toHaveCount(0)
  // Pages sharing code with the one that failed open too.
  await page.locator('.tab-bar').getByText('我的').click()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/mine/mine')
  await page.locator('.tab-bar').getByText('资讯').click()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/news/news')
})

test('a double tap on a tile, a row and "下一步" opens each page once, and back leads to the page tapped on', async ({ page }) => {
  await signIn(page, 'demo6')
  // The second click follows at once, while the page asked for by the first may still be opening.
  await myOrders(page).dblclick()
  const clinics = frame(page, 'pages/untreated/clinic')
  await expect(clinics.locator('.drill__row').first()).toBeVisible()
  await clinics.locator('.drill__row').first().dblclick()
  const orders = frame(page, 'pages/untreated/doctor')
  await expect(orders.locator('.order-row').first()).toBeVisible()
  await orders.locator('.order-row').first().dblclick()
  const order = frame(page, 'pages/untreated/order')
  await order.getByRole('button', { name: '下一步' }).dblclick()
  // Waiting for the last title makes sure the whole stack stands before the frames are counted.
  await expect(frame(page, 'pages/untreated/entryBarCode').locator('.nav-bar__title')).toHaveText('录入条码')

  // Hidden frames count as well, so a second copy lying under the first would give 2 here.
  for (const path of ['clinic', 'doctor', 'order', 'entryBarCode']) await expect(frame(page, `pages/untreated/${path}`)).toHaveCount(1)
  // Starting from entryBarCode, four back steps must uncover these four pages in this order; a
  // page opened twice would show up as a step that stays on the same path.
  for (const back of ['pages/untreated/order', 'pages/untreated/doctor', 'pages/untreated/clinic', 'pages/home/home']) {
    await page.goBack()
    await expect(visibleFrame(page)).toHaveAttribute('data-page', back)
  }
})

test('the back action closes an open dialog or picker first, then the page under it', async ({ page }) => {
  await openLogin(page)
  await page.getByRole('link', { name: '注册账号' }).click()
  const register = frame(page, 'pages/login/register')
  await register.getByRole('button', { name: /诊所区域/ }).click()
  const picker = page.locator('.van-popup', { hasText: '请选择诊所区域' })
  await expect(picker).toBeVisible()
  // This first step may only take the picker away; the register page has to survive it and go with
  // the second.
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(register).toBeVisible()
  await page.goBack()
  await expect(register).toHaveCount(0)

  await signIn(page, 'demo6')
  await myOrders(page).click()
  await frame(page, 'pages/untreated/clinic').locator('.drill__row').first().click()
  await frame(page, 'pages/untreated/doctor').locator('.order-row').first().click()
  const order = frame(page, 'pages/untreated/order')
  await order.getByRole('button', { name: '申请退款' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '退款原因' })
  await expect(dialog).toBeVisible()
  // Same rule for a dialog: the order page stays on top after the first step, and only the next
  // one uncovers the doctor page.
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/untreated/order')
  await page.goBack()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/untreated/doctor')
})

test('after a reload the page shows again and back returns through the pages below it', async ({ page }) => {
  await signIn(page, 'demo6')
  await myOrders(page).click()
  await frame(page, 'pages/untreated/clinic').locator('.drill__row').first().click()
  const orders = frame(page, 'pages/untreated/doctor')
  await orders.locator('.order-row').first().click()
  await expect(frame(page, 'pages/untreated/order').getByText('订单编号')).toBeVisible()

  // A reload drops what the scripts held in memory, so the pages below can return only from
  // something that outlives it.
  await page.reload()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/untreated/order')
  await expect(frame(page, 'pages/untreated/order').getByText('订单编号')).toBeVisible()
  await page.goBack()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/untreated/doctor')
  // The frame alone is not enough: the uncovered page must also have its rows again.
  await expect(orders.locator('.order-row').first()).toBeVisible()
  // A second reload, lower down, keeps working the same way.
  await page.reload()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/untreated/doctor')
  await page.goBack()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/untreated/clinic')
  await page.goBack()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page.locator('.tab-bar')).toBeVisible()
  // From the page below, forward again and the app's own back arrow.
  await myOrders(page).click()
  await expect(frame(page, 'pages/untreated/clinic').locator('.drill__row').first()).toBeVisible()
  await page.reload()
  // Uses the arrow in the page instead of the browser's back, which must find home below even
  // though the reload has just rebuilt the page.
  await frame(page, 'pages/untreated/clinic').getByRole('button', { name: /返回/ }).click()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/home/home')
})

test('an address typed into the address bar opens that page; back returns to where the user was; a tab address switches tab', async ({ page }) => {
  await signIn(page, 'demo6')
  // Only the part after # differs from the current address, so the browser stays in the same
  // document and the running app has to notice the change itself.
  await page.goto(new URL('#/pages/mine/updatelog', page.url()).href)
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/mine/updatelog')
  await expect(frame(page, 'pages/mine/updatelog').locator('.nav-bar__title')).toBeVisible()
  await page.goBack()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(frame(page, 'pages/mine/updatelog')).toHaveCount(0)
  await page.goto(new URL('#/pages/news/news', page.url()).href)
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/news/news')
})

test.describe('a real start, service worker included', () => {
  // Holds for this block only and lets the page register its service worker.
  test.use({ serviceWorkers: 'allow' })
  test('a fresh start with the default settings writes nothing to the console', async ({ page }) => {
    const lines: string[] = []
    // Both listeners are attached before signing in, so that messages from the first load are
    // caught. Uncaught exceptions arrive as `pageerror`, not as console messages, and need the
    // second listener.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') lines.push(`${m.type()}: ${m.text()}`)
    })
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
    await signIn(page, 'demo6')
    await page.locator('.tab-bar').getByText('我的').click()
    await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/mine/mine')
    // A plain `expect` does not retry: it judges what has been gathered by the time the 我的 tab is
    // showing.
    expect(lines).toEqual([])
  })
})

test('a reload on a page whose address holds Chinese text keeps the pages below it too', async ({ page }) => {
  await signIn(page, 'demo2')
  await page.locator('.home__grid-top').getByText('业务统计').click()
  const one = frame(page, 'pages/statistics/one')
  await one.locator('.stats__row').first().click()
  const two = frame(page, 'pages/statistics/two')
  // The title ends in 大区 before and after the reload; a name garbled on its way through the
  // address would fail the second check.
  await expect(two.locator('.nav-bar__title')).toHaveText(/大区$/)
  await page.reload()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/statistics/two')
  await expect(two.locator('.nav-bar__title')).toHaveText(/大区$/)
  await page.goBack()
  await expect(visibleFrame(page)).toHaveAttribute('data-page', 'pages/statistics/one')
  await expect(one.locator('.nav-bar__title')).toHaveText('业务统计')
})
