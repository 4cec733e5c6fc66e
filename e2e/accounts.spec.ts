/*
 * Walks a salesman's account work from end to end: applying for a clinic account with pictures,
 * reopening a reviewed application, and recharging a clinic. Forms are filled through their
 * placeholders, refused once or more on purpose, then submitted, and the result is looked up on
 * the list that should show it. The tests write to the backend they run on, so entries are found
 * by a name or remark and not by position alone. The last test covers picking from a long clinic
 * list.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, toast } from './helpers'

/**
 * A relative path, resolved against the directory the tests are started from.
 */
const PICTURE = 'static/login/logo.png'
const on = (page: Page, path: string) => page.locator(`[data-page="pages/chronicdisease/${path}"]`)
const workbench = (page: Page) => page.locator('[data-page="pages/chronicdisease/chronicdisease"]')

async function openWorkbenchTile(page: Page, name: string) {
  await page.locator('.tab-bar button', { hasText: '快检' }).click()
  await workbench(page).getByRole('button', { name, exact: true }).click()
}

/** Taps an upload control and picks the file in the chooser it opens. */
async function upload(page: Page, control: string, file: string | { name: string; mimeType: string; buffer: Buffer } = PICTURE) {
  // The wait is started before the tap and awaited after it. Awaiting it first would block for
  // ever on a chooser nobody has opened, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  // Callers may pass the bare label or the full one: '门户' becomes '上传门户', while '上传截图' already has
  // the prefix and is used as it is.
  await page.getByRole('button', { name: control.startsWith('上传') ? control : `上传${control}` }).click()
  await (await chooser).setFiles(file)
}

