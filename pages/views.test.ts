// Every page view, mounted on answers made from its operations' schemas: its title shows, the
// first record or the form's fields render, and Vue has nothing to warn about.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import * as vant from 'vant'
import { fakeEntry, pageHooks } from '../app/fakeStack'
import { pageDef } from '../app/pages'
import { installFakePlatform, json, type FakePlatform } from '../platform/fake'
import { resetRequestState } from '../core/request'
import { setUserInfo } from '../core/session'
import { fakeAnswer, operationAt, sample } from '../core/fakeAnswers'
import { fakeOrder } from '../core/fakeRecords'
import type { OperationName } from '../core/operations'

// Every Vant component under the name the build's on-demand import gives it.
const vantComponents: Record<string, Component> = {}
// Registers components by hand, since the build's import step does not run here. Vant also exports
// functions and constants; a component is recognised by a capital first letter and an install
// method on an object. Button becomes VanButton, which is how Vue resolves van-button in a
// template.
for (const [name, c] of Object.entries(vant as Record<string, unknown>)) {
  if (/^[A-Z]/.test(name) && typeof c === 'object' && c !== null && 'install' in c) vantComponents[`Van${name}`] = c as Component
}

/**
 * The glob is lazy: each value is a function that imports its view when called, so a view is
 * loaded by the test that opens it. Keys look like './home/home.vue'.
 */
const views = import.meta.glob<{ default: Component }>('./**/*.vue')

/**
 * Only shows is required. A page without a query, an address or answers of its own runs on the
 * defaults that open and answerFor supply.
 */
interface ViewCase {
  /** The page's address query (and its address, for the pages that read it whole). */
  query?: Record<string, string>
  address?: string
  /** Answers in place of the generated ones. */
  answers?: Partial<Record<OperationName, unknown>>
  /** Texts the view shows besides its title: a generated field (`sample`) or a fixed text. */
  shows: string[]
  /** The title, when the page takes it from its address. */
  title?: string
}

/**
 * Gives the text the generated answers hold for a field, so expectations follow the generator
 * instead of repeating its values.
 */
const s = sample
/**
 * The order number is set to the sampled one because the doctor page's case replaces the generated
 * list with this order and still looks for that text.
 */
const paidOrder = { ...fakeOrder({ payStatus: 2, orderNo: s('orderNo') }) }
/**
 * Shared by the five statistics pages, which are expected to show the same three texts.
 */
const stat = { shows: [s('deptName'), '日报', '月报'] }

