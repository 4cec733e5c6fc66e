/*
 * Covers four correction pages that share one course: a query fills the list, the user picks a row
 * or several, a change is sent, and on success the same query runs again so the list shows the
 * backend's new state. A refused or invalid change must leave the box or the selection as it was.
 * The fake api holds a queue of answers for each operation name and records the calls in order, so
 * tests can check both what was sent and what was not. Scans, sounds, dialog answers and notices
 * go through the fake platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Api } from '../../core/api'
import type { ReportRecord } from '../../core/reports'
import { installFakePlatform, toasts, type FakePlatform } from '../../platform/fake'
import { useBarcodeEdit, type OrderRow } from './barcodeEdit'
import { useDataEdit } from './dataedit'
import { useReportDel } from './reportDel'
import { useReportEdit } from './reportedit'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

/** A fake api answering by operation name; every call is recorded. */
function fakeApi(answers: Record<string, unknown[]>) {
  const calls: Array<[string, Record<string, unknown>]> = []
  // The proxy turns whatever property is read into an async operation of that name, so a test
  // lists just the answers it cares about.
  const api = new Proxy({} as Api, {
    get: (_t, name: string) => async (params: Record<string, unknown>) => {
      calls.push([name, params])
      // Answers are used up in order. Once a queue is empty or was never given, the call succeeds
      // with null data, which is why the deletion test can leave deletedreport unanswered. A
      // queued Error is thrown and reaches the caller as a rejection.
      const next = answers[name]?.shift()
      if (next instanceof Error) throw next
      return next ?? { code: 200, msg: '', data: null }
    },
  })
  return { api, calls, named: (n: string) => calls.filter(([k]) => k === n).map(([, v]) => v) }
}

const ok = (data: unknown = null) => ({ code: 200, msg: '操作成功', data })
/**
 * Here attributeOne is the patient's name, attributeTwo the age and attributeThere the sex, as the
 * edit box shows below. They are texts; the box keeps the age as text but turns the sex into a
 * number.
 */
const report = (id: string, extra: Partial<ReportRecord> = {}): ReportRecord => ({
  id,
  orderId: '1',
  barCode: '260100000001',
  isPrinting: 0,
  attributeOne: '张三',
  attributeTwo: '6',
  attributeThere: '1',
  attributeFour: '2',
  belongDeptName: '仁心诊所',
  createTime: '2026-03-01 10:00:00',
  itemName: '血常规',
  pdfUrl: 'http://h/r.pdf',
  ...extra,
})
/**
 * The detail id comes first and the order id second. Several details may belong to one order,
 * which the barcode tests rely on.
 */
const row = (detail: string, order: string, extra: Partial<OrderRow> = {}): OrderRow => ({
  orderId: order,
  orderDetailId: detail,
  orderNo: `KJ${order}`,
  orderStatus: 6,
  isNewAdd: 0,
  deptName: '仁心诊所',
  userName: '李四',
  sex: 2,
  age: 30,
  ageUnit: 1,
  pkProjectName: '血常规',
  barCode: 'OLD000000001',
  estimateTime: '',
  saleName: '',
  salesmanSigningTime: '2026-03-01 09:00:00',
  signSign: 0,
  deptLaboratory: '',
  signLaboratoryTime: '',
  payTime: '2026-03-01 08:00:00',
  ...extra,
})
/**
 * The total is the number of rows on this page, even in the test that loads two pages: there the
 * first answer says 10 and a second page is still asked for.
 */
const page = (records: OrderRow[]) => ok({ records, total: records.length, size: 10, current: 1, pages: 1 })

