/*
 * Follows the test item library through its three steps: the list of types or search hits, the
 * items of one type and the detail of one item. setup() builds the first step on mocked
 * operations, and the answer to userbelongdept decides whether the account must pick a province or
 * starts with its own. Several tests hold an answer back and release it later, to check what is
 * shown meanwhile and which answers still count.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Api } from '../../core/api'
import type { Nav } from '../../app/stack'
import { installFakePlatform, toasts } from '../../platform/fake'
import { useTestLibrary } from './testprolibrary'
import { useTypeItems } from './testprolibrarynext'
import { useItemDetail } from './testprolibrarydetail'

/**
 * The envelope reports page 1 of 1 whatever the records are, so a test that expects another page
 * depends on the number of records alone.
 */
const page = (records: unknown[]) => Promise.resolve({ code: 200, data: { records, total: records.length, size: 20, current: 1, pages: 1 } })
const types = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ typeNumber: `T${from + i}`, typeName: `类型${from + i}` }))
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i + 1), applyItemName: `项目${from + i + 1}`, typeNumber: 'SH', itemPrice: 10 }))

/**
 * belong is the whole answer about the account's province. The middle province has an empty name,
 * so that leaving it out shifts the positions in the selector.
 */
function setup(belong: { code: number; data: unknown }) {
  const api = {
    userbelongdept: vi.fn(() => Promise.resolve(belong)),
    provincelist: vi.fn(() =>
      Promise.resolve({ code: 200, data: [{ id: '41', fullName: '浙江省' }, { id: '42', fullName: '' }, { id: '43', fullName: '江苏省' }] }),
    ),
    projecttypelist: vi.fn(() => page(types(3))),
    projectlist: vi.fn(() => page(items(2))),
  }
  const nav = { push: vi.fn(() => Promise.resolve()) }
  return { api, nav, lib: useTestLibrary({ api: api as unknown as Api, nav: nav as unknown as Nav }) }
}

