import { expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2026'

export const loginForm = (page: Page) => page.getByPlaceholder('请输入账号')

/** Opens the app fresh and waits for the sign-in form. */
export async function openLogin(page: Page, base = './') {
  await page.goto(base)
  await expect(loginForm(page)).toBeVisible()
}

/** Signs in through the form with the agreement box ticked. */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD, base = './') {
  await openLogin(page, base)
  await loginForm(page).fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.tab-bar')).toBeVisible()
}

/** The notice currently shown. */
export const toast = (page: Page) => page.locator('.van-toast__text')

/**
 * Every blocked load, style or script the pages (and their frames) meet, as the console and the
 * `securitypolicyviolation` event report it. Call before the first navigation.
 */
export async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = []
  await page.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) => {
      console.error('csp-violation ' + e.violatedDirective + ' ' + e.blockedURI + ' at ' + location.pathname + location.hash)
    })`,
  })
  page.on('console', (m) => {
    if (/csp-violation|Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
  })
  return violations
}
