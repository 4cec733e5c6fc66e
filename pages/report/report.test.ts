/*
 * Drives useReportList without a page and checks the requests it sends, the list state it ends in
 * and the effects it leaves on the platform. Each case builds a model through setup, which hands
 * its queued answers to successive list requests and records their parameters in calls. Downloads,
 * saved files, notices, clipboard and shares are read back from the fake platform, installed anew
 * before each test. The clock is fixed, so the default period and the saved file names can be
 * compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Api } from '../../core/api'
import type { Nav } from '../../app/stack'
import type { ReportRecord } from '../../core/reports'
import { installFakePlatform, toasts, type FakePlatform } from '../../platform/fake'
import { useReportList } from './report'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

/**
 * Months count from 0 in the Date constructor, so this is 5 March 2026, 09:30 local time.
 */
const NOW = new Date(2026, 2, 5, 9, 30)

const report = (i: number, extra: Partial<ReportRecord> = {}): ReportRecord => ({
  id: String(i),
  orderId: '1',
  barCode: `2601000000${String(i).padStart(2, '0')}`,
  isPrinting: 1,
  attributeOne: '张三',
  attributeTwo: '30',
  attributeThere: '1',
  attributeFour: '1',
  belongDeptName: '诊所',
  createTime: '2026-03-05 08:00:00',
  itemName: '血常规',
  pdfUrl: `http://h/files/r${i}.pdf?lsh=1&bglx=2`,
  ...extra,
})
/**
 * Builds n rows with ids from `from` upwards. Total and pages stay the same whatever n is, so the
 * expected statuses rest on the row count against the page size of ten.
 */
const page = (from: number, n: number) => ({ code: 200, msg: '', data: { records: Array.from({ length: n }, (_, i) => report(from + i)), total: 0, size: 10, current: 1, pages: 1 } })

/**
 * Answers are used up in request order, so a test must list them in the order its steps cause
 * loads.
 */
function setup(answers: unknown[], android = false) {
  const calls: Record<string, unknown>[] = []
  const api = {
    reportList: vi.fn(async (params: Record<string, unknown>) => {
      calls.push(params)
      // Once the queue is empty, a request gets a successful page without rows.
      return answers.shift() ?? page(0, 0)
    }),
  } as unknown as Api
  const nav = { push: vi.fn(async () => {}) } as unknown as Nav
  const viewerAhead = vi.fn()
  const viewerRead = vi.fn()
  const model = useReportList({ api, nav, now: () => NOW, android: () => android, viewerAhead, viewerRead })
  return { model, calls, nav, viewerAhead, viewerRead }
}

