/*
 * Covers the workbench behind the 快检 tab, the old-version report page embedded in a frame, and
 * signing out from 我的. The workbench test is generated from a table, one test for each account,
 * because the set of tiles depends on the account's level.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginForm, signIn } from './helpers'

const openTab = (page: Page, name: string) => page.locator('.tab-bar button', { hasText: name }).click()
const workbench = (page: Page) => page.locator('[data-page="pages/chronicdisease/chronicdisease"]')

/**
 * The order counts: the titles on the page are compared with these lists one by one.
 */
const NINE = ['我的订单', '报告查询', '业务统计', '检验项目库', '每日清单', '订单查询', '诊所账单', '诊所退款', '新签约诊所']

// demo6 gets 诊所开户 in third place, then the seven titles from 业务统计 on, ten in all; demo2 gets the
// nine plus four tools for changing data, thirteen in all.
for (const [account, tools, tile, target] of [
  ['demo6', ['我的订单', '报告查询', '诊所开户', ...NINE.slice(2)], '诊所开户', 'pages/chronicdisease/clinicopen'],
  ['demo2', [...NINE, '数据修改', '报告单删除', '报告单修改', '条码修改'], '新签约诊所', 'pages/newcontclinic/region'],
] as const) {
  test(`${account} sees the workbench of its level`, async ({ page }) => {
    await signIn(page, account)
    await openTab(page, '快检')
    await expect(workbench(page).locator('h2')).toHaveText(['快检工具', '旧版数据', '我的事务', '实验室'])
    await expect(workbench(page).locator('[data-group="tools"] .function-grid__title')).toHaveText([...tools])
    await workbench(page).getByRole('button', { name: tile, exact: true }).click()
    await expect(page.locator(`[data-page="${target}"]`)).toBeVisible()
  })
}

test('the old-version report query shows the companion page, which opens a report', async ({ page }) => {
  await signIn(page, 'demo6')
  await openTab(page, '快检')
  await workbench(page).getByRole('button', { name: '报告查询（旧版）' }).click()
  const old = page.locator('[data-page="pages/old/old"]')
  await expect(old.locator('.nav-bar__title')).toHaveText('报告查询')
  const frame = old.locator('iframe')
  await expect(frame).toBeVisible()
  const src = (await frame.getAttribute('src')) ?? ''
  expect(src).toMatch(/^\/companion\/#\/pages\/report\/searchReport\?accountInfo=\{/)
  // The account stands as plain JSON at the end of the address, so everything after `accountInfo=`
  // is parsed. Other fields may be present besides `username`.
  expect(JSON.parse(src.slice(src.indexOf('accountInfo=') + 'accountInfo='.length))).toMatchObject({ username: 'demo6' })

  // Waiting starts before the click, or a window that opens quickly would be missed.
  const popup = page.waitForEvent('popup')
  await page.frameLocator('[data-page="pages/old/old"] iframe').getByRole('button', { name: '查看报告' }).first().click()
  expect((await popup).url()).toMatch(/^blob:/)

  // The system back closes the page rather than stepping back inside the site.
  await page.goBack()
  await expect(old).toHaveCount(0)
  await expect(workbench(page)).toBeVisible()
})

test('signing out from the personal centre lands on the login form, and a reload stays there', async ({ page }) => {
  await signIn(page, 'demo4')
  await openTab(page, '我的')
  const mine = page.locator('[data-page="pages/mine/mine"]')
  await mine.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定退出登录吗')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(loginForm(page)).toBeVisible()
  // The field must come back empty, without the name of the account that has just left.
  await expect(loginForm(page)).toHaveValue('')
  await page.reload()
  await expect(loginForm(page)).toBeVisible()
  // A tab bar here would mean the reload had brought back pages of the ended session.
  await expect(page.locator('.tab-bar')).toHaveCount(0)
})