/** What each page shows of its first record or its form; a page without an entry shows its title. */
const cases: Record<string, ViewCase> = {
  'pages/chronicdisease/accountapproval': { shows: ['充值方式:', '充值金额:', '提交'] },
  'pages/chronicdisease/approvalresults': { shows: [s('deptName'), s('amount')] },
  'pages/chronicdisease/barcodeEdit': { shows: ['原条码', '新条码', '确认修改'] },
  'pages/chronicdisease/chronicdisease': { shows: ['我的订单', '诊所账单', '检验项目库'] },
  'pages/chronicdisease/clinicopen': { shows: [s('deptName'), s('deptUser'), s('deptPhone')] },
  'pages/chronicdisease/clinicorderlist': { shows: [s('orderNo'), s('barCode'), '导出'] },
  'pages/chronicdisease/clinicrefund': { shows: [s('orderNo'), s('sendingUnit')] },
  'pages/chronicdisease/consulting': { shows: ['问题咨询', '标题:', '反馈内容:'] },
  'pages/chronicdisease/dailylist': { shows: [s('itemName'), s('barcode'), '导出'] },
  'pages/chronicdisease/dataedit': { shows: [s('orderNo'), s('userName')] },
  'pages/chronicdisease/hospitallist': { shows: [s('deptName')] },
  'pages/chronicdisease/newopenaccount': { shows: ['诊所名称', '手机号码', '保存'] },
  'pages/chronicdisease/reportDel': { shows: ['原条码', '查询'] },
  'pages/chronicdisease/reportedit': { shows: ['原条码', '查询'] },
  'pages/chronicdisease/searchordedetail': { query: { orderId: '1', orderNo: 'NO1' }, shows: [s('orderNo'), s('pkProjectName')] },
  'pages/chronicdisease/searchordelist': { shows: [s('orderNo'), s('deptName')] },
  'pages/chronicdisease/testprolibrary': { shows: [s('typeName')] },
  'pages/chronicdisease/testprolibrarydetail': { query: { id: '1' }, shows: [s('applyItemName'), s('reportWorkday')] },
  'pages/chronicdisease/testprolibrarynext': { query: { id: '1' }, shows: [s('applyItemName')] },
  'pages/home/home': { shows: ['我的订单', s('title')] },
  // The sign-in page shows its launch picture until it knows whether it signs in by itself; the
  // companion site and the document page are frames of their own.
  'pages/login/login': { shows: [] },
  'pages/old/old': { shows: [] },
  'pages/report/showReport': { query: { url: 'http://h/a.pdf' }, shows: [] },
  'pages/login/editpassword': { shows: ['手机号:', '验证码:', '保存'] },
  'pages/login/forget': { shows: ['账号:', '验证码:', '提交'] },
  'pages/login/register': { shows: ['负责人', '诊所区域', '提交'] },
  'pages/login/userxy': { address: 'pages/login/userxy?title=用户协议&url=http://h/a.pdf', title: '用户协议', shows: [] },
  'pages/mine/aboutzx': { shows: ['关于澄川'] },
  'pages/mine/feedbackdetail': { query: { id: '1' }, title: s('title'), shows: [s('qcontent')] },
  'pages/mine/mine': { shows: ['王芳', '我的消息', '退出登录'] },
  'pages/mine/mymessage': { shows: [s('title'), s('subtitle')] },
  'pages/mine/mymessagedetail': { query: { id: '1' }, title: s('title'), shows: [s('content')] },
  'pages/mine/platformfeedback': { shows: [s('title'), s('qcontent')] },
  'pages/mine/updatelog': { shows: [s('sysVersion'), s('sysContent')] },
  'pages/newcontclinic/area': { shows: [s('deptName'), '有1条新签约诊所'] },
  'pages/newcontclinic/newcontclinic': { shows: [s('clinicHospital'), s('responsibleName')] },
  'pages/newcontclinic/province': { shows: [s('deptName')] },
  'pages/newcontclinic/region': { shows: [s('deptName')] },
  'pages/newcontclinic/saleman': { shows: [s('deptName')] },
  'pages/news/news': { shows: [s('title'), s('sendTime')] },
  'pages/news/newsdetail': { query: { id: '1' }, shows: [s('title'), s('content')] },
  'pages/report/report': { shows: [s('barCode'), s('attributeOne')] },
  'pages/statistics/clinic': { query: { deptId: '7', deptName: '仁和诊所' }, shows: [s('orderNo'), s('projectName')] },
  'pages/statistics/clinicRecharge': { query: { deptId: '7', type: '2' }, shows: [s('deptName'), s('payTime')] },
  'pages/statistics/one': stat,
  'pages/statistics/two': stat,
  'pages/statistics/three': stat,
  'pages/statistics/four': stat,
  'pages/statistics/five': stat,
  'pages/underling/one': { shows: [s('fullName')] },
  'pages/underling/two': { shows: [s('fullName')] },
  'pages/underling/three': { shows: [s('fullName')] },
  'pages/underling/four': { shows: [s('fullName')] },
  'pages/underling/five': { shows: [s('fullName')] },
  'pages/underling/subsidiary': { shows: [s('clinicHospital'), s('detailedAddress')] },
  'pages/untreated/region': { shows: [s('title'), '有1笔订单未处理'] },
  'pages/untreated/province': { shows: [s('title')] },
  'pages/untreated/area': { shows: [s('title')] },
  'pages/untreated/saleman': { shows: [s('title')] },
  'pages/untreated/clinic': { shows: [s('title')] },
  'pages/untreated/doctor': {
    query: { deptId: '7', name: '仁和诊所' },
    answers: { getOrderList: { code: 200, data: { records: [{ rapidOrder: paidOrder, rapidOrderDetails: [] }] } } },
    shows: [s('orderNo')],
  },
  'pages/untreated/entryBarCode': { query: { id: '1' }, shows: ['其他试管', '下一步'] },
  'pages/untreated/inputInfo': { query: { id: '1' }, shows: ['送检实验室', '采样日期', '受检人信息', '提交'] },
  'pages/untreated/yginputInfo': { query: { id: '1' }, shows: ['送检实验室', '预送达时间', '提交'] },
  'pages/untreated/order': { query: { id: '1' }, shows: [s('orderNo'), s('pkProjectName'), s('barCode')] },
}

