import { expect, test, type Locator, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { DEMO_PASSWORD, loginForm, openLogin, signIn, toast } from './helpers'
import { startServer, type TestServer } from './server'

// Corrections change demo reports, so these journeys run on a backend of their own.
let server: TestServer
test.beforeAll(async () => {
  server = await startServer({})
})
test.afterAll(async () => {
  await server?.stop()
})

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; M2102J2SC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const page = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)
const tile = (p: Page, title: string) => page(p, 'pages/home/home').getByRole('button', { name: title }).first()

async function pdfText(data: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(data), useSystemFonts: false }).promise
  let text = ''
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent()
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
  }
  await pdf.destroy()
  return text
}

/** The document address that the document page hands its viewer (the kept one, or a frame of its own). */
async function viewedAddress(p: Page): Promise<string> {
  const frame = page(p, 'pages/report/showReport').locator('iframe')
  const src = (await frame.getAttribute('src')) ?? ''
  const file = (await frame.getAttribute('data-file')) ?? decodeURIComponent(new URL(src, server.url).searchParams.get('file') ?? '')
  // The backend answers it relative to itself.
  return new URL(file, server.url).href
}

/** A checksum of the first page as the viewer in `frame` drew it, once drawn. */
async function firstPage(frame: ReturnType<Page['frameLocator']>): Promise<number> {
  const canvas = frame.locator('.viewer__page canvas').first()
  await expect(canvas).toBeVisible({ timeout: 15000 })
  return canvas.evaluate((c) => {
    // Runs in the page: a canvas there, though this Node program has no DOM types for it.
    const canvas = c as unknown as { width: number; height: number; getContext(k: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } }
    const d = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
    let sum = 0
    for (let i = 0; i < d.length; i++) sum = (sum * 31 + d[i]) >>> 0
    return sum
  })
}

/** How many of the drawn page's pixels are dark: a page of text has many, a blank one none. */
function darkPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((c) => {
    // Runs in the page: a canvas there, though this Node program has no DOM types for it.
    const canvas = c as unknown as { width: number; height: number; getContext(k: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } }
    const d = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
    let dark = 0
    for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++
    return dark
  })
}

