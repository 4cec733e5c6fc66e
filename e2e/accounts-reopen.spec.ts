/*
 * Drives the account pages through a browser, leaves them half used with the back gesture and
 * opens them again. The first test does this with the clinic application list and its form, the
 * second with the recharge clinic picker and its form. What is read on the first visit (row count,
 * start date, first clinic) is kept in constants and compared with the second. Each reopening
 * waits until the old page has left the DOM, and both tests end by failing on the blocking axe
 * violations gathered in an AxeLog.
 */
import { expect, test, type Page } from '@playwright/test'
import { AxeLog, serveAxe } from './axe'
import { signIn } from './helpers'

// The account pages closed a moment ago come back without being built anew: each must look and
// behave as a page opened for the first time.

const on = (page: Page, path: string) => page.locator(`[data-page="pages/chronicdisease/${path}"]`)

async function openWorkbenchTile(page: Page, name: string) {
  // The workbench is reached through its tab first, so this works from whichever page currently
  // shows the tab bar.
  await page.locator('.tab-bar button', { hasText: '快检' }).click()
  await page.locator('[data-page="pages/chronicdisease/chronicdisease"]').getByRole('button', { name, exact: true }).click()
}

test('诊所开户 and its form opened again start as new pages', async ({ page, context }) => {
  await serveAxe(context)
  const axe = new AxeLog()
  await signIn(page, 'demo6')
  await openWorkbenchTile(page, '诊所开户')
  const list = on(page, 'clinicopen')
  // Read now because the page is gone by the time these are compared. Waiting for the first state
  // label before counting matters: count() does not wait, and would give 0 while the list is
  // loading.
  const entry = await list.getAttribute('data-entry')
  await expect(list.getByTestId('account-state').first()).toBeVisible()
  const rows = await list.locator('.application').count()
  const start = await list.getByTestId('period-start').textContent()

  // A new application, half typed, then left.
  await list.getByRole('button', { name: '新建' }).click()
  // A locator is looked up anew at each use, so this one constant serves the first form and those
  // opened later.
  const form = on(page, 'newopenaccount')
  await form.getByPlaceholder('请输入诊所名称').fill('半途的诊所')
  await form.getByRole('radio', { name: '女' }).click()
  await page.goBack()
  // Without this wait the checks below could meet the form being closed, still holding the typed
  // name.
  await expect(form).toHaveCount(0)
  await list.getByRole('button', { name: '新建' }).click()
  await expect(form.locator('h1')).toBeFocused()
  await expect(form.getByPlaceholder('请输入诊所名称')).toHaveValue('')
  await expect(form.getByRole('radio', { name: '男' })).toBeChecked()
  await expect(form.getByRole('button', { name: '保存' })).toBeVisible()
  await axe.check(page, 'application form opened again')
  await page.goBack()

  // A reviewed application, read-only; the form opened again for it shows it as before.
  for (let i = 0; i < 2; i++) {
    await list.locator('.application', { hasText: '博爱口腔诊所' }).getByRole('button').click()
    await expect(form.getByPlaceholder('请输入诊所名称')).toHaveValue('博爱口腔诊所')
    await expect(form.getByPlaceholder('请输入诊所名称')).toBeDisabled()
    await expect(form.getByPlaceholder('请输入账号密码')).toHaveCount(0)
    await expect(form.getByRole('img', { name: '身份证正面' })).toBeVisible()
    await page.goBack()
  }

  // The list itself, left and opened again: the same page, its rows of now.
  await page.goBack()
  await expect(list).toHaveCount(0)
  await openWorkbenchTile(page, '诊所开户')
  await expect(list.locator('h1')).toBeFocused()
  // The attribute must be equal on both visits, although the page was removed from the DOM in
  // between.
  expect(await list.getAttribute('data-entry')).toBe(entry)
  await expect(list.getByTestId('period-start')).toHaveText(start!)
  await expect(list.locator('.application')).toHaveCount(rows)
  await expect(list.locator('.application').first()).toBeVisible()
  await axe.check(page, '诊所开户 opened again')
  expect(axe.blocking(), 'critical and serious axe violations').toEqual([])
})

test('the recharge clinic picker asks for its list once, draws it a page at a time, searches all clinics, and opened again starts afresh', async ({ page, context }) => {
  await serveAxe(context)
  const axe = new AxeLog()
  await signIn(page, 'demo2')
  const openPicker = async () => {
    await page.locator('.tab-bar button', { hasText: '我的' }).click()
    await page.locator('[data-page="pages/mine/mine"]').getByText('账户充值').click()
  }
  // Holds one entry per request, made of its query parameter names. A single 'deptName' at the end
  // therefore shows one request without paging parameters, even after the scroll has drawn more
  // rows.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/getDeptToClinic')) asked.push([...new URL(r.url()).searchParams.keys()].join(','))
  })
  await openPicker()
  const clinics = on(page, 'hospitallist')
  const rows = clinics.locator('.hospital')
  await expect(rows).toHaveCount(50)
  const first = (await rows.first().textContent())!.trim()
  await rows.last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
  // 50 rows at first and the remaining 21 after the scroll make 71.
  await expect(rows).toHaveCount(71)
  await expect(clinics.locator('.load-more')).toHaveText('没有更多了')
  expect(asked).toEqual(['deptName'])

  // The recharge form for a clinic, half filled, left and opened again for it: empty.
  for (let i = 0; i < 2; i++) {
    await rows.first().click()
    const form = on(page, 'accountapproval')
    await expect(form.locator('.recharge__clinic')).toHaveText(first)
    // The second round is the one that tells: the first has left 12.34 and a chosen radio behind,
    // and neither may show here.
    await expect(form.getByPlaceholder('请输入充值金额')).toHaveValue('')
    await expect(form.getByRole('radio', { checked: true })).toHaveCount(0)
    await form.getByRole('radio').first().click()
    await form.getByPlaceholder('请输入充值金额').fill('12.34')
    await page.goBack()
    await expect(form).toHaveCount(0)
  }

  // A clinic drawn only after a scroll is found by its name: the server searches them all.
  const far = (await rows.nth(60).textContent())!.trim()
  await clinics.getByPlaceholder('请输入诊所名称').fill(far)
  await clinics.getByRole('button', { name: '搜索' }).click()
  await expect(rows.first()).toHaveText(far)
  await expect(clinics.locator('.empty-state')).toHaveCount(0)
  await clinics.getByPlaceholder('请输入诊所名称').fill('没有这家诊所')
  await clinics.getByPlaceholder('请输入诊所名称').press('Enter')
  await expect(clinics.locator('.empty-state')).toBeVisible()
  await expect(rows).toHaveCount(0)

  await page.goBack()
  await expect(clinics).toHaveCount(0)
  await openPicker()
  await expect(clinics.locator('h1')).toBeFocused()
  await expect(clinics.getByPlaceholder('请输入诊所名称')).toHaveValue('')
  await expect(rows).toHaveCount(50)
  // The picker was left with a search that found nothing, so the old first clinic returns only if
  // that search is forgotten.
  await expect(rows.first()).toHaveText(first)
  await expect(clinics.locator('.empty-state')).toHaveCount(0)
  await axe.check(page, 'clinic picker opened again')
  expect(axe.blocking(), 'critical and serious axe violations').toEqual([])
})
