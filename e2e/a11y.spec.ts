/*
 * Playwright journeys walk through the app, signed in or not, and run an axe check at each stop. A
 * test takes its own log from journey(), calls at() for the page on top or state() for an open
 * overlay, and ends with done(), which asserts that the log holds no blocking violations. Both
 * checks wait for the screen to settle first, so a result belongs to the state its label names.
 * Logs and visited paths also gather in module-level collections, which the afterAll hook can
 * write out as a report. One test measures the boxes of small controls instead of using axe.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { AxeLog, serveAxe } from './axe'
import { openLogin, signIn } from './helpers'
import { findChromium } from '../scripts/chromium.mjs'
import { startServer, type TestServer } from './server'

// Every page of the registry and the overlays a user meets, checked with axe-core as a user
// reaches them: signed in as demo3, lists filled, pickers and dialogs open.

const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Frames marked hidden are left out, so one element is expected here; the attribute assertion in
 * at() does not pass while two frames match.
 */
const shown = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')
/**
 * hasText matches a substring, so the name must occur in one tab button only or the click is
 * ambiguous.
 */
const tab = (page: Page, name: string) => page.locator('.tab-bar button', { hasText: name })

/** Waits until no request has been in flight for a short while and no loading indicator shows. */
async function quiet(page: Page) {
  // This passes at once when no loading toast is up, so work that shows no toast has to be caught
  // by the resource count below.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // Playwright awaits the promise the page function returns, so the polling runs in the browser
  // and the test resumes when it resolves.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // An entry is added when a load finishes, so the number compared is that of completed
        // loads.
        let last = performance.getEntriesByType('resource').length
        let still = 0
        const tick = () => {
          const n = performance.getEntriesByType('resource').length
          // One changed count restarts the wait. With last at 12 and ticks reading 12, 12, 13, 13,
          // 13, 13, still goes 1, 2, 0, 1, 2, 3 and the sixth tick resolves.
          still = n === last ? still + 1 : 0
          last = n
          if (still >= 3) resolve()
          else setTimeout(tick, 100)
        }
        // The first tick runs at once and normally finds the count unchanged, so the shortest wait
        // is two timeouts, about 200 ms.
        tick()
      }),
  )
}

/**
 * Kept outside the tests so that the afterAll hook can merge what the separate journeys found. The
 * set holds a path once even when several journeys pass through it.
 */
const logs: AxeLog[] = []
const visited = new Set<string>()

// Playwright gives each test a fresh browser context, so this setup has to be repeated per test,
// before the first page is opened.
test.beforeEach(async ({ context }) => {
  await serveAxe(context)
})

test.afterAll(() => {
  // The report is optional: without AXE_REPORT nothing is written, and the assertions in done()
  // work the same.
  if (!process.env.AXE_REPORT) return
  // The entries are copied into a new log so that summary() is computed over all journeys
  // together.
  const all = new AxeLog()
  for (const l of logs) all.seen.push(...l.seen)
  // afterAll runs once per worker process, and each worker holds its own logs, so the process id
  // keeps workers from overwriting each other: "out/axe" with pid 4711 gives "out/axe.4711.json".
  // The set is spread because JSON.stringify would write a Set as {}.
  writeFileSync(process.env.AXE_REPORT + `.${process.pid}.json`, JSON.stringify({ ...all.summary(), visited: [...visited], seen: all.seen }, null, 1))
})

/**
 * The returned methods share one log through the closure. It is registered before any check runs,
 * so a test that fails halfway still leaves its findings for the report.
 */
function journey() {
  const log = new AxeLog()
  logs.push(log)
  return {
    log,
    /** Waits for the page on top to be `path` with its data in, then checks it. */
    async at(page: Page, path: string, what = '') {
      // The path has to match before the quiet wait starts; otherwise the page being left could be
      // the one that settles and gets checked under the new name.
      await expect(shown(page)).toHaveAttribute('data-page', path)
      await quiet(page)
      // Recorded before the check, so a page counts as visited even if the check throws. state()
      // records nothing here, because its label names an overlay and not just a path.
      visited.add(path)
      // The suffix tells two checks of one page apart: 'document shown' gives
      // "pages/report/showReport [document shown]", while an empty what leaves the bare path.
      await log.check(page, path + (what ? ` [${what}]` : ''))
    },
    /** Checks the page as it stands, with an overlay open. */
    async state(page: Page, where: string, overlay: Locator) {
      // Visibility comes first, since the overlay may start loads of its own that the quiet wait
      // then covers. The locator must match a single element.
      await expect(overlay).toBeVisible()
      await quiet(page)
      await log.check(page, where)
    },
    done() {
      // Comparing with an empty array rather than testing a length makes the failure print the
      // offending entries.
      expect(log.blocking(), 'critical and serious axe violations').toEqual([])
    },
  }
}

