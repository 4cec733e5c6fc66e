/*
 * Checks where the keyboard focus goes as pages, tabs and pickers open and close, and that notices
 * reach a live region. The tests act through key presses where the keyboard is the point and find
 * elements by ARIA role, so a lost role or accessible name fails them as well.
 */
import { expect, test, type Page } from '@playwright/test'
import { openLogin, signIn } from './helpers'

// Screen reader and keyboard users (a hand-held scanner types like a keyboard) follow the focus.

const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('an opened page has the focus on its title, and back gives it to the row that opened it', async ({ page }) => {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-top').getByText('我的订单').click()
  const provinces = frame(page, 'pages/untreated/province')
  await expect(provinces.getByRole('heading', { level: 1 })).toBeFocused()
  await expect(provinces.getByRole('heading', { level: 1 })).toHaveText('省区经理列表')

  // The second row, by keyboard: focus it and press Enter.
  const row = provinces.locator('.drill__row').nth(1).getByRole('button')
  // Kept because the row is looked for by its name after the return, when it must have the focus
  // again.
  const name = (await row.textContent())!.trim()
  await row.focus()
  await page.keyboard.press('Enter')
  const areas = frame(page, 'pages/untreated/area')
  await expect(areas.getByRole('heading', { level: 1 })).toBeFocused()

  await page.goBack()
  await expect(provinces.getByRole('button', { name, exact: true })).toBeFocused()
})

test('the tab bar is a tab list in a navigation region that arrow keys move through', async ({ page }) => {
  await signIn(page, 'demo3')
  const nav = page.getByRole('navigation', { name: '主导航' })
  const home = nav.getByRole('tab', { name: '首页' })
  await expect(home).toHaveAttribute('aria-selected', 'true')
  await home.focus()
  await page.keyboard.press('ArrowRight')
  await expect(nav.getByRole('tab', { name: '快检' })).toBeFocused()
  await expect(nav.getByRole('tab', { name: '快检' })).toHaveAttribute('aria-selected', 'true')
  // Visited tabs stay in the DOM as hidden frames, so the visible one is picked out before its
  // path is compared.
  await expect(page.locator('.page-frame:not(.page-frame--hidden)')).toHaveAttribute('data-page', 'pages/chronicdisease/chronicdisease')
  await page.keyboard.press('ArrowLeft')
  await expect(home).toHaveAttribute('aria-selected', 'true')
})

test('a picker holds the focus while it is open; Escape closes it and the focus goes back to its field', async ({ page }) => {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-second').getByText('订单查询').click()
  const start = frame(page, 'pages/chronicdisease/searchordelist').getByTestId('period-start')
  await start.focus()
  await page.keyboard.press('Enter')
  // The pattern /./ accepts any name but an empty one, so a picker without an accessible name is
  // not found.
  const picker = page.getByRole('dialog', { name: /./ }).filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  await expect(picker.locator(':focus')).toHaveCount(1)
  for (let i = 0; i < 6; i++) {
    // Even rounds press Tab twice, odd rounds go one back and one forward. Six rounds move six
    // steps on in all, crossing the edges in both directions if the dialog has few stops.
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
    await page.keyboard.press('Tab')
    await expect(picker.locator(':focus')).toHaveCount(1)
  }
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(start).toBeFocused()
})

test('a notice is spoken through a live region', async ({ page }) => {
  await openLogin(page)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录' }).click()
  // With the box ticked and both fields empty the account is asked for first; once it is filled,
  // the same button asks for the password.
  await expect(page.getByRole('alert')).toHaveText('请输入账号')
  await page.getByPlaceholder('请输入账号').fill('demo3')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toHaveText('请输入密码')
})