/** Opens the n-th of `links` in the document page at `path` (in the viewer the app keeps), and leaves it. */
function documentPage(p: Page, path: string, links: Locator) {
  const doc = page(p, path)
  return {
    async open(n: number) {
      await links.nth(n).click()
      await expect(doc.locator('iframe')).toHaveAttribute('src', /viewer\.html\?kept$/)
      return firstPage(doc.frameLocator('iframe'))
    },
    async back() {
      await p.goBack()
      await expect(doc).toHaveCount(0)
    },
  }
}

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID })

  test('the report list opens a report in the viewer', async ({ page: p }, info) => {
    await signIn(p, 'demo1', undefined, server.url)
    await tile(p, '报告查询').click()
    const list = page(p, 'pages/report/report')
    const first = list.getByTestId('report').first()
    await expect(first).toBeVisible()
    await expect(first.getByText(/^(已打印|未打印)$/)).toBeVisible()
    // The sex comes in words, never as its code.
    await expect(first.locator('.report-item__patient')).toHaveText(/^\S+ \/ [男女] \/ \d+[岁月周天时]$/)
    await p.screenshot({ path: info.outputPath('report-list.png') })

    const patient = ((await first.locator('.report-item__patient').textContent()) ?? '').split(' / ')[0]
    await first.locator('.report-item__info').click()
    const viewer = page(p, 'pages/report/showReport').frameLocator('iframe')
    const canvas = viewer.locator('.viewer__page canvas').first()
    await expect(canvas).toBeVisible({ timeout: 15000 })
    expect(await darkPixels(canvas)).toBeGreaterThan(100)
    await p.screenshot({ path: info.outputPath('report-pdf.png') })
    const res = await p.request.get(await viewedAddress(p))
    expect(res.headers()['content-type']).toBe('application/pdf')
    expect(await pdfText(await res.body())).toContain(patient)

    // The back gesture leaves the document page for the list.
    await p.goBack()
    await expect(page(p, 'pages/report/showReport')).toHaveCount(0)
    await expect(first).toBeVisible()
  })

  test('a touch on a report reads it without drawing it, until the tap opens it drawn', async ({ page: p }, info) => {
    await signIn(p, 'demo2', undefined, server.url)
    await tile(p, '报告查询').click()
    const row = page(p, 'pages/report/report').getByTestId('report').first()
    await expect(row).toBeVisible()
    const parked = p.frameLocator('.kept-viewer-park iframe')
    // The kept viewer listens once its status line is put away (it may keep an agreement drawn).
    await expect(parked.locator('#status')).toHaveAttribute('hidden', '', { timeout: 15000 })

    // A touch that turns into a scroll: the report is read, its page laid out, nothing drawn.
    const link = row.locator('.report-item__patient button')
    await link.dispatchEvent('pointerdown', { isPrimary: true, pointerType: 'touch' })
    await link.dispatchEvent('pointercancel', { isPrimary: true, pointerType: 'touch' })
    await expect(parked.locator('.viewer__page')).toHaveCount(1, { timeout: 15000 })
    // Long enough for the page to have been drawn many times over, had it not waited.
    await p.waitForTimeout(800)
    await expect(parked.locator('.viewer__page canvas')).toHaveCount(0)
    await expect(page(p, 'pages/report/showReport')).toHaveCount(0)

    // The tap: the page opens with that report drawn.
    const patient = ((await row.locator('.report-item__patient').textContent()) ?? '').split(' / ')[0]
    await link.click()
    const viewer = page(p, 'pages/report/showReport').frameLocator('iframe')
    expect(await firstPage(viewer)).toBeGreaterThan(0)
    expect(await darkPixels(viewer.locator('.viewer__page canvas').first())).toBeGreaterThan(100)
    await p.screenshot({ path: info.outputPath('report-after-touch.png') })
    const text = await pdfText(await (await p.request.get(await viewedAddress(p))).body())
    expect(text).toContain(patient)
    expect(text).toContain('参考区间')
  })

  test('the server draws the reports a list shows before any is asked for; the viewer says when a tapped one is drawn', async ({ page: p }) => {
    await signIn(p, 'demo3', undefined, server.url)
    const asked: string[] = []
    p.on('request', (r) => void (r.url().includes('/files/report-files/') && asked.push(r.url())))
    const answer = p.waitForResponse((r) => r.url().includes('/customer/report/reportlist'))
    await tile(p, '报告查询').click()
    const { data } = (await (await answer).json()) as { data: { records: { pdfUrl: string }[] } }
    const files = data.records.map((r) => join(server.dataDir, 'files', new URL(r.pdfUrl, server.url).pathname.replace(/^\/files\//, '')))
    expect(files.length).toBeGreaterThan(0)
    await expect.poll(() => files.filter((f) => !existsSync(f)), { timeout: 15000 }).toEqual([])
    expect(asked).toEqual([])

    // The app hears from its viewer once the first page is drawn (the pages fetched ahead wait for it).
    // Plain text: this Node program has no DOM types for the page's window.
    await p.evaluate(`window.__shown = 0; window.addEventListener('message', (e) => { if (e.data?.viewer === 'shown') window.__shown++ })`)
    await page(p, 'pages/report/report').getByTestId('report').first().locator('.report-item__info').click()
    const viewer = page(p, 'pages/report/showReport').frameLocator('iframe')
    expect(await firstPage(viewer)).toBeGreaterThan(0)
    await expect.poll(() => p.evaluate('window.__shown')).toBe(1)
  })

  test('one viewer kept for the visit draws each document asked for, never the one before', async ({ page: p }, info) => {
    // An agreement from the sign-in page, in the viewer the app keeps.
    await openLogin(p, server.url)
    await p.locator('.login__doc').first().click()
    const agreement = page(p, 'pages/login/userxy')
    await expect(agreement.locator('iframe')).toHaveAttribute('src', /viewer\.html\?kept$/)
    expect(await firstPage(agreement.frameLocator('iframe'))).toBeGreaterThan(0)
    await p.goBack()
    // Signed in in the same visit: the same viewer shows the reports.
    await loginForm(p).fill('demo1')
    await p.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await p.getByRole('checkbox', { name: '同意协议' }).click()
    await p.getByRole('button', { name: '登录' }).click()
    await tile(p, '报告查询').click()
    const rows = page(p, 'pages/report/report').getByTestId('report')
    await expect(rows.nth(1)).toBeVisible()
    const viewer = page(p, 'pages/report/showReport')
    const { open, back } = documentPage(p, 'pages/report/showReport', rows.locator('.report-item__info'))

    const a = await open(0)
    const addressA = await viewedAddress(p)
    await back()
    const b = await open(1)
    expect(await viewedAddress(p)).not.toBe(addressA)
    expect(b).not.toBe(a)
    await p.screenshot({ path: info.outputPath('second-report.png') })
    await back()
    // The first report again, and the second again (the one put away last): each as drawn before.
    expect(await open(0)).toBe(a)
    await back()
    expect(await open(1)).toBe(b)
    await back()
    // Two opens in quick succession: the second wins.
    await rows.nth(0).locator('.report-item__info').click()
    await expect(viewer).toHaveCount(1)
    await back()
    expect(await open(1)).toBe(b)
    expect(await viewedAddress(p)).not.toBe(addressA)
  })

  test('the first agreement is drawn while the sign-in form waits; either agreement opens drawn as a fresh read draws it', async ({ page: p }, info) => {
    await openLogin(p, server.url)
    // Drawn ahead in the viewer still waiting outside the pages.
    await expect(p.frameLocator('.kept-viewer-park iframe').locator('.viewer__page canvas')).toHaveCount(1, { timeout: 15000 })
    const { open, back } = documentPage(p, 'pages/login/userxy', p.locator('.login__doc'))
    const ahead = await open(0)
    await p.screenshot({ path: info.outputPath('agreement-drawn-ahead.png') })
    await back()
    const second = await open(1)
    expect(second).not.toBe(ahead)
    await back()
    // Read and drawn anew now (the viewer kept the second): the same picture as the one drawn ahead.
    expect(await open(0)).toBe(ahead)
  })

  test('a corrected patient name shows on the list and in the PDF drawn again', async ({ page: p }, info) => {
    await signIn(p, 'demo2', undefined, server.url)
    // A report of the list's default period, found again on the correction page by its barcode.
    await tile(p, '报告查询').click()
    const list = page(p, 'pages/report/report')
    const shown = list.getByTestId('report').first()
    const barCode = ((await shown.locator('.report-item__code').textContent()) ?? '').replace('条形码：', '')
    await list.getByRole('button', { name: '返回' }).click()

    await tile(p, '报告单修改').click()
    const edit = page(p, 'pages/chronicdisease/reportedit')
    await edit.getByPlaceholder('请输入原条码').fill(barCode)
    await edit.getByRole('button', { name: '查询' }).click()
    const entry = edit.getByTestId('report-entry').first()
    await expect(entry).toContainText(barCode)
    await p.screenshot({ path: info.outputPath('report-edit.png') })

    await entry.getByRole('button', { name: '修改' }).click()
    const box = p.getByTestId('correction-box')
    await box.getByPlaceholder('请输入您的年龄').fill('151')
    await box.getByRole('button', { name: '确定' }).click()
    await expect(toast(p)).toHaveText('年龄不正确')
    await box.getByPlaceholder('请输入您的姓名').fill('林更正')
    await box.getByPlaceholder('请输入您的年龄').fill('45')
    await box.getByRole('button', { name: '确定' }).click()
    await expect(box).toBeHidden()
    await expect(edit.getByTestId('report-entry').filter({ hasText: barCode }).first()).toContainText('林更正')

    await edit.getByRole('button', { name: '返回' }).click()
    await tile(p, '报告查询').click()
    await list.getByPlaceholder('请输入患者姓名或条码号').fill(barCode)
    await list.getByRole('button', { name: '搜索' }).click()
    const found = list.getByTestId('report').filter({ hasText: barCode })
    await expect(found.first()).toContainText('林更正 / ')
    await found.first().locator('.report-item__info').click()
    await expect(page(p, 'pages/report/showReport').locator('iframe')).toBeAttached()
    const res = await p.request.get(await viewedAddress(p))
    const text = await pdfText(await res.body())
    expect(text).toContain('林更正')
    expect(text).toContain('45')
  })
})

test('a level-2 account deletes a report after the confirmation; it leaves the list', async ({ page: p }) => {
  await signIn(p, 'demo1', undefined, server.url)
  await tile(p, '报告单删除').click()
  const del = page(p, 'pages/chronicdisease/reportDel')
  await del.getByRole('button', { name: '查询' }).click()
  const entry = del.getByTestId('report-entry').nth(3)
  const barCode = ((await entry.locator('.report-entry__code').textContent()) ?? '').replace('条形码：', '')
  await del.getByPlaceholder('请输入原条码').fill(barCode)
  await del.getByRole('button', { name: '查询' }).click()
  await expect(del.getByTestId('report-entry')).toHaveCount(1)
  await del.getByTestId('report-entry').getByRole('button', { name: '删除' }).click()
  await expect(p.getByText('确定删除此报告？')).toBeVisible()
  await p.getByRole('button', { name: '取消' }).click()
  await expect(del.getByTestId('report-entry')).toHaveCount(1)
  await del.getByTestId('report-entry').getByRole('button', { name: '删除' }).click()
  await p.getByRole('button', { name: '确定' }).click()
  await expect(del.getByTestId('report-entry')).toHaveCount(0)
  await expect(del.getByPlaceholder('请输入原条码')).toHaveValue(barCode)
})

test('copying a report link says where to paste it', async ({ page: p, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin })
  await signIn(p, 'demo1', undefined, server.url)
  await tile(p, '报告查询').click()
  const first = page(p, 'pages/report/report').getByTestId('report').first()
  // The search box: one box, its field see-through on the grey.
  const list = page(p, 'pages/report/report')
  await expect(list.locator('.report__box')).toHaveCount(1)
  await expect(list.locator('.van-search__field')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  await first.getByRole('button', { name: '复制链接' }).click()
  await expect(toast(p)).toHaveText('复制成功，请到微信进行粘贴分享')
  const copied = await p.evaluate<string>('navigator.clipboard.readText()')
  expect(copied).toMatch(/^姓名：.+\n条码：\S+\n项目名称：.+\n报告地址：http:\/\/\S+\.pdf\n$/)
  // Copying is no tap on the report: the list stays.
  await expect(page(p, 'pages/report/showReport')).toHaveCount(0)
})

test('分享 in a browser without a share sheet copies the report link instead and says so', async ({ page: p, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin })
  await p.addInitScript('delete Navigator.prototype.share')
  await signIn(p, 'demo1', undefined, server.url)
  await tile(p, '报告查询').click()
  const first = page(p, 'pages/report/report').getByTestId('report').first()
  await first.getByRole('button', { name: '分享' }).click()
  await expect(toast(p)).toHaveText('当前浏览器无法分享，已复制报告链接，请粘贴分享')
  const copied = await p.evaluate<string>('navigator.clipboard.readText()')
  expect(copied).toMatch(/\n报告地址：http:\/\/\S+\.pdf\n$/)
})