describe('report list', () => {
  it('opens on the three days up to today, page 1 of 10, with an empty search', async () => {
    const { model, calls } = setup([page(1, 3)])
    await model.open()
    // The start lies three days before the fixed today, 5 minus 3 giving 2 March, and the end runs
    // to the last second of today.
    expect(calls).toEqual([{ startTime: '2026-03-02 00:00:00', endTime: '2026-03-05 23:59:59', inputInfo: '', current: 1, size: 10 }])
    expect(model.list.value).toHaveLength(3)
    // Three rows are fewer than the ten asked for, so no second request is needed to know the list
    // has ended.
    expect(model.status.value).toBe('nomore')
  })

  it('a full page keeps "loadmore"; an empty next page ends the list and further scrolls ask nothing', async () => {
    const { model, calls } = setup([page(1, 10), page(11, 0)])
    await model.open()
    expect(model.status.value).toBe('loadmore')
    await model.loadMore()
    expect(model.status.value).toBe('nomore')
    // This third call must add no request: the pages asked for below are 1 and 2, with no 3.
    await model.loadMore()
    expect(calls.map((c) => c.current)).toEqual([1, 2])
  })

  it('emptying the search box reloads at once without a filter; typing waits for "搜索"', async () => {
    const { model, calls } = setup([page(1, 10), page(1, 2), page(1, 10)])
    await model.open()
    await model.edited('张')
    await model.edited('张三')
    // The one call is the opening load; both edits only stored the text in the query.
    expect(calls).toHaveLength(1)
    await model.search()
    expect(calls[1]).toMatchObject({ inputInfo: '张三', current: 1 })
    // Two rows and not twelve: a search replaces the earlier ten, where loadMore would append to
    // them.
    expect(model.list.value).toHaveLength(2)
    await model.edited('')
    expect(calls[2]).toMatchObject({ inputInfo: '', current: 1 })
    expect(model.list.value).toHaveLength(10)
  })

  it('a picked period is sent as picked, even a start after the end', async () => {
    const { model, calls } = setup([page(1, 1), page(1, 1)])
    await model.open()
    // Set after open, which fills in the default days. Only the start is replaced, so the end is
    // still 5 March and the range goes out reversed.
    model.period.start.value = '2026-03-09'
    await model.search()
    expect(calls[1]).toMatchObject({ startTime: '2026-03-09 00:00:00', endTime: '2026-03-05 23:59:59' })
  })

  it('an answer with another code shows its msg, keeps the list and stays on "loading"', async () => {
    const { model } = setup([page(1, 10), { code: 403, msg: '暂无权限', data: null }])
    await model.open()
    await model.loadMore()
    expect(toasts(p)).toEqual(['暂无权限'])
    expect(model.list.value).toHaveLength(10)
    expect(model.status.value).toBe('loading')
  })
})

describe('opening a report', () => {
  it('on Android pushes the document page with the address as received', async () => {
    const { model, nav, viewerAhead, viewerRead } = setup([], true)
    // The touch comes before the open, as in a real tap, and on Android it hands the document to
    // viewerRead ahead of the click.
    model.touchReport(report(1))
    // Read from the touch on: the same address as the open asks for.
    expect(viewerRead).toHaveBeenCalledWith('http://h/files/r1.pdf?lsh=1&bglx=2')
    await model.openReport(report(1))
    // The address goes into the page's query unescaped, so its own & sits beside the page's
    // parameters. The viewer's address passes through parseQuery and documentAddress and must
    // still come out with both lsh and bglx.
    expect(nav.push).toHaveBeenCalledWith('showReport?url=http://h/files/r1.pdf?lsh=1&bglx=2')
    // The viewer starts on the very address the document page will ask it for, query and all.
    expect(viewerAhead).toHaveBeenCalledWith('http://h/files/r1.pdf?lsh=1&bglx=2')
    expect(p.downloads).toEqual([])
  })

  it('elsewhere downloads it, keeps it under the time, patient and barcode, and opens the kept file', async () => {
    const { model, viewerAhead, viewerRead } = setup([])
    p.downloadResult = { statusCode: 200, tempFilePath: 'blob:tmp' }
    model.touchReport(report(1))
    expect(viewerRead).not.toHaveBeenCalled()
    // The patient name differs from the default so that the saved file name below shows it was
    // built from the record passed in.
    await model.openReport(report(1, { attributeOne: '李四' }))
    expect(p.downloads).toEqual(['http://h/files/r1.pdf?lsh=1&bglx=2'])
    expect(viewerAhead).not.toHaveBeenCalled()
    // The name joins the injected clock's milliseconds, the patient and the barcode with
    // underscores, so a fixed clock is needed to predict it.
    expect(p.savedFiles).toEqual([{ path: 'blob:tmp', fileName: `/${NOW.getTime()}_李四_260100000001.pdf` }])
    expect(p.opened).toEqual([`saved:/${NOW.getTime()}_李四_260100000001.pdf`])
    expect(p.notices.map((n) => n.kind)).toEqual(['loading', 'hideLoading'])
  })

  // The table is built before beforeEach has run, when p is still unset. Each row therefore
  // carries a function that receives the fake later, inside the test.
  it.each([
    ['a failed download', (f: FakePlatform) => void (f.downloadResult = new Error('offline')), '下载失败'],
    ['a download answered 404', (f: FakePlatform) => void (f.downloadResult = { statusCode: 404, tempFilePath: '' }), '下载失败'],
    ['a failed save', (f: FakePlatform) => void (f.saveResult = new Error('disk')), '保存失败'],
    ['a failed opening', (f: FakePlatform) => void (f.openResult = new Error('no viewer')), '打开失败'],
  ])('%s hides the indicator and says so', async (_n, breakIt, notice) => {
    const { model } = setup([])
    breakIt(p)
    await model.openReport(report(1))
    expect(toasts(p)).toEqual([notice])
    // Toasts are filtered out to leave the indicator's own notices: one loading and one
    // hideLoading, whichever step failed.
    expect(p.notices.filter((n) => n.kind !== 'toast').map((n) => n.kind)).toEqual(['loading', 'hideLoading'])
  })
})

