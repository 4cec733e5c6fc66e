import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { signIn, watchPolicy } from './helpers'

// Every page of the registry, and the popups, pickers, viewer and companion frame they open,
// on the real security headers: any style, script or load the policy refuses fails the journey.

const registry: { path: string }[] = JSON.parse(readFileSync('app/pageTitles.json', 'utf8'))
const tabs = ['pages/home/home', 'pages/chronicdisease/chronicdisease', 'pages/news/news', 'pages/mine/mine']
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; M2102J2SC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

const onPage = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)

/** Opens a page by its address, as a link or a reload would, and waits until it has drawn its answers. */
async function openByAddress(p: Page, address: string) {
  await p.goto('about:blank')
  await p.goto('./#/' + address)
  await expect(onPage(p, address.split('?')[0])).toBeVisible()
  await p.waitForLoadState('networkidle')
}

// One journey per page group, so the groups run side by side.
const groups = new Map<string, string[]>()
for (const { path } of registry) {
  if (tabs.includes(path) || path === 'pages/login/login') continue
  const group = path.split('/')[1]
  groups.set(group, [...(groups.get(group) ?? []), path])
}

for (const [group, paths] of groups) {
  test(`the ${group} pages draw without a refused style or script`, async ({ page: p }) => {
    test.setTimeout(30000 + paths.length * 8000)
    const violations = await watchPolicy(p)
    await signIn(p, 'demo1')
    for (const path of paths) {
      await openByAddress(p, path)
      expect(violations, path).toEqual([])
    }
  })
}

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID })

  test('tabs, a dialog, pickers, the report viewer and the companion frame meet no refusal', async ({ page: p }) => {
    test.setTimeout(90000)
    const violations = await watchPolicy(p)
    await signIn(p, 'demo1')
    expect(violations, 'sign-in').toEqual([])

    for (const name of ['快检', '资讯', '我的', '首页']) {
      await p.locator('.tab-bar button', { hasText: name }).click()
      await p.waitForLoadState('networkidle')
    }
    const mine = onPage(p, 'pages/mine/mine')
    await p.locator('.tab-bar button', { hasText: '我的' }).click()
    await mine.getByRole('button', { name: '退出登录' }).click()
    const dialog = p.locator('.van-dialog').filter({ hasText: '确定退出登录吗' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    expect(violations, 'tabs and dialog').toEqual([])

    // A date picker.
    await openByAddress(p, 'pages/chronicdisease/searchordelist')
    await onPage(p, 'pages/chronicdisease/searchordelist').locator('.filters').getByRole('button').first().click()
    await expect(p.locator('.van-picker').first()).toBeVisible()
    await p.goBack()
    await expect(p.locator('.van-picker')).toBeHidden()
    // The region picker.
    await openByAddress(p, 'pages/login/register')
    await onPage(p, 'pages/login/register').getByRole('textbox', { name: '诊所区域' }).click()
    await expect(p.locator('.van-picker').filter({ hasText: '请选择诊所区域' })).toBeVisible()
    await p.goBack()
    expect(violations, 'pickers').toEqual([])

    // A report in the in-app viewer.
    await openByAddress(p, 'pages/report/report')
    await onPage(p, 'pages/report/report').getByTestId('report').first().locator('.report-item__info').click()
    const viewer = onPage(p, 'pages/report/showReport').frameLocator('iframe')
    await expect(viewer.locator('.viewer__page canvas').first()).toBeVisible({ timeout: 15000 })
    expect(violations, 'viewer').toEqual([])

    // The companion site in its frame.
    await openByAddress(p, 'pages/old/old?value=2')
    const companion = onPage(p, 'pages/old/old').frameLocator('iframe')
    await expect(companion.locator('#app')).toBeVisible()
    await expect(companion.locator('#app')).not.toContainText('加载中')
    await p.waitForLoadState('networkidle')
    expect(violations, 'companion').toEqual([])
  })
})
