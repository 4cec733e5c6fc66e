/*
 * Tests barcode entry for an order's tubes at three levels: the pure row validation, the
 * composable against queued answers, and the mounted screen. A patient order passes validation,
 * then the used-barcode test, then the save, and only then opens its form. An infection order
 * skips the used-barcode test, and an add-on order goes straight to its form once its rows are
 * valid. The composable tests read the recorded requests to prove which of these steps ran, so
 * queued answers and cleared requests matter in each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { push } from '../../app/stack'
import { pageHooks } from '../../app/fakeStack'
import { installFakePlatform, json, toasts, type FakePlatform } from '../../platform/fake'
import type { HttpResponse } from '../../platform/types'
import { resetRequestState } from '../../core/request'
import { fakeItem } from '../../core/fakeRecords'
import { operations as ops } from '../../core/operations'
import type { OrderItem, TubeGroup } from '../../core/tubes'
import { SCAN_SOUND, useBarcodeEntry, validateRows } from './entryBarCode'
import EntryBarCode from './entryBarCode.vue'

let p: FakePlatform

beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
})

/**
 * Each code has 12 characters, the length that validation accepts; the cases below use 11 and 13
 * as the refused neighbours.
 */
const A = 'A00000000001'
const B = 'B00000000002'
const C = 'C00000000003'

const item = (id: number, containerType = '3', extra: Partial<OrderItem> = {}): OrderItem =>
  fakeItem({ id: String(id), pkProjectName: `项目${id}`, quantity: 1, amount: 10, originalPrice: 10, containerType, ...extra })
const row = (barCode: string, items: OrderItem[], hospitalBarcode = ''): TubeGroup => ({
  id: '3',
  containerName: '黄管',
  color: '#ff0',
  url: '',
  barCode,
  hospitalBarcode,
  lczd: '',
  brks: '',
  byh: '',
  num: 1,
  itemList: items,
})

const patient = { infection: false, addOn: false }
const i1 = item(1)
const i2 = item(2)
/**
 * One item that needs two containers, so the same item id can stand in two rows. Shared ids are
 * what permit a repeated barcode.
 */
const both = item(9, '3/7')

describe('barcode validation', () => {
  // Each case gives rows, order kind, notice and the row indexes to mark. A wrong length names the
  // code in its notice and marks no row. In the repetition case, rows 0 and 2 carry A with items 1
  // and 3, so the result marks [0, 2] and leaves row 1 alone.
  it.each([
    ['an empty barcode marks its row', [row(A, [i1]), row('', [i2])], patient, '请输入条码', [1]],
    ['11 characters', [row('12345678901', [i1])], patient, '12345678901 该条码位数有误！', []],
    ['13 characters, whatever they are', [row('一二三四五六七八九十abc', [i1])], patient, '一二三四五六七八九十abc 该条码位数有误！', []],
    ['the first problem wins', [row('', [i1]), row('short', [i2])], patient, '请输入条码', [0]],
    ['two tubes without a common item', [row(A, [i1]), row(B, [i2]), row(A, [item(3)])], patient, A + '该条码重复', [0, 2]],
    ['an empty tube still takes part in the repetition test', [row(A, [i1]), row(A, [])], patient, A + '该条码重复', [0, 1]],
  ])('%s', (_n, rows, kind, notice, mark) => {
    expect(validateRows(rows, kind)).toEqual({ ok: false, notice, mark })
  })

  // The first case passes because the rows share item 9. The other two hold different items and
  // pass only because of the order kind.
  it.each([
    ['tubes sharing an item (one item, two containers)', [row(A, [both]), row(A, [both])], patient],
    ['an infection order', [row(A, [i1]), row(A, [i2])], { infection: true, addOn: false }],
    ['an add-on order', [row(A, [i1]), row(A, [i2])], { infection: false, addOn: true }],
  ])('repetition passes for %s', (_n, rows, kind) => {
    expect(validateRows(rows, kind).ok).toBe(true)
  })

  it('lists every item per row in order, the hospital barcode only where there is one, nothing for an empty tube', () => {
    // Row 0 has two items and gives two entries with H1, row 1 gives one without it, the blank
    // tube gives none, and the last row gives one: four in all. Item 9 appears twice because
    // entries are made per row, not per item.
    const rows = [row(A, [i1, both], 'H1'), row(A, [both]), row('', []), row(B, [i2])]
    expect(validateRows(rows, patient)).toEqual({
      ok: true,
      saveList: [
        { barCode: A, id: '1', hospitalBarcode: 'H1' },
        { barCode: A, id: '9', hospitalBarcode: 'H1' },
        { barCode: A, id: '9' },
        { barCode: B, id: '2' },
      ],
    })
  })
})

/** What each request asked for: the operation's last path segment and its parameters. */
function sent(): Array<{ op: string; params: Record<string, string> }> {
  // GET parameters come from the query string and the others from a form-encoded body, so a test
  // can compare both in the same shape. The base address only lets URL parse a relative path.
  return p.requests.map((r) => {
    const url = new URL(r.url, 'http://app')
    return { op: url.pathname.split('/').pop()!, params: Object.fromEntries(r.method === 'GET' ? url.searchParams : new URLSearchParams(r.body)) }
  })
}