describe('copy and share', () => {
  it('copies the share text and says where to paste it', async () => {
    const { model } = setup([])
    await model.copy(report(1, { attributeOne: '王五', itemName: '血常规' }))
    expect(p.clipboardText).toBe('姓名：王五\n条码：260100000001\n项目名称：血常规\n报告地址：http://h/files/r1.pdf?lsh=1&bglx=2\n')
    expect(toasts(p)).toEqual(['复制成功，请到微信进行粘贴分享'])
  })

  // The address contains Chinese characters, so the expected link shows their percent-encoded
  // UTF-8 form. On both systems the text carries that link; only the separate url field differs.
  it.each([
    ['iOS gives the link too', false, 'http://h/files/%E6%8A%A5%E5%91%8A.pdf'],
    ['Android leaves it empty', true, ''],
  ])('shares the text on the system sheet; %s', async (_n, android, url) => {
    const { model } = setup([], android)
    p.sheetAvailable = true
    await model.share(report(1, { pdfUrl: 'http://h/files/报告.pdf' }))
    expect(p.shares).toEqual([{ kind: 'sheet', title: '', text: expect.stringContaining('报告地址：http://h/files/%E6%8A%A5%E5%91%8A.pdf\n'), url }])
    expect(toasts(p)).toEqual([])
    // A null clipboard shows that a sheet that opened ends the share, without also running the
    // copy fallback.
    expect(p.clipboardText).toBeNull()
  })

  it('without a share sheet copies the same text and says so', async () => {
    const { model } = setup([])
    p.sheetAvailable = false
    await model.share(report(1, { attributeOne: '王五' }))
    expect(p.shares).toEqual([])
    expect(p.clipboardText).toBe('姓名：王五\n条码：260100000001\n项目名称：血常规\n报告地址：http://h/files/r1.pdf?lsh=1&bglx=2\n')
    expect(toasts(p)).toEqual(['当前浏览器无法分享，已复制报告链接，请粘贴分享'])
  })

  it('says the share failed when the clipboard refuses too', async () => {
    const { model } = setup([])
    p.sheetAvailable = false
    // Replaced on the installed fake, so with the sheet unavailable both ways out fail. The single
    // toast expected below also shows that the copied notice is not reached.
    p.clipboard.setText = async () => Promise.reject(new Error('denied'))
    await model.share(report(1))
    expect(toasts(p)).toEqual(['分享失败'])
  })
})

describe('a double tap', () => {
  it('downloads and opens one document', async () => {
    const { model } = setup([])
    p.downloadResult = { statusCode: 200, tempFilePath: 'blob:tmp' }
    // Both calls start before either has finished. openReport keeps no guard itself, so the
    // joining happens further down, in downloadAndOpen.
    await Promise.all([model.openReport(report(1)), model.openReport(report(1))])
    expect(p.downloads).toHaveLength(1)
    expect(p.opened).toHaveLength(1)
    // A tap after the first has finished downloads again, making two in total: only overlapping
    // taps are joined, and the result is not reused.
    await model.openReport(report(1))
    expect(p.downloads).toHaveLength(2)
  })
})