describe('test item library', () => {
  it('an account outside any single province sees the selector, "没有更多了", and no empty province names', async () => {
    const { api, lib } = setup({ code: 4000, data: null })
    await lib.open()
    expect([lib.provinceshow.value, lib.typeLabel.value, lib.status.value, lib.rows.value]).toEqual([1, '请选择省份', 'nomore', []])
    expect([lib.needsProvince.value, lib.empty.value]).toEqual([true, false])
    expect(lib.typeList.value.map((o) => o.label)).toEqual(['浙江省', '江苏省'])
    // Without a province there is nothing to ask for, so scrolling must not send a request.
    await lib.loadMore()
    expect(api.projecttypelist).not.toHaveBeenCalled()

    // The index counts the named provinces shown: 1 is 江苏省 with id 43, although the raw answer has
    // the unnamed one at that position.
    await lib.pickProvince(1)
    expect(lib.typeLabel.value).toBe('江苏省')
    expect(api.projecttypelist).toHaveBeenCalledWith({ current: 1, size: 20, deptId: '43' })
    expect(lib.rows.value.map((r) => r.name)).toEqual(['类型0', '类型1', '类型2'])
  })

  it('says "nothing" only once a search was answered with nothing, and a refused page shows no notice of its own', async () => {
    const p = installFakePlatform()
    const { api, lib } = setup({ code: 200, data: '41' })
    // Replaces just the first page of types; later calls fall back to the mock from setup().
    api.projecttypelist.mockReturnValueOnce(Promise.resolve({ code: 500, msg: '服务异常' }) as never)
    await lib.open()
    // No rows and yet not empty: a refusal does not say that nothing exists, so the two must stay
    // apart.
    expect([lib.rows.value, lib.empty.value, toasts(p)]).toEqual([[], false, []])
    let answer: (v: unknown) => void = () => {}
    // Held back, so that empty can be read while the search is still under way.
    api.projectlist.mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    const asked = lib.search('不存在')
    expect(lib.empty.value).toBe(false)
    answer({ code: 200, data: { records: [], total: 0, size: 1000, current: 1, pages: 1 } })
    await asked
    expect(lib.empty.value).toBe(true)
  })

  it('an account of one province loads its types at once and opens a type with its province', async () => {
    const { api, nav, lib } = setup({ code: 200, data: '41' })
    await lib.open()
    expect(lib.provinceshow.value).toBe(0)
    expect(api.projecttypelist).toHaveBeenCalledWith({ current: 1, size: 20, deptId: '41' })
    await lib.rows.value[1].open()
    expect(nav.push).toHaveBeenCalledWith('/pages/chronicdisease/testprolibrarynext?typeNumber=T1&typeName=类型1&provinceid=41')
  })

  // The second open() is left waiting for the account's province, reset() runs meanwhile, and only
  // then does the answer come. Had it counted, province 43 would have loaded its types; the single
  // projecttypelist call is the one from pickProvince().
  it('kept for a repeat open, it forgets its province and text, and an answer of the last visit is dropped', async () => {
    const { api, lib } = setup({ code: 4000, data: null })
    await lib.open()
    await lib.pickProvince(1)
    await lib.search('血常规')
    let belong: (v: unknown) => void = () => {}
    api.userbelongdept.mockReturnValueOnce(new Promise((r) => (belong = r)) as never)
    const opening = lib.open()
    lib.reset()
    belong({ code: 200, data: '43' })
    await opening
    expect([lib.searchval.value, lib.typeLabel.value, lib.provinceshow.value, lib.typeList.value]).toEqual(['', '请选择省份', 0, []])
    // The rows stay out of sight for the next answer, and none came for them.
    expect([lib.stale.value, api.projecttypelist.mock.calls.length]).toEqual([true, 1])
  })

  it('shows the results for the text in the field, drops older answers, and clearing brings back the types', async () => {
    const { api, nav, lib } = setup({ code: 200, data: '41' })
    await lib.open()
    // Collects one resolver per search, so the answers can be given in reverse: the newer first,
    // then the older, which must not replace it.
    const answers: Array<(records: unknown[]) => void> = []
    api.projectlist.mockImplementation(
      () => new Promise((resolve) => answers.push((records) => resolve({ code: 200, data: { records, total: 0, size: 1000, current: 1, pages: 1 } }))) as never,
    )
    const first = lib.search('血')
    const second = lib.search('血常规')
    // A search asks for one large page of 1000, where the types come 20 at a time.
    expect(api.projectlist).toHaveBeenLastCalledWith({ current: 1, size: 1000, deptId: '41', projectName: '血常规' })
    answers[1]([{ id: '9', applyItemName: '血常规五分类' }])
    answers[0]([{ id: '8', applyItemName: '血糖' }])
    await Promise.all([first, second])
    expect(lib.rows.value.map((r) => r.name)).toEqual(['血常规五分类'])
    await lib.rows.value[0].open()
    expect(nav.push).toHaveBeenCalledWith('/pages/chronicdisease/testprolibrarydetail?name=血常规五分类&detailid=9')

    // Forgets the call made by open(), so the check below can be met only by the reload that the
    // empty text causes.
    api.projecttypelist.mockClear()
    await lib.search('')
    expect(api.projecttypelist).toHaveBeenCalledWith({ current: 1, size: 20, deptId: '41' })
    expect(lib.rows.value.map((r) => r.name)).toEqual(['类型0', '类型1', '类型2'])
  })

  // The envelope claims a single page with a total of 20, and the status is still "loadmore": a
  // full page counts as a sign of more. The empty second page then ends the list without changing
  // its 20 rows.
  it('a type with exactly 20 items pages once more and ends on an empty page', async () => {
    const api = { projectlist: vi.fn().mockReturnValueOnce(page(items(20))).mockReturnValueOnce(page([])) }
    const t = useTypeItems({ api: api as unknown as Api })
    await t.load({ typeNumber: 'SH', typeName: '生化检测', provinceid: '41' })
    expect([t.title.value, t.list.value.length, t.status.value]).toEqual(['生化检测', 20, 'loadmore'])
    await t.loadMore()
    expect(api.projectlist).toHaveBeenLastCalledWith({ current: 2, size: 20, deptId: '41', projectType: 'SH' })
    expect([t.list.value.length, t.status.value]).toEqual([20, 'nomore'])
  })
})

describe('test item detail', () => {
  // toMatchObject compares just the fields named, so a case settles one or two of them. Of the
  // isEmpty values, 0 alone reads "是". A filled sampleShow is taken as it is; an empty one is
  // replaced by name and amount, as in "血清/2ml".
  it.each([
    [{ isEmpty: 0 }, { fasting: '是' }],
    [{ isEmpty: 1 }, { fasting: '否' }],
    [{ isEmpty: 2, sampleShow: '', sampleName: '血清', sampleAmount: '2ml' }, { fasting: '否', sample: '血清/2ml' }],
    [{ sampleShow: '全血2ml', sampleName: '全血', sampleAmount: '2ml' }, { sample: '全血2ml' }],
    [{ specialInfo: '' }, { special: '无' }],
    [{ specialInfo: '需空腹' }, { special: '需空腹' }],
  ])('%o shows %o', async (detail, shown) => {
    const api = { projectdetail: vi.fn(() => Promise.resolve({ code: 200, data: detail })) }
    const d = useItemDetail({ api: api as unknown as Api })
    await d.load({ name: '血常规', detailid: '9' })
    // Only the id goes to the server; the name passed to load() is not part of the request.
    expect(api.projectdetail).toHaveBeenCalledWith({ id: '9' })
    expect(d.shown.value).toMatchObject(shown)
  })
})