/**
 * Turns a glob key into a registry path: './home/home.vue' becomes 'pages/home/home'.
 */
const pathOf = (file: string) => file.replace(/^\.\//, 'pages/').replace(/\.vue$/, '')

let p: FakePlatform
beforeEach(() => {
  // Views are attached to the real body and the checks read all of its text, so leftovers of an
  // earlier test could satisfy or break an expectation.
  document.body.innerHTML = ''
  p = installFakePlatform()
  resetRequestState()
  // Signs a user in before any view is mounted; the name is also what the case of pages/mine/mine
  // looks for.
  setUserInfo({ dept_id: '1', user_id: '1', account: 'demo6', real_name: '王芳', user_name: '王芳', nick_name: '王芳' })
})

/**
 * Answers by operation, so a page may send its requests in any order. A case replaces the answers
 * it names, and the other operations keep their generated ones.
 */
function answerFor(c: Pick<ViewCase, 'answers'>) {
  p.answerAlways('', (req) => {
    const name = operationAt(req.url)
    // An address that matches no operation gets a 404 both as the HTTP status and in the body, so
    // a mistyped call does not pass as a success.
    if (!name) return json({ code: 404, msg: 'no such operation' }, 404)
    return json(c.answers?.[name] ?? fakeAnswer(name))
  })
}

/** Mounts a page view as the stack would, runs its load and show steps, and waits for its answers. */
async function open(path: string, c: Omit<ViewCase, 'shows'> = {}) {
  // Answers and the stack entry are in place before the view is imported and mounted, because a
  // view may read its query or send requests during setup.
  answerFor(c)
  fakeEntry.path = path
  // Most pages need just their path; a case gives the whole address where the page reads its title
  // from it.
  fakeEntry.address = c.address ?? path
  fakeEntry.query = c.query ?? {}
  const warnings: string[] = []
  const view = (await views[`./${path.replace(/^pages\//, '')}.vue`]()).default
  // Attaching to the body matters for popups, which can be moved out of the component's own
  // element. Vue's warnings are collected instead of printed, so that a test can assert there are
  // none.
  const w = mount(view, { attachTo: document.body, global: { components: vantComponents, config: { warnHandler: (msg) => void warnings.push(msg) } } })
  // The hooks are run by hand after the mount, since no real page stack is there to call them:
  // load first, with the case's query, then show.
  for (const load of pageHooks.load) load(c.query ?? {})
  for (const show of pageHooks.show) show()
  await flushPromises()
  // text is a function, so each call reads the page as it is at that moment, after later clicks as
  // well.
  return { w, warnings, text: () => document.body.textContent ?? '' }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('every page view', () => {
  it('is in the page registry and has its case here', () => {
    // Collects the views that lack a registry entry or a case, so a failure prints their paths. A
    // newly added view file fails here until it has both.
    expect(Object.keys(views).map(pathOf).filter((path) => !pageDef(path) || !cases[path])).toEqual([])
  })

  // Makes one test per view file, named by its path, so a new file is picked up without touching
  // this line.
  it.each(Object.keys(views).map((file) => [pathOf(file), file] as const))('%s', async (path) => {
    const c = cases[path]
    const { text, warnings } = await open(path, c)
    // A title in the case wins over the registry's, for pages that take theirs from the address or
    // from the loaded record.
    expect(text()).toContain(c.title ?? pageDef(path)?.title)
    // An empty list leaves the title and the warnings as the checks for that page.
    for (const shown of c.shows) expect(text()).toContain(shown)
    // Checked last, so a missing text is reported before any warnings.
    expect(warnings).toEqual([])
  })
})


describe('what a view decides to show', () => {
  // Wraps records in a paged answer that describes a single page, so the total equals the number
  // of records given.
  const page = (records: unknown[]) => ({ code: 200, data: { records, total: records.length, size: 10, current: 1, pages: 1 } })

  it.each([
    ['pages/chronicdisease/approvalresults', 'approvalResults'],
    ['pages/chronicdisease/clinicopen', 'getcreateaccount'],
  ] as const)('%s shows "拒绝理由" only for an application refused with a reason', async (path, op) => {
    // A generated record serves as the base, which keeps every other field valid; the two runs
    // differ in reasons alone.
    const record = (fakeAnswer(op) as { data: { records: Record<string, unknown>[] } }).data.records[0]
    const refused = await open(path, { answers: { [op]: page([{ ...record, reasons: '资料不全' }]) } })
    // Label and reason are matched as one text, which proves that the reason stands directly
    // behind its label.
    expect(refused.text()).toContain('拒绝理由资料不全')
    // The first view has to be gone before the second opens: text reads the whole body, and the
    // old label would make the last expectation fail.
    refused.w.unmount()
    document.body.innerHTML = ''
    const plain = await open(path, { answers: { [op]: page([{ ...record, reasons: '' }]) } })
    expect(plain.text()).not.toContain('拒绝理由')
  })

  it('the account form asks for the password and saves a new account, and shows the quota once "月结" is "是"', async () => {
    // Opened without an id, which makes it the form for a new account.
    const { w, text } = await open('pages/chronicdisease/newopenaccount')
    expect(text()).toContain('账号密码')
    expect(text()).toContain('保存')
    // Checked before the click as well, so the test shows that the choice brings the quota up.
    expect(text()).not.toContain('额度')
    // Looks through the kinds of element a choice may be rendered as and takes the first whose
    // text is exactly '是'.
    const yes = w.findAll('[role="radio"], button, label').find((b) => b.text() === '是')
    // If no such element exists the click is skipped, and the expectation below then fails for
    // want of the quota.
    await yes?.trigger('click')
    expect(text()).toContain('额度')
  })

  it('the account form of an application that may no longer change shows it without password or button', async () => {
    // The generated detail is kept apart from stateInfo, whose value 3 puts the application in the
    // state that can no longer change.
    const detail = fakeAnswer('getclinicaccountdetail') as { data: Record<string, unknown> }
    const { text } = await open('pages/chronicdisease/newopenaccount', {
      query: { id: '9' },
      answers: { getclinicaccountdetail: { code: 200, data: { ...detail.data, stateInfo: 3 } } },
    })
    expect(text()).not.toContain('账号密码')
    // Covers both labels the button could carry, for saving a new account and for changing an
    // existing one.
    expect(text()).not.toMatch(/保存|修改/)
  })

  // The same page and answers are used twice; the type in the query alone decides whether amounts
  // appear.
  it.each([
    ['2', true],
    ['1', false],
  ])('the recharge list of type %s shows the amounts: %s', async (type, amounts) => {
    const { text } = await open('pages/statistics/clinicRecharge', { query: { deptId: '7', type } })
    // A match on the beginning of an amount: any text with ¥ followed by 1 counts. Comparing with
    // the expected flag covers presence and absence in one line.
    expect(text().includes('¥1')).toBe(amounts)
  })

  it('the bills page asks for its list again when it is shown again', async () => {
    await open('pages/chronicdisease/clinicorderlist')
    // Counts the list requests sent so far; it is a function because the recorded requests grow
    // during the test.
    const asked = () => p.requests.filter((r) => operationAt(r.url) === 'getdeptbill').length
    // Taken after the page has opened, so the test does not depend on how many requests the
    // opening itself needs.
    const before = asked()
    // Runs the show step alone, without load, as when the user comes back to a page that is still
    // open.
    for (const show of pageHooks.show) show()
    await flushPromises()
    // Exactly one more: none would leave an outdated list, and two would mean the page loads it
    // twice on return.
    expect(asked()).toBe(before + 1)
  })
})