/** Escape closes the overlay on top, as the back action does. */
async function closeWithEscape(page: Page, overlay: Locator) {
  // toBeHidden also accepts a locator that matches nothing, so it works for overlays removed from
  // the document and for selectors ending in ":visible". Waiting for it keeps the next step from
  // acting on a page that is still covered.
  await page.keyboard.press('Escape')
  await expect(overlay).toBeHidden()
}

async function deepLink(page: Page, address: string) {
  // Pass the address without "#/". Resolving it against the current URL replaces only the hash, so
  // the document is not reloaded and the running app with its signed-in state goes on.
  await page.goto(new URL('#/' + address, page.url()).href)
}

// A journey visits many pages and waits at each one, so the limit for a whole test is raised to
// two minutes.
test.describe.configure({ timeout: 120000 })
// The action limit is far below the test limit, so a missing control fails at its own click after
// 15 seconds. When findChromium() yields null, undefined lets Playwright pick its own browser. The
// fake UI flag answers the camera prompt without a user.
test.use({
  actionTimeout: 15000,
  // Chromium's own test camera, so the scanner view opens and stays open.
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; M2102J2SC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

/** The address of the page on top, as the location shows it. */
const addressOnTop = (page: Page) => decodeURI(new URL(page.url()).hash.slice(2))

test('tab pages, the tab bar, news, the personal centre and its dialog', async ({ page }) => {
  const j = journey()
  await signIn(page, 'demo3')
  await j.at(page, 'pages/home/home')
  await tab(page, '快检').click()
  await j.at(page, 'pages/chronicdisease/chronicdisease')
  await tab(page, '资讯').click()
  await j.at(page, 'pages/news/news')
  await frame(page, 'pages/news/news').locator('.news-item').first().click()
  await j.at(page, 'pages/news/newsdetail')
  // The detail page has to be left first, so that the news tab with its tab bar is on top again.
  await page.goBack()
  await tab(page, '我的').click()
  await j.at(page, 'pages/mine/mine')
  await frame(page, 'pages/mine/mine').getByRole('button', { name: '退出登录' }).click()
  await j.state(page, 'pages/mine/mine [sign-out dialog]', page.locator('.van-dialog'))
  // Cancelling keeps the session, which the rows below still need.
  await page.getByRole('button', { name: '取消' }).click()
  // Each row is opened from the personal centre and left with goBack, so the next row's button is
  // on top when its turn comes.
  for (const [row, path] of [
    ['我的消息', 'pages/mine/mymessage'],
    ['平台反馈', 'pages/mine/platformfeedback'],
    ['修改密码', 'pages/login/editpassword'],
    ['更新日志', 'pages/mine/updatelog'],
    ['关于澄川', 'pages/mine/aboutzx'],
  ] as const) {
    await frame(page, 'pages/mine/mine').getByRole('button', { name: row }).click()
    await j.at(page, path)
    if (path === 'pages/mine/mymessage') {
      await frame(page, path).locator('.message').first().click()
      await j.at(page, 'pages/mine/mymessagedetail')
      // This returns from the detail to the list; the goBack at the end of the loop then returns
      // from the list to the personal centre.
      await page.goBack()
    }
    if (path === 'pages/mine/platformfeedback') {
      await frame(page, path).locator('.item').first().click()
      await j.at(page, 'pages/mine/feedbackdetail')
      await page.goBack()
      await frame(page, path).getByRole('button', { name: '反馈问题' }).click()
      await j.at(page, 'pages/chronicdisease/consulting')
      await page.goBack()
    }
    await page.goBack()
  }
  j.done()
})

test.describe('with a camera', () => {
  // Grants the camera to the contexts of this group, as the scanner step needs it.
  test.use({ permissions: ['camera'] })
  test('pending orders down to one order, its tubes, the scanner view and the patient forms', async ({ page }) => {
    const j = journey()
    await signIn(page, 'demo3')
    await page.locator('.home__grid-top').getByText('我的订单').click()
    // Each pair holds the page expected now and the row that leads one level down. The last click,
    // on an order row, opens the order page checked after the loop.
    for (const [path, row] of [
      ['pages/untreated/province', '.drill__row'],
      ['pages/untreated/area', '.drill__row'],
      ['pages/untreated/saleman', '.drill__row'],
      ['pages/untreated/clinic', '.drill__row'],
      ['pages/untreated/doctor', '.order-row'],
    ] as const) {
      await j.at(page, path)
      await frame(page, path).locator(row).first().click()
    }
    await j.at(page, 'pages/untreated/order')
    // The id is taken from the address so that the later deep links open the same order:
    // 'pages/untreated/order?id=123' splits into 'id=123' and gives '123'. Without an id it
    // becomes an empty string.
    const orderId = new URLSearchParams(addressOnTop(page).split('?')[1]).get('id') ?? ''
    await frame(page, 'pages/untreated/order').getByRole('button', { name: '申请退款' }).click()
    await j.state(page, 'pages/untreated/order [refund dialog]', page.locator('.van-dialog', { hasText: '退款原因' }))
    // The dialog is closed without confirming, so no refund is requested and the order can be used
    // by the steps below.
    await closeWithEscape(page, page.locator('.van-dialog', { hasText: '退款原因' }))
    await deepLink(page, `pages/untreated/entryBarCode?id=${orderId}`)
    await j.at(page, 'pages/untreated/entryBarCode')
    const entry = frame(page, 'pages/untreated/entryBarCode')
    await entry.getByRole('button', { name: '查看项目' }).first().click()
    await j.state(page, 'pages/untreated/entryBarCode [items popup]', page.locator('.items-popup'))
    await closeWithEscape(page, page.locator('.items-popup'))
    await entry.getByRole('button', { name: '扫码' }).first().click()
    await j.state(page, 'pages/untreated/entryBarCode [scanner]', page.locator('.bc-scan'))
    // Still open: the camera answered, so the check saw the scanner view itself.
    await expect(page.locator('.bc-scan')).toBeVisible()
    // Nothing asserts here that the scanner has gone; the next click waits until its target can
    // receive it.
    await page.keyboard.press('Escape')
    await entry.getByText('点击当前行展开可输入医院条码').first().click()
    await expect(entry.getByPlaceholder('医院条码').first()).toBeVisible()
    // The same page is checked a second time because the expanded row brings in a field that the
    // first check did not have.
    await j.at(page, 'pages/untreated/entryBarCode', 'hospital barcode open')
    await deepLink(page, `pages/untreated/inputInfo?id=${orderId}`)
    await j.at(page, 'pages/untreated/inputInfo')
    const info = frame(page, 'pages/untreated/inputInfo')
    await info.getByText('采样日期').first().click()
    // ":visible" keeps bottom popups that are in the document but closed from matching.
    await j.state(page, 'pages/untreated/inputInfo [date-time picker]', page.locator('.van-popup--bottom:visible'))
    await closeWithEscape(page, page.locator('.van-popup--bottom:visible'))
    await info.getByText('性别').first().click()
    await j.state(page, 'pages/untreated/inputInfo [action sheet]', page.locator('.van-action-sheet:visible'))
    await closeWithEscape(page, page.locator('.van-action-sheet:visible'))
    await deepLink(page, `pages/untreated/yginputInfo?id=${orderId}`)
    await j.at(page, 'pages/untreated/yginputInfo')
    await frame(page, 'pages/untreated/yginputInfo').getByText('送检实验室').first().click()
    await j.state(page, 'pages/untreated/yginputInfo [selector]', page.locator('.van-popup--bottom:visible'))
    await closeWithEscape(page, page.locator('.van-popup--bottom:visible'))
    await deepLink(page, 'pages/untreated/region')
    await j.at(page, 'pages/untreated/region')
    j.done()
  })
})

test('order search with its period picker, order detail, bills, refunds, daily list, corrections', async ({ page }) => {
  const j = journey()
  await signIn(page, 'demo3')
  await page.locator('.home__grid-second').getByText('订单查询').click()
  await j.at(page, 'pages/chronicdisease/searchordelist')
  const search = frame(page, 'pages/chronicdisease/searchordelist')
  await search.getByTestId('period-start').click()
  await j.state(page, 'pages/chronicdisease/searchordelist [period picker]', page.locator('.van-popup--bottom:visible'))
  await closeWithEscape(page, page.locator('.van-popup--bottom:visible'))
  await search.locator('.list-card').first().click()
  await j.at(page, 'pages/chronicdisease/searchordedetail')
  await page.goBack()
  // Two steps back, from the detail to the search and from there to the home tab, where the tiles
  // of the loop below are.
  await page.goBack()
  for (const [title, path] of [
    ['每日清单', 'pages/chronicdisease/dailylist'],
    ['诊所账单', 'pages/chronicdisease/clinicorderlist'],
    ['诊所退款', 'pages/chronicdisease/clinicrefund'],
    ['条码修改', 'pages/chronicdisease/barcodeEdit'],
    ['数据修改', 'pages/chronicdisease/dataedit'],
  ] as const) {
    await page.locator('.home__grid-second').getByText(title).click()
    await j.at(page, path)
    await page.goBack()
  }
  // These two pages are opened by address instead of a tile. The hash change adds a history entry,
  // so goBack still leads to where the journey was.
  for (const path of ['pages/chronicdisease/reportedit', 'pages/chronicdisease/reportDel']) {
    await deepLink(page, path)
    await j.at(page, path)
    await page.goBack()
  }
  j.done()
})


test.describe('as on Android, where a report opens in the app', () => {
  // The user agent applies to the contexts of this group only; other tests keep the configured
  // one.
  test.use({ userAgent: ANDROID })

test('before signing in: login, registration with its region picker, password recovery, an agreement', async ({ page }) => {
  const j = journey()
  await openLogin(page)
  await j.at(page, 'pages/login/login')
  await page.getByRole('link', { name: '注册账号' }).click()
  await j.at(page, 'pages/login/register')
  await frame(page, 'pages/login/register').getByRole('textbox', { name: /诊所区域/ }).click()
  await j.state(page, 'pages/login/register [region picker]', page.locator('.van-popup', { hasText: '请选择诊所区域' }))
  await closeWithEscape(page, page.locator('.van-popup', { hasText: '请选择诊所区域' }))
  // Back to the login page, which holds the links to password recovery and the agreements.
  await page.goBack()
  await page.getByRole('link', { name: '忘记密码' }).click()
  await j.at(page, 'pages/login/forget')
  await page.goBack()
  await frame(page, 'pages/login/login').locator('.login__doc').first().click()
  await j.at(page, 'pages/login/userxy')
  j.done()
})

  test('reports and the document viewer, the item library', async ({ page }) => {
  const j = journey()
  await signIn(page, 'demo3')
  await page.locator('.home__grid-top').getByText('报告查询').click()
  await j.at(page, 'pages/report/report')
  await frame(page, 'pages/report/report').locator('.report-item__info').first().click()
  await j.at(page, 'pages/report/showReport')
  // quiet() counts only loads of the top document, not those inside the iframe, so the drawn
  // canvas is awaited explicitly. The timeout is given here because actionTimeout does not cover
  // assertions.
  await expect(page.frameLocator('[data-page="pages/report/showReport"] iframe').locator('.viewer__page canvas').first()).toBeVisible({ timeout: 15000 })
  // The first check may have run before the document was drawn; this one covers the page with its
  // content.
  await j.at(page, 'pages/report/showReport', 'document shown')
  await page.goBack()
  await page.goBack()
  await page.locator('.home__grid-second').getByText('检验项目库').click()
  await j.at(page, 'pages/chronicdisease/testprolibrary')
  const lib = frame(page, 'pages/chronicdisease/testprolibrary')
  await lib.getByRole('button', { name: '请选择省份' }).click()
  await j.state(page, 'pages/chronicdisease/testprolibrary [province picker]', page.locator('.van-popup--bottom:visible'))
  await page.locator('.van-popup--bottom:visible').getByText('江苏省').click()
  // The province takes effect with the confirm button, so picking it in the list is not the last
  // step.
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
  await lib.locator('.library__row').first().click()
  await j.at(page, 'pages/chronicdisease/testprolibrarynext')
  await frame(page, 'pages/chronicdisease/testprolibrarynext').locator('.library__row').first().click()
  await j.at(page, 'pages/chronicdisease/testprolibrarydetail')
  j.done()
  })
})

test('statistics down the organisation, clinic statistics and recharges', async ({ page }) => {
  const j = journey()
  await signIn(page, 'demo3')
  await page.locator('.home__grid-top').getByText('业务统计').click()
  await j.at(page, 'pages/statistics/two')
  await frame(page, 'pages/statistics/two').locator('.stats__figure--tap').first().click()
  await j.at(page, 'pages/statistics/clinicRecharge')
  await page.goBack()
  // The loop starts again at 'two', where goBack has just returned. Each row click opens the next
  // level, and the click on 'five' opens the clinic page.
  for (const path of ['pages/statistics/two', 'pages/statistics/three', 'pages/statistics/four', 'pages/statistics/five']) {
    await j.at(page, path)
    await frame(page, path).locator('.stats__row').first().click()
  }
  await j.at(page, 'pages/statistics/clinic')
  // For demo3 the tile opens at level two, so level one is reached by address.
  await deepLink(page, 'pages/statistics/one')
  await j.at(page, 'pages/statistics/one')
  j.done()
})

test('workbench: new clinics, subordinate units, accounts and recharges, the old pages', async ({ page }) => {
  const j = journey()
  await signIn(page, 'demo3')
  await tab(page, '快检').click()
  // A locator is looked up anew at each use, so this one still works after the journey has left
  // the workbench and come back.
  const workbench = frame(page, 'pages/chronicdisease/chronicdisease')
  await workbench.getByRole('button', { name: '新签约诊所', exact: true }).click()
  for (const path of ['pages/newcontclinic/province', 'pages/newcontclinic/area', 'pages/newcontclinic/saleman']) {
    await j.at(page, path)
    await frame(page, path).locator('.new-units__row').first().click()
  }
  await j.at(page, 'pages/newcontclinic/newcontclinic')
  await deepLink(page, 'pages/newcontclinic/region')
  await j.at(page, 'pages/newcontclinic/region')
  await deepLink(page, 'pages/mine/mine')
  await frame(page, 'pages/mine/mine').getByRole('button', { name: /下属/ }).click()
  // As in the statistics, each first cell leads one level down, and the one on 'five' leads to the
  // subsidiary page.
  for (const path of ['pages/underling/two', 'pages/underling/three', 'pages/underling/four', 'pages/underling/five']) {
    await j.at(page, path)
    await frame(page, path).locator('.van-cell').first().click()
  }
  await j.at(page, 'pages/underling/subsidiary')
  await deepLink(page, 'pages/underling/one')
  await j.at(page, 'pages/underling/one')
  // Goes straight to the workbench instead of stepping back through all the levels just opened.
  await deepLink(page, 'pages/chronicdisease/chronicdisease')
  // exact matters here: '充值审批' is also the beginning of '充值审批列表', and a substring match would find
  // both buttons.
  await workbench.getByRole('button', { name: '充值审批', exact: true }).click()
  await j.at(page, 'pages/chronicdisease/hospitallist')
  await frame(page, 'pages/chronicdisease/hospitallist').locator('.hospital').first().click()
  await j.at(page, 'pages/chronicdisease/accountapproval')
  await page.goBack()
  await page.goBack()
  await workbench.getByRole('button', { name: '充值审批列表', exact: true }).click()
  await j.at(page, 'pages/chronicdisease/approvalresults')
  await page.goBack()
  await workbench.getByRole('button', { name: /旧版/ }).first().click()
  await j.at(page, 'pages/old/old')
  await page.goBack()
  j.done()
})

test('clinic accounts of a salesman: the list, an application with its pictures', async ({ page }) => {
  const j = journey()
  await signIn(page, 'demo6')
  await tab(page, '快检').click()
  await frame(page, 'pages/chronicdisease/chronicdisease').getByRole('button', { name: '诊所开户', exact: true }).click()
  await j.at(page, 'pages/chronicdisease/clinicopen')
  await frame(page, 'pages/chronicdisease/clinicopen').locator('.application').first().click()
  await j.at(page, 'pages/chronicdisease/newopenaccount')
  await frame(page, 'pages/chronicdisease/newopenaccount').getByRole('img').first().click()
  await j.state(page, 'pages/chronicdisease/newopenaccount [picture preview]', page.locator('.van-image-preview'))
  await closeWithEscape(page, page.locator('.van-image-preview'))
  j.done()
})

test('the small controls are touch targets of at least 44 × 44', async ({ page }) => {
  // Controls that are too small are collected rather than asserted one by one, so a single run
  // names them all.
  const small: string[] = []
  const check = async (what: string, control: Locator) => {
    // boundingBox gives null for a control that is not visible; the test then stops with an error
    // at box.width.
    const box = (await control.boundingBox())!
    // The comparison uses the unrounded size, so a control 43.6 wide and 48 high is listed
    // although the text reads "44x48".
    if (box.width < 44 || box.height < 44) small.push(`${what}: ${Math.round(box.width)}x${Math.round(box.height)}`)
  }

  await openLogin(page)
  await check('the eye of the password field', page.getByRole('button', { name: '显示密码' }))
  await page.getByRole('link', { name: '注册账号' }).click()
  const register = frame(page, 'pages/login/register')
  await check('the back arrow', register.getByRole('button', { name: '返回' }))
  // The listener is set up before the click, because the event could otherwise fire with nobody
  // waiting and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await register.getByRole('button', { name: '上传诊所资料' }).click()
  // The picture is chosen first because the remove button measured next belongs to it. The path is
  // relative to the directory the tests run from.
  await (await chooser).setFiles('static/login/logo.png')
  await check('the picture remove button', register.getByRole('button', { name: '删除诊所资料' }))

  await signIn(page, 'demo3')
  for (const name of ['首页', '快检', '资讯', '我的']) await check(`the tab ${name}`, page.locator('.tab-bar').getByRole('tab', { name }))
  await page.locator('.home__grid-second').getByText('订单查询').click()
  const search = frame(page, 'pages/chronicdisease/searchordelist')
  await check('the period start', search.getByTestId('period-start'))
  await check('the period end', search.getByTestId('period-end'))
  await page.goBack()
  await page.locator('.home__grid-top').getByText('业务统计').click()
  await check('the statistics period', frame(page, 'pages/statistics/two').getByTestId('period'))
  expect(small).toEqual([])
})

test('corrections at the top levels: found reports, barcodes and orders, and the correction box', async ({ page }) => {
  const j = journey()
  const home = frame(page, 'pages/home/home')
  await signIn(page, 'demo2')
  await home.getByRole('button', { name: '报告查询' }).first().click()
  const reports = frame(page, 'pages/report/report')
  // Takes a code from a listed report, so the searches below use one the backend knows. Removing
  // the label turns '条形码：123' into '123'. At least one listed report must contain '、'.
  const code = ((await reports.getByTestId('report').filter({ hasText: '、' }).first().locator('.report-item__code').textContent()) ?? '').replace('条形码：', '')
  await page.goBack()
  for (const [tile, path] of [
    ['报告单修改', 'pages/chronicdisease/reportedit'],
    ['报告单删除', 'pages/chronicdisease/reportDel'],
    ['条码修改', 'pages/chronicdisease/barcodeEdit'],
  ] as const) {
    await home.getByRole('button', { name: tile }).first().click()
    const form = frame(page, path)
    await form.getByPlaceholder('请输入原条码').fill(code)
    await form.getByRole('button', { name: '查询' }).click()
    // The barcode page lists its hits as order rows, the two report pages as report entries.
    // Waiting for a hit makes the check cover the found state and not the empty form.
    await expect(form.getByTestId(path.endsWith('barcodeEdit') ? 'order-row' : 'report-entry').first()).toBeVisible()
    await j.at(page, path, 'found')
    // Only the correction box is opened, and it is closed unsent; on the deletion page nothing is
    // pressed, so the report stays for the next search.
    if (path.endsWith('reportedit')) {
      await form.getByTestId('report-entry').first().getByRole('button', { name: '修改' }).click()
      await j.state(page, `${path} [correction box]`, page.getByTestId('correction-box'))
      await closeWithEscape(page, page.getByTestId('correction-box'))
    }
    await page.goBack()
  }
  await home.getByRole('button', { name: '数据修改' }).first().click()
  const data = frame(page, 'pages/chronicdisease/dataedit')
  // This page offers its rows without a search, so no code is filled in.
  await data.getByTestId('order-row').first().getByRole('button', { name: '修改' }).click()
  await j.state(page, 'pages/chronicdisease/dataedit [correction box]', page.getByTestId('correction-box'))
  j.done()
})

test.describe('with a newer release published', () => {
  let server: TestServer
  test.beforeAll(async () => {
    // A separate backend announces the newer version, so the offer does not cover the home tab in
    // the other journeys.
    server = await startServer({ DEMO_UPDATE_VERSION: '1.6.0' })
  })
  test.afterAll(async () => {
    // afterAll also runs when startServer has failed, and then there is no server to stop.
    await server?.stop()
  })

  test('the update offer on the home tab', async ({ page }) => {
    const j = journey()
    // undefined holds the password's place so that the fourth argument can name the server.
    await signIn(page, 'demo5', undefined, server.url)
    // state() is used without at() before it, since the offer is expected to appear over the home
    // tab unasked.
    await j.state(page, 'pages/home/home [update offer]', page.locator('.van-dialog', { hasText: '发现新版本' }))
    j.done()
  })
})
