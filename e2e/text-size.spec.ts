import { expect, test, type Page } from '@playwright/test'
import { signIn } from './helpers'

// Large text on a 375-pixel phone: the phone's text size setting (the root font size at 200 %)
// and the browser zoomed to 200 % (half as many CSS pixels across). On the busiest pages no
// text may be cut off, run into other text, or need sideways scrolling.

const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** What is wrong with the text of the page on top, one line per fault. */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const root = document.querySelector<HTMLElement>('.page-frame:not(.page-frame--hidden)')!
    const width = document.documentElement.clientWidth
    if (root.scrollWidth > root.clientWidth + 1) faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`)
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    const fixedIn = (el: Element) => {
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
        const p = getComputedStyle(e).position
        if (p === 'fixed' || p === 'sticky') return e
      }
      return null
    }
    // Every piece of text with the box it is drawn in.
    const texts: { el: Element; rect: DOMRect }[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue
      const el = n.parentElement!
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || el.closest('.sr-only, [aria-hidden="true"]')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const rect = range.getBoundingClientRect()
      if (!rect.width || !rect.height) continue
      texts.push({ el, rect })
      if (rect.left < -1 || rect.right > width + 1) faults.push(`${name(el)} runs off the screen (${Math.round(rect.left)}..${Math.round(rect.right)})`)
      // Cut by a box that hides what overflows it.
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.overflowX === 'visible' && s.overflowY === 'visible' && s.textOverflow !== 'ellipsis') continue
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') break
        const box = a.getBoundingClientRect()
        if (rect.right > box.right + 1 || rect.bottom > box.bottom + 1 || rect.left < box.left - 1 || rect.top < box.top - 1 || a.scrollWidth > a.clientWidth + 1) {
          faults.push(`${name(el)} is cut off by ${name(a)}`)
          break
        }
      }
    }
    // Text drawn over other text, leaving aside what sits in a fixed bar over the scrolling page.
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]]
        if (a.el.contains(b.el) || b.el.contains(a.el) || fixedIn(a.el) !== fixedIn(b.el)) continue
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (x > 2 && y > 2) faults.push(`${name(a.el)} overlaps ${name(b.el)}`)
      }
    return faults
  })
}

async function orderDetail(page: Page) {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-second').getByText('订单查询').click()
  await frame(page, 'pages/chronicdisease/searchordelist').locator('.list-card').first().click()
  const detail = frame(page, 'pages/chronicdisease/searchordedetail')
  await expect(detail.locator('.order__status-text')).not.toBeEmpty()
  return 'pages/chronicdisease/searchordedetail'
}

async function accountForm(page: Page) {
  await signIn(page, 'demo6')
  await page.locator('.tab-bar').getByRole('tab', { name: '快检' }).click()
  await frame(page, 'pages/chronicdisease/chronicdisease').getByRole('button', { name: '诊所开户', exact: true }).click()
  await frame(page, 'pages/chronicdisease/clinicopen').locator('.application').first().click()
  const form = frame(page, 'pages/chronicdisease/newopenaccount')
  await expect(form.getByRole('img').first()).toBeVisible()
  return 'pages/chronicdisease/newopenaccount'
}

async function statistics(page: Page) {
  await signIn(page, 'demo3')
  await page.locator('.home__grid-top').getByText('业务统计').click()
  await expect(frame(page, 'pages/statistics/two').locator('.stats__row').first()).toBeVisible()
  return 'pages/statistics/two'
}

const PAGES = { 'the order detail': orderDetail, 'the account form': accountForm, statistics } as const

test.describe('the phone set to 200 % text', () => {
  for (const [what, open] of Object.entries(PAGES))
    test(`${what}: no text cut off, overlapping or off the screen`, async ({ page }) => {
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'))
      })
      const path = await open(page)
      await expect(frame(page, path)).toBeVisible()
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath('text-200.png') })
      expect(await textFaults(page)).toEqual([])
    })
})

test.describe('the browser zoomed to 200 %', () => {
  // A 375-pixel screen at 200 % has 187.5 CSS pixels across.
  test.use({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4 })
  for (const [what, open] of Object.entries(PAGES))
    test(`${what}: no text cut off, overlapping or off the screen`, async ({ page }) => {
      const path = await open(page)
      await expect(frame(page, path)).toBeVisible()
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath('zoom-200.png') })
      expect(await textFaults(page)).toEqual([])
    })
})
