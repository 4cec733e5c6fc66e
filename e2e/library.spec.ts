/*
 * Drives the test item library from the home page down to one item's detail. One journey uses an
 * account that must choose a province before the list appears, the other an account that gets the
 * list at once and then searches it. Elements are looked up inside the page frame they belong to,
 * because classes such as .library__row and .nav-bar__title occur on more than one page.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn } from './helpers'

const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/chronicdisease/${path}"]`)

test('an account above province level chooses a province and browses to an item’s detail', async ({ page }) => {
  await signIn(page, 'demo2')
  await page.locator('.home__grid-second').getByText('检验项目库').click()
  const lib = onPage(page, 'testprolibrary')
  await expect(lib.locator('.nav-bar__title')).toHaveText('检验项目库')
  await expect(lib.locator('.load-more')).toHaveText('没有更多了')
  // Where the list will be, the page says what it waits for.
  await expect(lib.locator('.empty-state')).toHaveText('请先选择省份')
  await lib.getByRole('button', { name: '请选择省份' }).click()
  const picker = page.locator('.van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('选择慢病类型')
  await picker.getByText('江苏省').click()
  await picker.getByRole('button', { name: '确认' }).click()
  // The button takes the chosen province as its label, so from here on it is found by that name.
  await expect(lib.getByRole('button', { name: /江苏省/ })).toBeVisible()
  await expect(lib.locator('.empty-state')).toHaveCount(0)
  await lib.locator('.library__row', { hasText: '生化检测' }).click()

  const next = onPage(page, 'testprolibrarynext')
  await expect(next.locator('.nav-bar__title')).toHaveText('生化检测')
  await expect(next.locator('.library__row')).toHaveCount(20)
  // A full page: scrolling to the end asks once more and the list ends there.
  await next.locator('.load-more').scrollIntoViewIfNeeded()
  await expect(next.locator('.load-more')).toHaveText('没有更多了')
  // Still twenty rows after the scroll: the further request neither added rows nor repeated any.
  await expect(next.locator('.library__row')).toHaveCount(20)
  await next.locator('.library__row', { hasText: '肝功能五项' }).click()

  const detail = onPage(page, 'testprolibrarydetail')
  await expect(detail.locator('.nav-bar__title')).toHaveText('肝功能五项')
  await expect(detail.locator('.item-detail__name')).toHaveText('肝功能五项')
  await expect(detail.getByTestId('fasting')).toHaveText('是')
  await expect(detail.locator('section', { hasText: '特殊提示' }).getByTestId('special')).toHaveText('无')
  // Only the start is pinned, so a price with decimals passes too, while a currency sign without a
  // digit fails.
  await expect(detail.locator('.item-detail__price')).toHaveText(/^￥\d+/)
})

test('the search shows the items for the text in the field, and clearing it brings back the types', async ({ page }) => {
  await signIn(page, 'demo4')
  await page.locator('.home__grid-second').getByText('检验项目库').click()
  const lib = onPage(page, 'testprolibrary')
  await expect(lib.locator('.library__row').first()).toHaveText('血液学检测')
  // Checked once the first type is shown, since an absent button proves nothing while the page is
  // still loading.
  await expect(lib.getByRole('button', { name: '请选择省份' })).toHaveCount(0)
  const field = lib.getByPlaceholder('请输入项目名称')
  // Types one character at a time, so the field passes through 血 and 血常 before the full text. The
  // array below demands exactly these two names in this order.
  await field.pressSequentially('血常规')
  await expect(lib.locator('.library__name')).toHaveText(['血常规五分类', '血常规+CRP'])
  await lib.locator('.library__row').first().click()
  await expect(onPage(page, 'testprolibrarydetail').locator('.item-detail__name')).toHaveText('血常规五分类')
  await page.goBack()
  await field.fill('没有这个项目')
  await expect(lib.locator('.empty-state')).toHaveText('暂无数据')
  await expect(lib.locator('.library__row')).toHaveCount(0)
  await field.fill('')
  await expect(lib.locator('.library__row').first()).toHaveText('血液学检测')
  await expect(lib.locator('.empty-state')).toHaveCount(0)
})