const catalogue = json({ code: 200, data: { records: [{ id: 3, containerName: '黄管', color: '#ff0', url: '' }, { id: 7, containerName: '紫管', color: '#90f', url: 'static/x.png' }] } })

/** An opened page for an order with items 1 (tube 3) and 2 (tube 7). */
async function openPage(order: Record<string, unknown> = {}, items = [item(1, '3'), item(2, '7')]) {
  p.answer(ops.getOrderInfo.path, json({ code: 200, data: { rapidOrder: { id: 55, isYg: 2, userName: '张三', sex: 1, age: 30, ageUnit: 1, ...order }, rapidOrderDetails: items } }))
  p.answer(ops.getAllList.path, catalogue)
  const e = useBarcodeEntry()
  // The order must be loaded first, because next() returns at once while orderInfo is null.
  // refreshDept() then supplies the unit sent with the used-barcode test.
  await e.load('55')
  p.answer(ops.userbelongdept.path, json({ code: 200, data: 'prov-1' }))
  await e.refreshDept()
  // Drops the requests made while opening, so sent() lists only what the test itself causes.
  p.requests.length = 0
  return e
}

describe('barcode entry page', () => {
  it('a used-barcode failure marks the rows named in its data and clears the other marks', async () => {
    // Container 8 is not in the catalogue, yet its item still gets a row of its own, which makes
    // three rows to mark.
    const e = await openPage({}, [item(1, '3'), item(2, '7'), item(4, '8')])
    const rows = e.state.resultList
    rows[0].barCode = A
    rows[1].barCode = B
    rows[2].barCode = C
    rows[2].isError = true
    // The trailing comma leaves an empty piece after splitting. usedRows drops it, since it would
    // otherwise match rows without a barcode.
    p.answer(ops.isBarcodeUsedForAdmin.path, json({ code: 400, msg: '条码已被使用', data: `${A},${C},` }))
    await e.next()
    expect(sent()).toEqual([{ op: 'isbarcodeuse', params: { barcodes: `${A},${B},${C}`, orderId: '55', deptId: 'prov-1' } }])
    expect(toasts(p)).toEqual(['条码已被使用'])
    expect(rows.map((r) => r.isError)).toEqual([true, false, true])
    expect(push).not.toHaveBeenCalled()
  })

  it('free barcodes are saved and the patient form opens', async () => {
    const e = await openPage()
    e.state.resultList[0].barCode = A
    e.state.resultList[1].barCode = B
    e.state.resultList[1].hospitalBarcode = 'H7'
    // A mark left from an earlier attempt, which the save must clear before the form opens.
    e.state.resultList[0].isError = true
    p.answer(ops.isBarcodeUsedForAdmin.path, json({ code: 200, data: '' }))
    p.answer(ops.updateBarcode.path, json({ code: 200, success: true }))
    await e.next()
    expect(sent().map((s) => s.op)).toEqual(['isbarcodeuse', 'updatebarcode'])
    expect(JSON.parse(sent()[1].params.barCodeJson)).toEqual([{ barCode: A, id: '1' }, { barCode: B, id: '2', hospitalBarcode: 'H7' }])
    expect(e.state.resultList.some((r) => r.isError)).toBe(false)
    expect(push).toHaveBeenCalledWith('/pages/untreated/inputInfo?id=55')
  })

  it.each([
    ['the used-barcode test answers other than 200', [json({ code: 403, msg: '无权操作该订单' })], ['isbarcodeuse'], '无权操作该订单'],
    ['the save answers success false', [json({ code: 200 }), json({ code: 200, success: false, msg: '保存失败' })], ['isbarcodeuse', 'updatebarcode'], '保存失败'],
  ])('nothing goes on when %s', async (_n, [used, saved]: HttpResponse[], names, notice) => {
    const e = await openPage()
    e.state.resultList[0].barCode = A
    e.state.resultList[1].barCode = B
    p.answer(ops.isBarcodeUsedForAdmin.path, used)
    // The first case has no second answer, because the run must stop before any save request.
    if (saved) p.answer(ops.updateBarcode.path, saved)
    await e.next()
    expect(sent().map((s) => s.op)).toEqual(names)
    expect(toasts(p)).toEqual([notice])
    expect(push).not.toHaveBeenCalled()
    // A refusal must not cost the user the typed codes, so both rows keep them.
    expect(e.state.resultList.map((r) => r.barCode)).toEqual([A, B])
  })

  it('"下一步" tapped again while it runs sends one request', async () => {
    const e = await openPage()
    e.state.resultList[0].barCode = A
    e.state.resultList[1].barCode = B
    let answer!: (r: HttpResponse) => void
    // The answer is held back so that the first run stays in progress. The resolver is only
    // assigned when the request reaches the fake.
    p.answer(ops.isBarcodeUsedForAdmin.path, () => new Promise<HttpResponse>((r) => (answer = r)))
    p.answer(ops.updateBarcode.path, json({ code: 200, success: true }))
    // Not awaited on purpose: the busy flag is set before the first await, so the two calls below
    // return at once without validating or sending.
    const first = e.next()
    await e.next()
    await e.next()
    answer(json({ code: 200 }))
    await first
    expect(sent().map((s) => s.op)).toEqual(['isbarcodeuse', 'updatebarcode'])
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('an infection order is saved without the used-barcode test and opens its own form', async () => {
    // Both items use container 3 but still get separate rows in an infection order. Giving both
    // the same barcode then shows that repetition is allowed here.
    const e = await openPage({ isYg: 1 }, [item(1, '3'), item(2, '3')])
    expect(e.state.resultList).toHaveLength(2)
    for (const r of e.state.resultList) r.barCode = A
    p.answer(ops.updateBarcode.path, json({ code: 200, success: true }))
    await e.next()
    expect(sent().map((s) => s.op)).toEqual(['updatebarcode'])
    expect(push).toHaveBeenCalledWith('/pages/untreated/yginputInfo?id=55')
  })

  it.each([
    ['a patient', 2, '/pages/untreated/inputInfo?id=55'],
    ['an infection', 1, '/pages/untreated/yginputInfo?id=55'],
  ])('an add-on %s order goes on with its stored barcodes and saves nothing', async (_n, isYg, next) => {
    // The rows start with the barcodes stored on the items. Both carry A without a common item,
    // which only the add-on exemption lets through.
    const e = await openPage({ isYg, isNewAdd: 1 }, [item(1, '3', { barCode: A }), item(2, '7', { barCode: A })])
    await e.next()
    expect(p.requests).toHaveLength(0)
    expect(push).toHaveBeenCalledWith(next)
  })

  it('an add-on order without stored barcodes cannot go on', async () => {
    const e = await openPage({ isNewAdd: 1 })
    // Validation runs before the add-on branch, so blank rows stop the order even though nothing
    // would be saved.
    await e.next()
    expect(toasts(p)).toEqual(['请输入条码'])
    expect(push).not.toHaveBeenCalled()
  })

  it('a partly refunded order drops the refunded items; an emptied tube needs no barcode', async () => {
    const e = await openPage({ payStatus: 6 }, [item(1, '3'), item(2, '7', { status: 3 })])
    // The refunded item goes but its row stays, with an empty item list. Validation asks no
    // barcode of such a row and adds no entry for it, so only A is sent.
    expect(e.state.resultList.map((r) => r.itemList.length)).toEqual([1, 0])
    e.state.resultList[0].barCode = A
    p.answer(ops.isBarcodeUsedForAdmin.path, json({ code: 200 }))
    p.answer(ops.updateBarcode.path, json({ code: 200, success: true }))
    await e.next()
    expect(sent()[0].params.barcodes).toBe(A)
  })

  // The scanned text is trimmed before it is stored. A null scan returns before the sound and the
  // assignment, so the old code survives in silence.
  it.each([
    ['a scan writes the row and beeps once', [' ' + C + ' '], C, [SCAN_SOUND]],
    ['a cancelled scan changes nothing', [null], A, []],
  ])('%s', async (_n, scans, shown, sounds) => {
    const e = await openPage()
    e.state.resultList[0].barCode = A
    p.scans.push(...scans)
    await e.scanRow(e.state.resultList[0])
    expect(e.state.resultList[0].barCode).toBe(shown)
    expect(p.sounds).toEqual(sounds)
  })
})

describe('barcode entry screen', () => {
  // The page has to be attached to the document, because an element outside it cannot become
  // document.activeElement.
  const vant = { attachTo: document.body }

  it('a duplicate turns both rows orange, and Enter moves on to the next barcode field', async () => {
    p.answer(ops.getOrderInfo.path, json({ code: 200, data: { rapidOrder: { id: 55, isYg: 2, userName: '李四', sex: 2, age: 3, ageUnit: 2 }, rapidOrderDetails: [item(1, '3'), item(2, '7')] } }))
    p.answer(ops.getAllList.path, catalogue)
    p.answer(ops.userbelongdept.path, json({ code: 200, data: 'prov-1' }))
    const w = mount(EntryBarCode, vant)
    for (const h of pageHooks.load) h({ id: '55' })
    // The show hooks run after the load hooks, in the order a page opens.
    for (const h of pageHooks.show) h()
    await flushPromises()
    expect(w.find('.entry__person').text()).toBe('女 , 3月')
    const inputs = w.findAll<HTMLInputElement>('.tube__input:not(.tube__input--hospital)')
    expect(inputs).toHaveLength(2)
    await inputs[0].setValue(A)
    inputs[0].element.focus()
    await inputs[0].trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(document.activeElement).toBe(inputs[1].element)
    await inputs[1].setValue(A)
    await w.find('.entry__next').trigger('click')
    await flushPromises()
    // Validation reports the pair [0, 1], so both rows are marked, not just the later one.
    expect(w.findAll('.tube--error')).toHaveLength(2)
    expect(toasts(p)).toEqual([A + '该条码重复'])
    // Removes the attached page from the document body, which would otherwise keep it for later
    // tests.
    w.unmount()
  })
})
