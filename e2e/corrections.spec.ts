/*
 * Changes barcodes and patient data on existing orders and checks that the order rows follow. One
 * server is started for the file and its address is passed to each sign-in, so the tests share its
 * data and see each other's changes. They find their orders by reading them from the pages, not
 * from fixed numbers.
 */
import { expect, test, type Page } from '@playwright/test'
import { signIn, toast } from './helpers'
import { startServer, type TestServer } from './server'

// These journeys move barcodes and correct orders, so they run on a backend of their own.
let server: TestServer
test.beforeAll(async () => {
  server = await startServer({})
})
test.afterAll(async () => {
  // The server is unset when starting it failed; the optional call keeps that first error from
  // being buried under a second one.
  await server?.stop()
})

const page = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)
/**
 * One title can stand in both grids of the home page, so the first match is taken.
 */
const tile = (p: Page, title: string) => page(p, 'pages/home/home').getByRole('button', { name: title }).first()

/** A barcode that two items of one order of demo6's clinics share, read from a report. */
async function sharedBarcode(p: Page): Promise<string> {
  await tile(p, '报告查询').click()
  const list = page(p, 'pages/report/report')
  // The separator '、' appears where a report names more than one item, which picks out a barcode
  // with at least two.
  const entry = list.getByTestId('report').filter({ hasText: '、' }).first()
  await expect(entry).toBeVisible()
  // The element's text includes its label, which has to go before the code can be typed into a
  // field.
  const code = ((await entry.locator('.report-item__code').textContent()) ?? '').replace('条形码：', '')
  await list.getByRole('button', { name: '返回' }).click()
  return code
}

test('an old barcode of the wrong length is refused before anything is asked', async ({ page: p }) => {
  // Passing undefined keeps the default password, so that the server's address can be given after
  // it.
  await signIn(p, 'demo6', undefined, server.url)
  await tile(p, '条码修改').click()
  const edit = page(p, 'pages/chronicdisease/barcodeEdit')
  await edit.getByPlaceholder('请输入原条码').fill('26010000001')
  await edit.getByRole('button', { name: '查询' }).click()
  await expect(toast(p)).toHaveText('旧条码不正确')
  // The refused query left no rows to select, so confirming stops at the selection.
  await edit.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(p)).toHaveText('请至少选择一条数据')
})

test('two items moved to a new barcode leave the old barcode’s list', async ({ page: p }) => {
  await signIn(p, 'demo6', undefined, server.url)
  const oldCode = await sharedBarcode(p)
  await tile(p, '条码修改').click()
  const edit = page(p, 'pages/chronicdisease/barcodeEdit')
  await edit.getByPlaceholder('请输入原条码').fill(oldCode)
  await edit.getByRole('button', { name: '查询' }).click()
  const rows = edit.getByTestId('order-row')
  await expect(rows.nth(1)).toBeVisible()
  // Taken once a second row is visible, as count() does not wait. With 5 rows before the move, 3
  // must remain.
  const before = await rows.count()
  await rows.nth(0).locator('.order-row__head').click()
  await rows.nth(1).locator('.order-row__head').click()
  await edit.getByPlaceholder('请输入新条码').fill('NEW260000001')
  await edit.getByRole('button', { name: '确认修改' }).click()
  await expect(rows).toHaveCount(before - 2)
  await edit.getByPlaceholder('请输入原条码').fill('NEW260000001')
  await edit.getByRole('button', { name: '查询' }).click()
  // Exactly the two moved items: this relies on the new barcode not having been used on this
  // server before.
  await expect(rows).toHaveCount(2)
})

test('a corrected patient shows on the order rows after the reload', async ({ page: p }) => {
  await signIn(p, 'demo6', undefined, server.url)
  await tile(p, '数据修改').click()
  const edit = page(p, 'pages/chronicdisease/dataedit')
  const first = edit.getByTestId('order-row').first()
  await expect(first).toBeVisible()
  // The order number identifies the row afterwards, since the correction changes the name and the
  // rows are loaded again.
  const orderNo = ((await first.getByText(/^订单编号：/).textContent()) ?? '').replace('订单编号：', '')
  await first.getByRole('button', { name: '修改' }).click()
  const box = p.getByTestId('correction-box')
  await box.getByPlaceholder('请输入您的姓名').fill('王更正')
  await box.getByPlaceholder('请输入您的年龄').fill('150')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toBeHidden()
  await expect(edit.getByTestId('order-row').filter({ hasText: orderNo }).first()).toContainText('王更正')
})
