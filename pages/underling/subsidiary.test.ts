/*
 * Checks the list of a unit's subordinates and the contact card of a single clinic. The list cases
 * follow a department id from the query or the signed-in unit into the request, and from a chosen
 * row into the next page's address. The card cases load the details first, then copy the address
 * or dial the phone from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Api } from '../../core/api'
import type { Nav } from '../../app/stack'
import { installFakePlatform, type FakePlatform } from '../../platform/fake'
import { useSubordinates } from '../../pageTemplates/useSubordinates'
import { useClinicCard } from './subsidiary'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})

const card = { id: '71', clinicHospital: '仁和诊所', responsibleName: '王建国', phone: '13800000000', clinicCode: '', detailedAddress: '浙江省杭州市西湖区人民路1号' }

describe('subordinate units', () => {
  it('list the unit’s subordinates and open the next page; a refusal shows its message', async () => {
    const api = {
      getsubordinate: vi.fn().mockResolvedValueOnce({ code: 200, data: [{ id: '61', fullName: '杭州区域业务员张三' }] }).mockResolvedValueOnce({ code: 4001, msg: '暂无下属' }),
    }
    const nav = { push: vi.fn(() => Promise.resolve()) }
    // The query below has no deptId, so the unit asked for is the 51 that ownDept returns.
    const s = useSubordinates('pages/underling/five', { api: api as unknown as Api, nav: nav as unknown as Nav, ownDept: () => '51' })
    await s.load({})
    expect(api.getsubordinate).toHaveBeenCalledWith({ deptId: '51' })
    await s.open(s.list.value[0])
    expect(nav.push).toHaveBeenCalledWith('/pages/underling/subsidiary?deptId=61')
    // Shares the api stub with the first model, so its load takes the second queued answer, the
    // refusal. Loading the two in another order would swap their results.
    const empty = useSubordinates('pages/underling/one', { api: api as unknown as Api, nav: nav as unknown as Nav })
    await empty.load({ deptId: '11' })
    expect(empty.list.value).toEqual([])
    expect(p.notices.at(-1)).toMatchObject({ kind: 'toast', title: '暂无下属' })
  })

  // Declining must leave the clipboard null and show no toast; the missing notice is written as
  // undefined, which the optional chaining below yields for an empty list.
  it.each([
    [true, '浙江省杭州市西湖区人民路1号', '复制成功'],
    [false, null, undefined],
  ])('the address dialog confirmed %s leaves %s on the clipboard', async (confirm, clipboard, notice) => {
    const api = { getdeptdetailinfo: vi.fn(() => Promise.resolve({ code: 200, data: card })) }
    const c = useClinicCard({ api: api as unknown as Api })
    await c.load({ deptId: '71' })
    expect(api.getdeptdetailinfo).toHaveBeenCalledWith({ id: '71' })
    // The answer is queued before copyAddress runs, so that it is there when the dialog asks.
    p.modalAnswers.push(confirm)
    await c.copyAddress()
    expect(p.clipboardText).toBe(clipboard)
    expect(p.notices.filter((n) => n.kind === 'toast').at(-1)?.title).toBe(notice)
  })

  it('calls the person in charge through the dialler', async () => {
    const api = { getdeptdetailinfo: vi.fn(() => Promise.resolve({ code: 200, data: card })) }
    const c = useClinicCard({ api: api as unknown as Api })
    await c.load({ deptId: '71' })
    // Dials the number from the loaded card, so load must have finished first. The call is not
    // awaited: the tel: address has to be opened at once.
    c.call()
    expect(p.openedUrls).toEqual(['tel:13800000000'])
  })
})
