/*
 * These journeys cover recovering and changing a password, registering a clinic and reading
 * documents in the viewer. The password tests take the SMS code from the outbox file in the
 * server's data directory, enter it through fillNewPassword and then show that the app gets in
 * with the new password. One server serves the whole file and a changed password stays changed
 * there, so the two tests use different accounts, demo5 and demo4.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_PASSWORD, loginForm, openLogin, signIn, toast } from './helpers'
import { startServer, type TestServer } from './server'

// These journeys change demo passwords, so they run on a backend of their own.
let server: TestServer

test.beforeAll(async () => {
  server = await startServer({})
})
test.afterAll(async () => {
  await server?.stop()
})

/** The newest code the development outbox holds for a number. */
async function smsCode(phone: string): Promise<string> {
  // Declared outside the poll so that the value which finally matched can be returned.
  let code = ''
  await expect
    .poll(() => {
      // The file may not exist yet, or a line may be half written, so an error from reading or
      // parsing only means another try.
      try {
        const lines = readFileSync(join(server.dataDir, 'outbox', 'sms.jsonl'), 'utf8').trim().split('\n')
        const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((m) => m.phone === phone)
        // The last match is the newest: codes 111111 and 333333 for one number, in that order,
        // give 333333. An older code would satisfy the poll at once, so a number should request
        // only one code per server run, as here.
        code = mine.at(-1)?.code ?? ''
      } catch {
        code = ''
      }
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

const page = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)

/**
 * The fields are looked up within scope, so the same helper serves the recovery and the change
 * page. Placeholders match by substring, but '请输入新密码' does not occur in '请再次输入新密码', so each call
 * finds its own field.
 */
async function fillNewPassword(p: Page, scope: ReturnType<typeof page>, code: string, password: string) {
  await scope.getByPlaceholder('验证码').fill(code)
  await scope.getByPlaceholder('请输入新密码').fill(password)
  await scope.getByPlaceholder('请再次输入新密码').fill(password)
}

test('recover a password with the SMS code and sign in with the new one', async ({ page: p }) => {
  await openLogin(p, server.url)
  await p.getByRole('link', { name: '忘记密码' }).click()
  const forget = page(p, 'pages/login/forget')
  await expect(forget.getByRole('heading', { name: '忘记密码' })).toBeVisible()

  // An account name is not a number.
  await forget.getByPlaceholder('请输入账号').fill('demo5')
  await forget.getByRole('button', { name: '获取验证码' }).click()
  await expect(forget.getByRole('alert')).toHaveText('请输入正确手机号')

  await forget.getByPlaceholder('请输入账号').fill('13957100005')
  await forget.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(p)).toHaveText('发送成功')
  // The pattern needs two digits, so the countdown must be seen while ten seconds or more remain:
  // '59s后重试' matches, '9s后重试' does not.
  await expect(forget.getByText(/^\d\ds后重试$/)).toBeVisible()
  const code = await smsCode('13957100005')

  await fillNewPassword(p, forget, code, 'Found@2027')
  await forget.getByRole('button', { name: '提交' }).click()
  await expect(toast(p)).toHaveText('修改成功～')
  await expect(forget).toHaveCount(0)
  await expect(loginForm(p)).toBeVisible()

  await signIn(p, 'demo5', 'Found@2027', server.url)
  await expect(page(p, 'pages/home/home')).toBeVisible()
})

test('change the password while signed in; the next start signs in with the new one', async ({ page: p }) => {
  await signIn(p, 'demo4', DEMO_PASSWORD, server.url)
  await p.locator('.tab-bar').getByText('我的').click()
  await p.getByText('修改密码').click()
  const edit = page(p, 'pages/login/editpassword')
  const phone = edit.locator('input[name="tel"]')
  await expect(phone).toHaveValue('13957100004')
  // The number is filled in and locked, so the code goes to the phone of the signed-in account.
  await expect(phone).toBeDisabled()

  await edit.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(p)).toHaveText('发送成功')
  const code = await smsCode('13957100004')
  await fillNewPassword(p, edit, code, 'Changed@2027')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(p)).toHaveText('修改成功～')
  await expect(edit).toHaveCount(0)

  // A reload keeps localStorage, so the app starts with what it stored there and has to get in
  // without the form.
  await p.reload()
  await expect(page(p, 'pages/home/home')).toBeVisible()
  // Asserted after the home page is visible, because a count of zero would also hold on a page
  // that is still blank.
  await expect(loginForm(p)).toHaveCount(0)
  // The old password no longer signs in.
  await p.evaluate('localStorage.clear()')
  await openLogin(p, server.url)
  // The form is filled step by step because this sign-in has to end in the error toast.
  await loginForm(p).fill('demo4')
  await p.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await p.getByRole('checkbox', { name: '同意协议' }).click()
  await p.getByRole('button', { name: '登录' }).click()
  await expect(toast(p)).toHaveText('用户名或密码错误')
})

