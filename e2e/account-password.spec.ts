/*
 * Two tests open a stored clinic application as demo6, submit a correction and compare the
 * password in the outgoing form body with what the form showed. openApplication leads from signing
 * in to the filled form, and sentPassword listens for the update, so it must be started before the
 * button is pressed. The second test alters the detail response on its way to the page, while the
 * update itself still goes to the server.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './helpers'
import { startServer, type TestServer } from './server'

// Correcting a stored clinic account application, with and without the stored password in the
// detail. These journeys change applications, so they run on a backend of their own.
let server: TestServer
test.beforeAll(async () => {
  server = await startServer({})
})
test.afterAll(async () => {
  await server?.stop()
})

const on = (page: Page, path: string) => page.locator(`[data-page="pages/chronicdisease/${path}"]`)

async function openApplication(page: Page, clinic: string) {
  await signIn(page, 'demo6', undefined, server.url)
  await page.locator('.tab-bar button', { hasText: '快检' }).click()
  await page.locator('[data-page="pages/chronicdisease/chronicdisease"]').getByRole('button', { name: '诊所开户', exact: true }).click()
  await on(page, 'clinicopen').locator('.application', { hasText: clinic }).click()
  const form = on(page, 'newopenaccount')
  // The clinic name shows that the detail has arrived. Without this wait an empty password row
  // could pass simply because the form was not filled yet.
  await expect(form.getByPlaceholder('请输入诊所名称')).toHaveValue(clinic)
  return form
}

/** The password field of the next correction sent, read from the form body, once it was answered. */
function sentPassword(page: Page): Promise<{ password: string | null; code: unknown }> {
  // A missing field gives null and an empty one gives '', so the tests can tell the two apart.
  return page
    .waitForResponse((r) => r.url().includes('/admin/function/updatecreateaccount') && r.request().method() === 'POST')
    .then(async (r) => ({ password: new URLSearchParams(r.request().postData() ?? '').get('password'), code: (await r.json()).code }))
}

test('a stored application whose detail carries no password starts both rows empty and keeps it', async ({ page }) => {
  const form = await openApplication(page, '惠民社区卫生服务站')
  for (const row of ['请输入账号密码', '请再次输入密码']) {
    await expect(form.getByPlaceholder(row)).toHaveValue('')
    await expect(form.getByPlaceholder(row)).toHaveAttribute('type', 'password')
  }
  const sent = sentPassword(page)
  await form.getByRole('button', { name: '修改' }).click()
  // The field is sent, but empty, and the backend accepts it.
  expect(await sent).toEqual({ password: '', code: 200 })
  await expect(form).toHaveCount(0)
})

test('a stored application whose detail carries its password shows it masked in both rows and sends it back unchanged', async ({ page }) => {
  // A backend that answers the stored password, as some do.
  await page.route('**/admin/function/getcreateaccountdetail**', async (route) => {
    // The real request is made and only the password in its answer is replaced, so the other
    // fields stay those of the stored application.
    const res = await route.fetch()
    const body = await res.json()
    body.data.password = 'Stored#2026'
    await route.fulfill({ response: res, json: body })
  })
  const form = await openApplication(page, '仁和诊所(文三路店)')
  for (const row of ['请输入账号密码', '请再次输入密码']) {
    await expect(form.getByPlaceholder(row)).toHaveValue('Stored#2026')
    await expect(form.getByPlaceholder(row)).toHaveAttribute('type', 'password')
  }
  // Another field is changed, so the correction is a real one while the password rows stay
  // untouched.
  await form.getByPlaceholder('请输入诊所负责人姓名').fill('陈立')
  const sent = sentPassword(page)
  await form.getByRole('button', { name: '修改' }).click()
  expect(await sent).toEqual({ password: 'Stored#2026', code: 200 })
  await expect(form).toHaveCount(0)
})