describe('report correction', () => {
  it('"查询" sends both texts, empty ones too, and shows the list', async () => {
    const { api, named } = fakeApi({ getupdatereport: [ok([report('1')])] })
    const page = useReportEdit({ api })
    await page.query()
    expect(named('getupdatereport')).toEqual([{ barCode: '', deptName: '' }])
    expect(page.list.value.map((r) => r.id)).toEqual(['1'])
  })

  it('a scan beeps and fills "原条码" without querying', async () => {
    const { api, calls } = fakeApi({})
    // The scan result is queued beforehand, because scan() takes it from the fake platform as soon
    // as it runs.
    p.scans.push('260100000777')
    const page = useReportEdit({ api })
    await page.scan()
    expect(page.form.oldCode).toBe('260100000777')
    expect(p.sounds).toEqual(['/static/video/di.mp3'])
    expect(calls).toEqual([])
  })

  it('a wrong age keeps the box open and sends nothing', async () => {
    const { api, named } = fakeApi({})
    const page = useReportEdit({ api })
    page.edit(report('1'))
    // One above the limit: 150 is accepted in the order data test further down.
    page.box.form.age = '151'
    await page.confirm()
    expect(toasts(p)).toEqual(['年龄不正确'])
    expect(page.box.show).toBe(true)
    expect(named('updatereport')).toEqual([])
  })

  it('sends the corrected name, age and sex only (the unit stays), closes and asks again with the same texts', async () => {
    // The second list answer carries the new name, so the last check passes only if the page
    // really asked again and did not just patch its own row.
    const { api, named } = fakeApi({ getupdatereport: [ok([report('1')]), ok([report('1', { attributeOne: '张山' })])], updatereport: [ok()] })
    const page = useReportEdit({ api })
    page.form.oldCode = '260100000001'
    page.form.deptName = '仁心'
    await page.query()
    page.edit(page.list.value[0])
    expect(page.box.form).toEqual({ username: '张三', age: '6', sex: 1 })
    page.box.form.username = '张山'
    page.box.form.sex = 2
    await page.confirm()
    // The exact comparison matters: a unit or another report field in the request would fail it.
    // The id comes from the row that was opened, not from the form.
    expect(named('updatereport')).toEqual([{ username: '张山', age: '6', sex: 2, id: '1' }])
    expect(page.box.show).toBe(false)
    expect(named('getupdatereport')).toEqual([
      { barCode: '260100000001', deptName: '仁心' },
      { barCode: '260100000001', deptName: '仁心' },
    ])
    expect(page.list.value[0].attributeOne).toBe('张山')
  })

  it('a refused correction keeps the box open', async () => {
    const { api } = fakeApi({ updatereport: [{ code: 403, msg: '仅限一、二级机构修改或删除报告', data: null }] })
    const page = useReportEdit({ api })
    page.edit(report('1'))
    await page.confirm()
    expect(toasts(p)).toEqual(['仅限一、二级机构修改或删除报告'])
    expect(page.box.show).toBe(true)
  })
})

describe('report deletion', () => {
  // The columns after the name are the answer given to the confirmation dialog, the deletions
  // expected and the number of list queries. Cancelling must stop at the first query, which leaves
  // the second queued list unused.
  it.each([
    ['confirming deletes and asks again with the same search', true, [{ ids: '7' }], 2],
    ['cancelling leaves everything as it was', false, [], 1],
  ])('%s', async (_n, answer, deletions, queries) => {
    const { api, named } = fakeApi({ getupdatereport: [ok([report('7')]), ok([])] })
    // Has to be queued before remove(), which waits for the dialog's answer.
    p.modalAnswers.push(answer)
    const page = useReportDel({ api })
    page.form.deptName = '仁心'
    await page.query()
    await page.remove(page.list.value[0])
    expect(named('deletedreport')).toEqual(deletions)
    expect(named('getupdatereport')).toHaveLength(queries)
    expect(named('getupdatereport').every((q) => q.deptName === '仁心')).toBe(true)
  })
})

