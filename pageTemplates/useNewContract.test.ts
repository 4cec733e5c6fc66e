import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('../app/stack', async () => {
  const f = await import('../app/fakeStack')
  return { ...f, nav: { push: f.push, back: f.back, switchTab: f.switchTab, reLaunch: f.reLaunch } }
})

import type { Api } from '../core/api'
import type { Nav } from '../app/stack'
import { pageHooks, resetFakeStack } from '../app/fakeStack'
import { installFakePlatform, json, type FakePlatform } from '../platform/fake'
import { resetRequestState } from '../core/request'
import { operations } from '../core/operations'
import { useNewContract } from './useNewContract'
import NewClinics from '../pages/newcontclinic/newcontclinic.vue'

const NOW = new Date(2026, 2, 5, 10, 0, 0)
let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  resetFakeStack()
})

describe('newly contracted clinics', () => {
  it('opens on the current month, passes its month down and takes the month it is given', async () => {
    const api = { getnewcontclinic: vi.fn(() => Promise.resolve({ code: 200, data: [{ deptId: '31', deptName: '华东大区', countNumber: 0 }] })) }
    const nav = { push: vi.fn(() => Promise.resolve()) }
    const deps = { api: api as unknown as Api, nav: nav as unknown as Nav, now: () => NOW, ownDept: () => '21' }
    const region = useNewContract('pages/newcontclinic/region', deps)
    await region.load({})
    expect(api.getnewcontclinic).toHaveBeenCalledWith({ defDeptCategory: 2, deptId: '21', queryTime: '2026-03' })
    await region.pick({ year: '2025', month: '11' })
    await region.open(region.units.value[0])
    expect(nav.push).toHaveBeenCalledWith('/pages/newcontclinic/province?id=31&queryTime=2025-11')

    const province = useNewContract('pages/newcontclinic/province', deps)
    await province.load({ id: '31', queryTime: '2025-11' })
    expect(api.getnewcontclinic).toHaveBeenLastCalledWith({ defDeptCategory: 3, deptId: '31', queryTime: '2025-11' })
  })

  it('shows the six lines of a clinic, "/" for no submitting company, and "暂无数据~" when empty', async () => {
    const clinic = { id: '71', clinicHospital: '仁和诊所', responsibleName: '王建国', phone: '13800000000', clinicCode: 'ZS00001', createTime: '2026-03-01 10:30:00', sendCompany: '' }
    p.answer(operations.getnewdeptlist.path, json({ code: 200, data: [clinic] }), json({ code: 200, data: [] }))
    const w = mount(NewClinics)
    for (const l of pageHooks.load) l({ id: '61', queryTime: '2026-03' })
    await flushPromises()
    expect(new URL(p.requests[0].url, 'http://app').searchParams.toString()).toBe('number=6&deptId=61&queryTime=2026-03')
    expect(w.findAll('.new-clinics__card p').map((l) => l.text())).toEqual([
      '诊所名称：仁和诊所', '负责人：王建国', '负责人电话：13800000000', '诊所代号：ZS00001', '创建时间: 2026-03-01 10:30:00', '送检单位: /',
    ])
    expect(p.notices.some((n) => n.title === '加载中...')).toBe(true)
    expect(w.text()).not.toContain('暂无数据~')
    w.unmount()

    resetFakeStack()
    const empty = mount(NewClinics)
    for (const l of pageHooks.load) l({ id: '61', queryTime: '2026-02' })
    await flushPromises()
    expect(empty.findAll('.new-clinics__card')).toHaveLength(0)
    expect(empty.text()).toContain('暂无数据~')
    empty.unmount()
  })
})
