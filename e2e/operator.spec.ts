/*
 * Walks from the API page's index to one operation and on to the OpenAPI document in the browser,
 * then reads that document and the health check through plain requests. Content policy complaints
 * from the console gather in one list during the walk and are judged near the end, so a complaint
 * on either page fails the test.
 */
import { expect, test } from '@playwright/test'

test('the protocol page opens on a phone, links to its operations and to the OpenAPI document; the health check answers', async ({ page, request }) => {
  // The listener goes on before the first goto, because console messages logged earlier are not
  // replayed to it.
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text())
  })
  const answer = await page.goto('api/docs')
  expect(answer?.headers()['content-security-policy']).toContain("default-src 'self'")
  await expect(page.getByRole('heading', { level: 1 })).toContainText('backend protocol')

  // From the index to one operation, with its parameters and the fields of its answer.
  await page.getByRole('navigation', { name: 'Operations' }).getByRole('link', { name: 'getOrderList', exact: true }).click()
  const section = page.locator('section#getOrderList')
  await expect(section.getByRole('heading', { name: 'getOrderList' })).toBeInViewport()
  await expect(section).toContainText('/blade-rapid/admin/order/pageadmin')
  // A string given to toContainText is matched literally, so the page has to print the pattern
  // ^\d{1,20}$ itself.
  await expect(section.getByRole('row', { name: /deptId/ })).toContainText('form ^\\d{1,20}$')
  await expect(section.getByRole('row', { name: /size/ })).toContainText('1–100')
  await expect(section.locator('li', { hasText: 'orderNo' }).first()).toBeVisible()
  // The styles came from the page's own file: the policy let them through.
  await expect(page.locator('body')).toHaveCSS('max-width', /px/)
  await page.screenshot({ path: 'test-results/api-docs.png' })

  await page.getByRole('link', { name: 'openapi.json' }).click()
  await expect(page).toHaveURL(/\/api\/openapi\.json$/)
  const doc = await (await request.get('api/openapi.json')).json()
  expect(doc.openapi).toBe('3.1.0')
  expect(violations).toEqual([])

  const health = await request.get('healthz')
  expect(health.status()).toBe(200)
  // toMatchObject lets further fields through and checks just the ones named.
  expect(await health.json()).toMatchObject({ status: 'ok', database: { ok: true }, disk: { ok: true } })
})
