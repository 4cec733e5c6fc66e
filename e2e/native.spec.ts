/*
 * Runs the journeys that depend on the phone: credential storage, scanning, the back button, push,
 * sharing, opening files and updating. Each installs the fake bridge before the first page load,
 * works the app through its screens, and then reads the recorded plugin calls or stored values to
 * see what the app asked of the phone. Calls arrive some time after the click that causes them, so
 * they are mostly polled for before their options are examined.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, loginForm, signIn } from './helpers'
import { emitNative, nativeCalls, nativeStores, releaseDownloads, useNativeBridge } from './nativeBridge'
import { serverForBlock } from './server'

// The built app as the installed Android or iOS app runs it: the phone's side is a stand-in
// bridge that answers the plugins and records their calls; the server is the real one.

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * More than one page frame can be in the document at once; the last visible one counts as the page
 * on top.
 */
const visiblePage = (page: Page) => page.locator('[data-page]:visible').last()
/** The form the home page sent to register the push client id, once it has. */
const cidRegistration = async (page: Page) =>
  (await nativeCalls(page, 'CapacitorHttp', 'request')).find((c) => String(c.options.url).endsWith('/blade-user/updateCid'))?.options.data

test.describe('on Android', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before signIn, because the bridge is an init script and only reaches documents
    // loaded after it is added.
    await useNativeBridge(page, { platform: 'android', scanCode: '880012345678' })
  })

  test('signs in through the native layer, keeps the credentials in protected storage, and is signed in again after a restart', async ({ page }, info) => {
    await signIn(page, 'demo6')
    const requests = await nativeCalls(page, 'CapacitorHttp', 'request')
    expect(requests.some((c) => /\/blade-auth\//.test(String(c.options.url)))).toBe(true)
    const { prefs, secure } = await nativeStores(page)
    expect(JSON.parse(secure['capacitor-storage_accountInfo'])).toMatchObject({ username: 'demo6' })
    expect(secure['capacitor-storage_token']).toBeTruthy()
    // Neither the phone's plain preferences nor the web view's own storage hold a credential.
    const plain = JSON.stringify(prefs) + (await page.evaluate<string>("JSON.stringify({ ...localStorage, '__native:secure': '' })"))
    // The fake protected storage itself lives in localStorage, so its entry is overwritten in the
    // copy above; otherwise the token kept there would be found and the check would fail for the
    // wrong reason.
    expect(plain).not.toContain(DEMO_PASSWORD)
    expect(plain).not.toContain('access_token')

    // The reload runs the bridge afresh with empty memory, and only what it wrote to localStorage
    // survives. Being signed in afterwards therefore has to come from what was stored.
    await page.reload()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(onPage(page, 'pages/home/home')).toBeVisible()
    await expect(loginForm(page)).toBeHidden()
    await page.screenshot({ path: info.outputPath('native-home.png') })
  })

  test('scans a tube barcode into the intake with the phone scanner', async ({ page }) => {
    await signIn(page, 'demo6')
    await page.locator('.home__grid-top').getByText('我的订单').click()
    await onPage(page, 'pages/untreated/clinic').locator('.drill__row').first().click()
    await onPage(page, 'pages/untreated/doctor').locator('.order-row').first().click()
    await onPage(page, 'pages/untreated/order').getByRole('button', { name: '下一步' }).click()
    const entry = onPage(page, 'pages/untreated/entryBarCode')
    // Starts listening before the click, since a request made before waitForRequest is called
    // would be missed. It is awaited only after the field has its value.
    const sound = page.waitForRequest(/\/static\/video\/di\.mp3$/)
    await entry.getByRole('button', { name: '扫码' }).first().click()
    await expect(entry.getByPlaceholder('请扫描或输入标本条码').first()).toHaveValue('880012345678')
    // The scan is confirmed with the short sound.
    await sound
    const [scan] = await nativeCalls(page, 'BarcodeScanner', 'scan')
    expect(scan.options.formats).toEqual(expect.arrayContaining(['CODE_128', 'EAN_13']))
    expect(scan.options.formats).not.toContain('QR_CODE')
  })

  test('the back button closes a picker, then the page, and leaves the app on the sign-in page', async ({ page }) => {
    await page.goto('./')
    await page.getByRole('link', { name: '注册账号' }).click()
    const register = onPage(page, 'pages/login/register')
    await register.getByRole('button', { name: /诊所区域/ }).click()
    const picker = page.locator('.van-popup', { hasText: '请选择诊所区域' })
    await expect(picker).toBeVisible()
    // The same event is sent twice: the first press may only close the picker and must leave the
    // register page standing, the second takes the page away.
    await emitNative(page, 'App', 'backButton', { canGoBack: true })
    await expect(picker).toBeHidden()
    await expect(register).toBeVisible()
    await emitNative(page, 'App', 'backButton', { canGoBack: true })
    await expect(register).toHaveCount(0)
    await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/login/login')
    // Two presses so far and no exit call, which makes the single call expected below the result
    // of the third press alone.
    expect(await nativeCalls(page, 'App', 'exitApp')).toHaveLength(0)
    await emitNative(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(async () => (await nativeCalls(page, 'App', 'exitApp')).length).toBe(1)
  })

  test('with push set up, the push token is the client id the home page registers', async ({ page }) => {
    // The route must be in place before signIn loads the app, or the settings would be read
    // without the push provider.
    await page.route(/\/settings\.json$/, (r) => r.fulfill({ contentType: 'application/json', body: '{"pushProvider":"fcm"}' }))
    await signIn(page, 'demo6')
    // The token reaches the form in steps: permission, register, then the registration event some
    // 10 ms later. The pattern demands a whole form field, so cid=push-token-0001&x=1 passes and
    // cid=push-token-00012 does not.
    await expect.poll(() => cidRegistration(page)).toMatch(/(^|&)cid=push-token-0001(&|$)/)
    expect(await nativeCalls(page, 'PushNotifications', 'requestPermissions')).toHaveLength(1)
  })

  test('without push set up no permission is asked for and the client id is empty', async ({ page }) => {
    await signIn(page, 'demo6')
    await expect.poll(() => cidRegistration(page)).toMatch(/(^|&)cid=(&|$)/)
    // No method is given, so this covers each call to the plugin, adding a listener included.
    expect(await nativeCalls(page, 'PushNotifications')).toHaveLength(0)
  })

  test('a report goes to the system share sheet', async ({ page }) => {
    await signIn(page, 'demo1')
    await onPage(page, 'pages/home/home').getByRole('button', { name: '报告查询' }).first().click()
    const first = onPage(page, 'pages/report/report').getByTestId('report').first()
    await first.getByRole('button', { name: '分享' }).click()
    await expect.poll(async () => (await nativeCalls(page, 'Share', 'share')).length).toBe(1)
    const [share] = await nativeCalls(page, 'Share', 'share')
    // Four labelled lines in a fixed order, each closed by a line break, the last one too. The
    // report address must be a full http address ending in .pdf.
    expect(String(share.options.text)).toMatch(/^姓名：.+\n条码：\S+\n项目名称：.+\n报告地址：http:\/\/\S+\.pdf\n$/)
  })
})

test.describe('on iOS', () => {
  test.beforeEach(async ({ page }) => {
    await useNativeBridge(page, { platform: 'ios' })
  })

  test('a report PDF is downloaded, kept among the documents and opened with the system viewer', async ({ page }) => {
    await signIn(page, 'demo1')
    await onPage(page, 'pages/home/home').getByRole('button', { name: '报告查询' }).first().click()
    await onPage(page, 'pages/report/report').getByTestId('report').first().locator('.report-item__info').click()
    await expect.poll(async () => (await nativeCalls(page, 'FileOpener', 'open')).length).toBe(1)
    const [download] = await nativeCalls(page, 'FileTransfer', 'downloadFile')
    expect(String(download.options.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.pdf$/)
    const [kept] = await nativeCalls(page, 'Filesystem', 'copy')
    // The copy must start from the very path the download reported, which ties the two calls to
    // one file.
    expect(kept.options).toMatchObject({ from: download.options.path, toDirectory: 'DOCUMENTS' })
    const [open] = await nativeCalls(page, 'FileOpener', 'open')
    // handedHead is written by the bridge from the first bytes of the file it was asked to open,
    // so this proves that real PDF content arrived and not, say, an error page.
    expect(open.options).toMatchObject({ contentType: 'application/pdf', handedHead: expect.stringMatching(/^%PDF-/) })
    // The bridge maps DOCUMENTS to this one folder on both platforms, which is why an iOS journey
    // expects it as well.
    expect(String(open.options.filePath)).toMatch(/^file:\/\/\/storage\/emulated\/0\/Documents\/.+\.pdf$/)
    await expect(page.locator('.van-toast')).toBeHidden()
  })
})

test.describe('with a newer release on the server', () => {
  // The bridge reports the installed app as 1.5.7, so 1.6.0 counts as newer. Both journeys in this
  // block pass this server's address to signIn.
  const server = serverForBlock({ DEMO_UPDATE_VERSION: '1.6.0' })

  test('iOS offers the app store page', async ({ page }) => {
    await useNativeBridge(page, { platform: 'ios' })
    await signIn(page, 'demo6', undefined, server().url)
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('发现新版本')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(async () => (await nativeCalls(page, 'AppLauncher', 'openUrl')).map((c) => c.options.url)).toEqual([expect.stringMatching(/^https:\/\/apps\.apple\.com\//)])
    // On iOS the update ends at the store page, so no package may be fetched.
    expect(await nativeCalls(page, 'FileTransfer', 'downloadFile')).toHaveLength(0)
  })

  test('Android downloads the package with progress and hands it to the system installer', async ({ page }) => {
    // Holding the download keeps the progress dialog at its halfway state long enough to be
    // examined; without it the transfer could finish before the 50% is seen.
    await useNativeBridge(page, { platform: 'android', holdDownloads: true })
    await signIn(page, 'demo6', undefined, server().url)
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('更新提示')
    await dialog.locator('.van-dialog__confirm').click()
    const progress = page.getByRole('dialog', { name: '下载进度' })
    await expect(progress).toBeVisible()
    await expect(progress).toContainText('50%')
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    // Lets the second half through: the bridge reports full progress, stores the file and resolves
    // the download, and only then can the installer be called.
    await releaseDownloads(page)
    await expect.poll(async () => (await nativeCalls(page, 'FileOpener', 'open')).length).toBe(1)
    const [download] = await nativeCalls(page, 'FileTransfer', 'downloadFile')
    expect(String(download.options.url)).toMatch(/\.apk$/)
    const [install] = await nativeCalls(page, 'FileOpener', 'open')
    // The installer must get the path that was downloaded to, with the type Android uses for app
    // packages.
    expect(install.options).toMatchObject({ filePath: download.options.path, contentType: 'application/vnd.android.package-archive' })
    expect(Number(install.options.handedBytes)).toBeGreaterThan(0)
    // Back from the installer without installing: nothing restarts, the dialog stays.
    await emitNative(page, 'App', 'resume')
    await expect(progress).toBeVisible()
    await expect(progress).toContainText('100%')
  })
})