test('a salesman opens a clinic account with four pictures and finds it waiting for sales review', async ({ page }) => {
  // The last five digits of the clock in milliseconds tell this run's clinic from earlier ones: a
  // clock ending in 12345 gives 测试诊所12345. The digits come round again after 100 seconds.
  const clinic = `测试诊所${Date.now() % 100000}`
  await signIn(page, 'demo6')
  await openWorkbenchTile(page, '诊所开户')
  const list = on(page, 'clinicopen')
  await expect(list.getByTestId('account-state').first()).toBeVisible()
  await list.getByRole('button', { name: '新建' }).click()

  const form = on(page, 'newopenaccount')
  await form.getByPlaceholder('请输入诊所名称').fill(clinic)
  await form.getByPlaceholder('请输入诊所负责人姓名').fill('王春')
  await form.getByPlaceholder('仅限填写数字').fill('85')
  await form.getByRole('radio', { name: '女' }).click()
  await form.getByPlaceholder('填写手机号').fill('13812345678')
  await form.getByPlaceholder('请输入账号密码').fill('Clinic#2026')
  await form.getByPlaceholder('请再次输入密码').fill('Clinic#2026')

  // Saving before the pictures stops at the first one.
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('身份证正面填写有误')

  for (const control of ['身份证正面', '身份证反面', '门户', '医疗机构执业许可证']) {
    // One picture at a time: the image must be showing before the next chooser is opened, so two
    // uploads never overlap.
    await upload(page, control)
    await expect(form.getByRole('img', { name: control })).toBeVisible()
  }
  // A picture opens full screen on a tap.
  await form.getByRole('img', { name: '门户' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // The preview covers the screen and has to be gone before the save button can be tapped.
  await page.locator('.van-image-preview__close-icon').click()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('创建成功')
  // A successful save closes the form by itself, so the list is looked at without going back.
  await expect(form).toHaveCount(0)
  const entry = list.locator('.application', { hasText: clinic })
  await expect(entry.getByTestId('account-state')).toHaveText('待销售审核')
  await expect(entry).toContainText('女')
})

test('a refused picture keeps what was typed; a reviewed application opens read-only without password rows', async ({ page }) => {
  await signIn(page, 'demo6')
  await openWorkbenchTile(page, '诊所开户')
  const list = on(page, 'clinicopen')
  await list.getByRole('button', { name: '新建' }).click()
  const form = on(page, 'newopenaccount')
  await form.getByPlaceholder('请输入诊所名称').fill('不会丢的诊所')
  // The name and MIME type claim a PNG while the bytes are plain text, so a check of the name or
  // type alone would let it through.
  await upload(page, '身份证正面', { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
  await expect(toast(page)).toHaveText('上传失败：图片只能是JPG、PNG或WebP图片')
  await expect(form.getByPlaceholder('请输入诊所名称')).toHaveValue('不会丢的诊所')
  // The upload control is still offered, which means the refused file did not take the picture's
  // place.
  await expect(form.getByRole('button', { name: '上传身份证正面' })).toBeVisible()

  // The back gesture returns to the list.
  await page.goBack()
  await expect(form).toHaveCount(0)
  await list.locator('.application', { hasText: '博爱口腔诊所' }).click()
  const shown = on(page, 'newopenaccount')
  await expect(shown.getByPlaceholder('请输入诊所名称')).toHaveValue('博爱口腔诊所')
  await expect(shown.getByPlaceholder('请输入诊所名称')).toBeDisabled()
  await expect(shown.getByPlaceholder('请输入账号密码')).toHaveCount(0)
  // Neither saving nor changing may be offered on a reviewed application; the pattern covers both
  // labels.
  await expect(shown.getByRole('button', { name: /保存|修改/ })).toHaveCount(0)
  await expect(shown.getByRole('img', { name: '身份证正面' })).toBeVisible()
  await expect(shown.getByRole('button', { name: '删除身份证正面' })).toHaveCount(0)
})

test('a recharge with a screenshot shows on the approval list as waiting for the assistant', async ({ page }) => {
  await signIn(page, 'demo6')
  await page.locator('.tab-bar button', { hasText: '我的' }).click()
  await page.locator('[data-page="pages/mine/mine"]').getByText('账户充值').click()
  const clinics = on(page, 'hospitallist')
  const first = clinics.locator('.hospital').first()
  await expect(first).toBeVisible()
  // Trimmed because the name is compared with the form's and typed into a search field later on.
  const clinic = (await first.textContent())!.trim()
  await first.click()

  const form = on(page, 'accountapproval')
  await expect(form.locator('.recharge__clinic')).toHaveText(clinic)
  // demo6's first clinic settles monthly.
  await expect(form.getByRole('radio')).toHaveText(['回款', '临时额度'])
  await form.getByRole('radio', { name: '回款' }).click()
  // A leading zero makes the amount invalid, and the amount is checked before the screenshot: with
  // 12.34 in its place the next refusal is about the missing picture.
  await form.getByPlaceholder('请输入充值金额').fill('012')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入正确的金额')
  await form.getByPlaceholder('请输入充值金额').fill('12.34')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入上传申请截图')
  // Counted as the user sees them: the thumb with its skin tone is one.
  await form.locator('textarea').fill('端到端回款👍🏽')
  await expect(form.getByTestId('remarks-counter')).toHaveText('6/200')
  await upload(page, '上传截图')
  await expect(form.getByRole('img', { name: '上传截图' })).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(form).toHaveCount(0)
  await expect(clinics).toBeVisible()

  await page.goBack()
  await openWorkbenchTile(page, '充值审批列表')
  const results = on(page, 'approvalresults')
  await results.getByPlaceholder('请输入诊所名称').fill(clinic)
  await results.getByRole('button', { name: '查询' }).click()
  // A backend that has seen this test before can hold several entries with the same remark, so the
  // first match is taken.
  const entry = results.locator('.approval', { hasText: '端到端回款' }).first()
  await expect(entry).toContainText('回款')
  await expect(entry).toContainText('12.34')
  await expect(entry).toContainText('月结')
  await expect(entry.getByTestId('approval-state')).toHaveText('待助理审批')
})

test('the recharge clinic picker draws a long list fifty at a time and picks from further down', async ({ page }) => {
  await signIn(page, 'demo2')
  await page.locator('.tab-bar button', { hasText: '我的' }).click()
  await page.locator('[data-page="pages/mine/mine"]').getByText('账户充值').click()
  const clinics = on(page, 'hospitallist')
  const rows = clinics.locator('.hospital')
  await expect(rows).toHaveCount(50)
  await rows.last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
  await expect(rows).toHaveCount(71)
  // The 71st clinic was not among the first 50 drawn, so the form showing its name proves that
  // rows added by scrolling can be picked too.
  const last = (await rows.last().textContent())!.trim()
  await rows.last().click()
  await expect(on(page, 'accountapproval').locator('.recharge__clinic')).toHaveText(last)
})
