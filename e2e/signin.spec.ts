/*
 * Covers the login form from the user's side: signing in, being turned away, reading the
 * agreements and going back from a pushed page. Each test gets a fresh page, so it begins signed
 * out and opens the form through `openLogin` or `signIn`. The last block repeats the agreement
 * step under an Android user agent, where the document opens inside the app and not in a popup.
 */
import { expect, test } from '@playwright/test'
import { DEMO_PASSWORD, loginForm, openLogin, signIn, toast } from './helpers'

test('sign in with the box ticked lands on the home tab, and a reload signs in by itself', async ({ page }) => {
  await signIn(page, 'demo6')
  await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
  await expect(page.locator('.tab-bar [role="tab"][aria-selected="true"]')).toHaveText('首页')

  // Record whether the form ever appears during the next start.
  await page.addInitScript({
    content: `new MutationObserver(() => {
      if (document.querySelector('input[placeholder="请输入账号"]')) window.sawForm = true
    }).observe(document, { childList: true, subtree: true })`,
  })
  // The init script takes effect from this load on and watches the document from its start, so
  // even a form shown for a moment is caught.
  await page.reload()
  await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
  // The flag stays unset if the observer never found the field, hence the fallback to false.
  expect(await page.evaluate<boolean>('window.sawForm ?? false')).toBe(false)

  // Nothing readable of the credentials sits in storage.
  const stored = await page.evaluate<string>('JSON.stringify(localStorage)')
  expect(stored).not.toContain(DEMO_PASSWORD)
  expect(stored).not.toContain('demo6')
})

test('a wrong password shows the backend\'s text and keeps the form', async ({ page }) => {
  await openLogin(page)
  await loginForm(page).fill('demo3')
  await page.getByPlaceholder('请输入密码').fill('not-the-password')
  // Ticked so that the attempt gets as far as the password check; with the box empty, the prompt
  // about the agreements comes up instead.
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('用户名或密码错误')
  await expect(loginForm(page)).toHaveValue('demo3')
})

test('an unticked box asks to accept the agreements first', async ({ page }) => {
  await openLogin(page)
  // Once the dialogs' code and styles have come (they share Vant's popup with the toast).
  await expect.poll(() => page.evaluate<boolean>("[...document.styleSheets].some((s) => /dialogView/.test(s.href ?? ''))")).toBe(true)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('请阅读并勾选协议')
  // Drawn as a toast: white text on its dark box, not on the popup's white.
  await expect(page.locator('.van-toast')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)')
})

test('the agreement documents are listed and download', async ({ page }) => {
  await openLogin(page)
  const docs = page.locator('.login__doc')
  await expect(docs).toHaveCount(2)
  await expect(docs.first()).toContainText('《')
  // Listening begins before the click, so a popup that opens at once is not missed.
  const popup = page.waitForEvent('popup')
  await docs.first().click()
  expect((await popup).url()).toMatch(/^blob:/)
})

test('the back gesture on a pushed page closes it', async ({ page }) => {
  await openLogin(page)
  await page.getByRole('link', { name: '注册账号' }).click()
  await expect(page.locator('[data-page="pages/login/register"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/register$/)
  await page.goBack()
  // A count of zero means the page has left the document, not that it is merely hidden.
  await expect(page.locator('[data-page="pages/login/register"]')).toHaveCount(0)
  await expect(loginForm(page)).toBeVisible()
})

test.describe('on an Android phone', () => {
  // Applies to this block alone; the tests above keep the configured user agent.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; M2102J2SC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })

  test('an agreement opens the in-app document page', async ({ page }) => {
    await openLogin(page)
    await page.locator('.login__doc').first().click()
    await expect(page.locator('[data-page="pages/login/userxy"]')).toBeVisible()
    expect(decodeURI(new URL(page.url()).hash)).toMatch(/^#\/pages\/login\/userxy\?url=(http:\/\/[^/]+)?\/files\/.+\.pdf&title=《.+》$/)
  })
})
