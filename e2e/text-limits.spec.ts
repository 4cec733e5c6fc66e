import { expect, test, type Page } from '@playwright/test'
import { signIn } from './helpers'

// A text field takes no more than its parameter allows, counted in the characters a user sees,
// so a long name never reaches the backend to be refused.

const onPage = (p: Page, path: string) => p.locator(`[data-page="${path}"]`)

async function open(p: Page, path: string) {
  await p.goto('about:blank')
  await p.goto('./#/' + path)
  await expect(onPage(p, path)).toBeVisible()
}

test('search and name fields stop at their parameter’s length, an emoji counting once', async ({ page: p }) => {
  await signIn(p, 'demo1')
  const cases: [path: string, placeholder: string, max: number][] = [
    ['pages/chronicdisease/clinicrefund', '请输入诊所名称', 100],
    ['pages/chronicdisease/searchordelist', '输入患者姓名/诊所名称/条码', 100],
    ['pages/chronicdisease/reportedit', '请输入原条码', 50],
    ['pages/report/report', '请输入患者姓名或条码号', 100],
    ['pages/chronicdisease/newopenaccount', '请输入诊所负责人姓名', 50],
  ]
  for (const [path, placeholder, max] of cases) {
    await open(p, path)
    const field = onPage(p, path).getByPlaceholder(placeholder)
    await expect(field, path).toHaveAttribute('maxlength', String(max))
    await field.fill('诊'.repeat(max + 20))
    await expect(field, path).toHaveValue('诊'.repeat(max))
    await field.fill('😀'.repeat(max + 1))
    await expect(field, path).toHaveValue('😀'.repeat(max))
  }
  // What was cut is what a search sends.
  await open(p, 'pages/chronicdisease/clinicrefund')
  const refunds = onPage(p, 'pages/chronicdisease/clinicrefund')
  await refunds.getByPlaceholder('请输入诊所名称').fill('诊'.repeat(130))
  const sent = p.waitForRequest((r) => r.url().includes('/admin/function/getrefundorder'))
  await refunds.getByRole('button', { name: '查询' }).click()
  expect(new URL((await sent).url()).searchParams.get('username')).toBe('诊'.repeat(100))
})