describe('barcode change', () => {
  // The last case is 12 characters long, so it fails on the kind of character and not on the
  // length.
  it.each([
    ['11 characters', 'OLD00000001'],
    ['13 characters', 'OLD0000000011'],
    ['12 with a Chinese character', 'OLD00000000条'],
  ])('an old barcode of %s says "旧条码不正确" and sends nothing', async (_n, code) => {
    const { api, calls } = fakeApi({})
    const page = useBarcodeEdit({ api })
    page.form.oldCode = code
    await page.query()
    expect(toasts(p)).toEqual(['旧条码不正确'])
    expect(calls).toEqual([])
  })

  it('"确认修改" with nothing selected says "请至少选择一条数据", even with a wrong new barcode', async () => {
    const { api, named } = fakeApi({ getorderlist: [page([row('11', '1'), row('12', '1')])] })
    // The composable is called edit from here on because the page helper is needed in the same
    // scope; a local const named page would hide it.
    const edit = useBarcodeEdit({ api })
    edit.form.oldCode = 'OLD000000001'
    await edit.query()
    // Wrong on purpose: both checks would fail, and the notice shows that the selection is checked
    // first.
    edit.form.newCode = '新'
    await edit.confirm()
    expect(toasts(p)).toEqual(['请至少选择一条数据'])
    expect(named('updateorderbarcode')).toEqual([])
  })

  it('a selection with a wrong new barcode says "新条码格式不正确"', async () => {
    const { api, named } = fakeApi({ getorderlist: [page([row('11', '1')])] })
    const edit = useBarcodeEdit({ api })
    edit.form.oldCode = 'OLD000000001'
    await edit.query()
    edit.toggle(edit.list.value[0])
    // 11 characters, one short of the 12 in the barcode that is accepted below.
    edit.form.newCode = 'NEW00000001'
    await edit.confirm()
    expect(toasts(p)).toEqual(['新条码格式不正确'])
    expect(named('updateorderbarcode')).toEqual([])
  })

  it('moves the selected items in list order with the first one’s order, then asks for the old barcode again', async () => {
    const rows = [row('11', '1'), row('12', '1'), row('21', '2')]
    const { api, named } = fakeApi({ getorderlist: [page(rows), page([row('21', '2')])], updateorderbarcode: [ok()] })
    const edit = useBarcodeEdit({ api })
    edit.form.oldCode = 'OLD000000001'
    await edit.query()
    expect(edit.list.value.every((r) => r.checked === false)).toBe(true)
    // Selected in reverse, 12 before 11, to show that ids follows the list and not the order of
    // the taps. Both rows belong to order 1, which is the orderId sent.
    edit.toggle(edit.list.value[1])
    edit.toggle(edit.list.value[0])
    edit.form.newCode = 'NEW000000001'
    await edit.confirm()
    // The second query still uses the old barcode, so the moved rows drop out and what remains
    // under it, here 21, can be handled next.
    expect(named('getorderlist')).toEqual([{ barCode: 'OLD000000001' }, { barCode: 'OLD000000001' }])
    expect(named('updateorderbarcode')).toEqual([{ ids: '11,12', newBarCode: 'NEW000000001', orderId: '1' }])
    expect(edit.list.value.map((r) => r.orderDetailId)).toEqual(['21'])
    // The success message of the answer is not shown; the shorter list is the user's sign that the
    // move went through.
    expect(toasts(p)).toEqual([])
  })

  it('a refused move keeps the list and the selection', async () => {
    const { api } = fakeApi({ getorderlist: [page([row('11', '1')])], updateorderbarcode: [{ code: 403, msg: '不能修改', data: null }] })
    const edit = useBarcodeEdit({ api })
    edit.form.oldCode = 'OLD000000001'
    await edit.query()
    edit.toggle(edit.list.value[0])
    edit.form.newCode = 'NEW000000001'
    await edit.confirm()
    expect(toasts(p)).toEqual(['不能修改'])
    // The mark lives on the row itself, so a reload or a rebuilt list would have lost it.
    expect(edit.list.value[0].checked).toBe(true)
  })
})

describe('order data correction', () => {
  // Rows are numbered on from the given start, and the detail id and order id share that number.
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(String(from + i), String(from + i)))

  it('a correction made on the second page reloads from page 1 with the same texts', async () => {
    const { api, named } = fakeApi({
      getorderlist: [page(many(1, 10)), page(many(11, 10)), page(many(1, 10))],
      updateclinicinfo: [ok()],
    })
    const edit = useDataEdit({ api })
    edit.form.username = '李'
    await edit.query()
    await edit.loadMore()
    expect(edit.list.value).toHaveLength(20)
    // Index 14 is the fifth row of the second page, which starts at 11, so its id is 15.
    edit.edit(edit.list.value[14])
    expect(edit.box.form).toEqual({ username: '李四', age: '30', sex: 2 })
    // The highest age that passes, sent as the text that was typed.
    edit.box.form.age = '150'
    await edit.confirm()
    expect(named('updateclinicinfo')).toEqual([{ username: '李四', age: '150', sex: 2, id: '15' }])
    // Picks out five fields, so other parameters of the query are not pinned here. After page 2
    // the reload goes back to page 1, and the list shrinks from 20 rows to 10 instead of growing.
    expect(named('getorderlist').map((q) => [q.current, q.size, q.username, q.barCode, q.deptName])).toEqual([
      [1, 10, '李', '', ''],
      [2, 10, '李', '', ''],
      [1, 10, '李', '', ''],
    ])
    expect(edit.list.value).toHaveLength(10)
    expect(edit.box.show).toBe(false)
  })

  // The values lie just below and just above the range, and 2.5 lies inside it but is not a whole
  // number.
  it.each(['0', '151', '2.5'])('the age %j says "年龄不正确" and keeps the box', async (age) => {
    const { api, named } = fakeApi({})
    const edit = useDataEdit({ api })
    edit.edit(row('1', '1'))
    edit.box.form.age = age
    await edit.confirm()
    expect(toasts(p)).toEqual(['年龄不正确'])
    expect(edit.box.show).toBe(true)
    expect(named('updateclinicinfo')).toEqual([])
  })
})
