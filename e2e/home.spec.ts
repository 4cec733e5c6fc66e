/*
 * Covers the home page: the tiles each account level sees, the news it leads to, and the offer of
 * a newer release. The article test follows one text with a script in it from the news tab to a
 * second, signed-out browser. The release tests run on a server of their own that announces 1.6.0,
 * once with the default browser and once posing as an Android phone, because the offer acts
 * differently there.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './helpers'
import { serverForBlock } from './server'

const home = (page: Page) => page.locator('[data-page="pages/home/home"]')
const titles = (page: Page, grid: string) => home(page).locator(`${grid} .function-grid__title`)

/**
 * Both accounts' second grids begin with these five, followed by the correction tiles of their
 * level.
 */
const FIRST_FIVE = ['每日清单', '检验项目库', '订单查询', '诊所账单', '诊所退款']

test.describe('home grids by level', () => {
  // Declared const, so the lists are read-only tuples; they are spread into plain arrays below,
  // which is what toHaveText accepts.
  for (const [account, top, second] of [
    ['demo6', ['我的订单', '报告查询', '业务统计', '诊所开户'], [...FIRST_FIVE, '条码修改', '数据修改']],
    ['demo2', ['我的订单', '报告查询', '业务统计', '订单查询'], [...FIRST_FIVE, '报告单修改', '报告单删除', '条码修改', '数据修改']],
  ] as const) {
    test(`${account} sees its tiles in order`, async ({ page }) => {
      await signIn(page, account)
      // Given an array, toHaveText compares the number of tiles and their order too, so an extra
      // tile fails as surely as a missing one.
      await expect(titles(page, '.home__grid-top')).toHaveText([...top])
      await expect(titles(page, '.home__grid-second')).toHaveText([...second])
      // The news list under the grids has loaded its first page.
      await expect(home(page).locator('.news-item').first()).toBeVisible()
    })
  }
})

const ARTICLE = '检验报告单上的箭头怎么看？'

test('an article with a script in its HTML opens from the news tab with nothing of it running', async ({ page, browser, baseURL }) => {
  const dialogs: string[] = []
  // Once a listener is attached Playwright no longer closes dialogs itself. Without the dismissal
  // an alert would hold up the page, and the test would hang before it could report the message.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await signIn(page, 'demo6')
  await page.locator('.tab-bar').getByText('资讯').click()
  const news = page.locator('[data-page="pages/news/news"]')
  const item = news.locator('.news-item', { hasText: ARTICLE })
  // Scrolling to the footer loads further pages until the article is listed.
  await expect(async () => {
    // toPass repeats the block until it ends without an error: returning stops the search, while
    // the throw after a scroll asks for another round.
    if (await item.count()) return
    await news.locator('.load-more').scrollIntoViewIfNeeded()
    throw new Error('not listed yet')
  }).toPass({ timeout: 15000 })
  await item.click()

  const detail = page.locator('[data-page="pages/news/newsdetail"]')
  await expect(detail.locator('.nav-bar__title')).toHaveText(ARTICLE)
  await expect(detail.locator('.newsdetail__content')).toContainText('参考区间来自健康人群的统计')
  await expect(detail.locator('.newsdetail__meta time')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  expect(await detail.locator('.newsdetail__content script, [onerror]').count()).toBe(0)
  // Once the picture has failed, an error handler left in the text would have run.
  await expect.poll(() => detail.locator('.newsdetail__content img').evaluateAll((imgs) => imgs.every((i) => 'complete' in i && i.complete === true))).toBe(true)
  expect(await page.title()).not.toBe('已修改')
  expect(dialogs).toEqual([])

  // The same article as a link opened in someone else's browser: not signed in, the address encoded.
  const hash = new URL(page.url()).hash
  expect(decodeURI(hash)).toMatch(/^#\/pages\/news\/newsdetail\?title=检验报告单上的箭头怎么看？&id=\w+$/)
  // A new context shares no cookies or storage with the signed-in one, and it does not inherit
  // these settings, so viewport and base address are given again.
  const stranger = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, baseURL })
  const link = await stranger.newPage()
  // Decoding first avoids encoding twice, which would turn each % into %25. encodeURI leaves #, ?,
  // = and & alone, so the route and its parameters keep their shape.
  await link.goto('./' + encodeURI(decodeURI(hash)))
  const opened = link.locator('[data-page="pages/news/newsdetail"]')
  await expect(opened.locator('.nav-bar__title')).toHaveText(ARTICLE)
  await expect(opened.locator('.newsdetail__content')).toContainText('参考区间来自健康人群的统计')
  await expect(link.locator('.van-toast')).toBeHidden()
  await stranger.close()
})

test.describe('with a newer release on the server', () => {
  // This gives a function, not the server itself; the tests call it when they run and need the
  // address.
  const server = serverForBlock({ DEMO_UPDATE_VERSION: '1.6.0' })

  test('a declined offer comes back with the home tab; confirming opens the app store page', async ({ page, context }) => {
    // Set on the context and not on the page, so it also answers for the popup, and the test needs
    // no network.
    await context.route(/apps\.apple\.com/, (r) => r.fulfill({ contentType: 'text/html', body: '<title>store</title>' }))
    await signIn(page, 'demo5', undefined, server().url)
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('发现新版本')
    await expect(dialog).toContainText('确认下载更新')
    await dialog.locator('.van-dialog__cancel').click()
    await expect(dialog).toBeHidden()

    await page.locator('.tab-bar').getByText('资讯').click()
    await page.locator('.tab-bar').getByText('首页').click()
    // Declining holds only until the home tab is shown again: leaving for the news and returning
    // is enough to bring the offer back.
    await expect(dialog.locator('.van-dialog__header')).toHaveText('发现新版本')
    const store = page.waitForEvent('popup')
    await dialog.locator('.van-dialog__confirm').click()
    expect((await store).url()).toMatch(/^https:\/\/apps\.apple\.com\//)
  })

  test.describe('on an Android phone', () => {
    test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; M2102J2SC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })

    test('the offer downloads the package under the progress dialog and hands it to the installer', async ({ page }) => {
      // Hold the package back until the progress dialog has been seen.
      let release!: () => void
      // The promise's executor runs at once, so release is assigned before the route or the test
      // can use it.
      const seen = new Promise<void>((done) => (release = done))
      await page.route(/\.apk$/, async (r) => {
        await seen
        await r.continue()
      })
      await signIn(page, 'demo6', undefined, server().url)
      const dialog = page.locator('.van-dialog')
      await expect(dialog.locator('.van-dialog__header')).toHaveText('更新提示')
      await expect(dialog).toContainText('已经有新版本了，请下载更新')
      // Unlike the offer in the test above, this one has no cancel button; confirming is the way
      // on.
      await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
      // Listening starts before the tap, although the file cannot arrive until release() is
      // called.
      const install = page.waitForEvent('download')
      await dialog.locator('.van-dialog__confirm').click()
      await expect(page.getByRole('dialog', { name: '下载进度' })).toBeVisible()
      await expect(page.locator('.tab-bar')).toHaveCount(0)
      release()
      const download = await install
      expect(download.suggestedFilename()).toBe('update.apk')
      // The app restarts after handing the package over: the page reloads, signs in by itself and
      // offers the update again. Ending before it is back would close the page in mid-reload.
      const navigation = () => page.evaluate<string>("performance.getEntriesByType('navigation')[0]?.type").catch(() => null)
      await expect.poll(navigation).toBe('reload')
      await expect(page.locator('.van-dialog:visible .van-dialog__header')).toHaveText('更新提示')
      // And the browser has finished saving the package.
      await download.path()
    })
  })
})