test('register a clinic with a picture of its documents', async ({ page: p }) => {
  await openLogin(p, server.url)
  await p.getByRole('link', { name: '注册账号' }).click()
  const reg = page(p, 'pages/login/register')
  await expect(reg.getByRole('heading', { name: '注册账号' })).toBeVisible()

  await reg.getByPlaceholder('请输入负责人姓名').fill('王春')
  // Ten digits, one short of a valid number, to bring up the phone message before the number is
  // corrected.
  await reg.getByPlaceholder('请输入联系电话').fill('1381234567')
  await reg.getByRole('button', { name: '提交' }).click()
  await expect(toast(p)).toHaveText('请输入正确的联系电话')
  await reg.getByPlaceholder('请输入联系电话').fill('13812345678')

  await reg.getByText('诊所区域', { exact: true }).click()
  const area = p.locator('.van-popup .van-picker')
  await expect(area).toBeVisible()
  // Confirming without scrolling takes the entries the picker opened with.
  await area.getByRole('button', { name: '确认' }).click()
  // Three non-empty parts are required, as in 'a/b/c'; which region it is does not matter.
  await expect(reg.getByPlaceholder('请选择诊所区域')).toHaveValue(/^[^/]+\/[^/]+\/[^/]+$/)
  await reg.getByPlaceholder('请输入详细地址').fill('文三路 18 号')

  // Waiting starts before the click so that the file chooser event is not missed.
  const chooser = p.waitForEvent('filechooser')
  await reg.getByRole('button', { name: '上传诊所资料' }).click()
  await (await chooser).setFiles('static/login/logo.png')
  await expect(reg.getByRole('img', { name: '诊所资料' })).toBeVisible()

  await reg.getByRole('button', { name: '提交' }).click()
  await expect(reg.getByText('提交成功，审核通过之后会联系您')).toBeVisible()
  await expect(reg.getByPlaceholder('请输入负责人姓名')).toHaveCount(0)
})

test.describe('on an Android phone', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; M2102J2SC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })

  test('an agreement title shows the document in the viewer', async ({ page: p }, info) => {
    await openLogin(p, server.url)
    const doc = p.locator('.login__doc').first()
    // The title is read from the link, so the heading can be compared without fixing a document
    // name in the test.
    const title = (await doc.textContent()) ?? ''
    await doc.click()
    const userxy = page(p, 'pages/login/userxy')
    await expect(userxy.getByRole('heading', { name: title })).toBeVisible()
    const viewer = userxy.frameLocator('iframe')
    await expect(viewer.locator('.viewer__page canvas').first()).toBeVisible({ timeout: 15000 })
    // The first page must be shown, whatever the length: '1 / 12' passes.
    await expect(viewer.locator('.viewer__page-no')).toHaveText(/^1 \/ \d+$/)
    // The page is drawn, not left blank: some of its pixels are dark.
    const inked = await viewer.locator('.viewer__page canvas').first().evaluate((c) => {
      // Runs in the page: a canvas there, though this Node program has no DOM types for it.
      const canvas = c as unknown as { width: number; height: number; getContext(k: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } }
      const d = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
      let dark = 0
      // Image data has four bytes per pixel, so steps of four read the red value of each one. Red
      // values 255, 40 and 200 count as one dark pixel.
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++
      return dark
    })
    // A threshold above a handful of pixels asks for real text, not a stray dot.
    expect(inked).toBeGreaterThan(100)
    await p.screenshot({ path: info.outputPath('agreement.png') })
  })

  test('a document that cannot be loaded says so', async ({ page: p }) => {
    // The viewer is opened directly, without the app around it. Encoding turns the slashes of the
    // path into %2F, so it stays one query value.
    await p.goto(new URL('viewer.html?file=' + encodeURIComponent('/files/none.pdf'), server.url).href)
    await expect(p.getByText('文档加载失败，请检查网络后重试')).toBeVisible()
    await expect(p.getByRole('button', { name: '重新加载' })).toBeVisible()
  })
})
