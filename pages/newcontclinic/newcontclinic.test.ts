/*
 * Mounts the clinic page on a fake page stack and plays the part of the app: the test calls the
 * load hooks by hand with the address's query, waits for the answer and reads the rendered text.
 * One test covers a filled and an empty month with two mounts, which take the two queued answers
 * in turn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest lifts this call above the imports, so the page gets the fake stack too and its hooks land
// in the same `pageHooks` that the test reads.
vi.mock('../../app/stack', () => import('../../app/fakeStack'))

import { pageHooks, resetFakeStack } from '../../app/fakeStack'
import { installFakePlatform, json, type FakePlatform } from '../../platform/fake'
import { resetRequestState } from '../../core/request'
import { operations } from '../../core/operations'
import NewClinics from './newcontclinic.vue'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  resetRequestState()
  resetFakeStack()
})

describe('newly contracted clinics', () => {
  it('shows the six lines of a clinic, "/" for no submitting company, and "暂无数据~" when empty', async () => {
    const clinic = { id: '71', clinicHospital: '仁和诊所', responsibleName: '王建国', phone: '13800000000', clinicCode: 'ZS00001', createTime: '2026-03-01 10:30:00', sendCompany: '' }
    p.answer(operations.getnewdeptlist.path, json({ code: 200, data: [clinic] }), json({ code: 200, data: [] }))
    const w = mount(NewClinics)
    // Must follow the mount, since the page registers its hooks while it is being set up.
    for (const l of pageHooks.load) l({ id: '61', queryTime: '2026-03' })
    await flushPromises()
    // Compares the whole query string, so the order of the parameters counts as well; the
    // address's `id` travels as `deptId`.
    expect(new URL(p.requests[0].url, 'http://app').searchParams.toString()).toBe('number=6&deptId=61&queryTime=2026-03')
    expect(w.findAll('.new-clinics__card p').map((l) => l.text())).toEqual([
      '诊所名称：仁和诊所', '负责人：王建国', '负责人电话：13800000000', '诊所代号：ZS00001', '创建时间: 2026-03-01 10:30:00', '送检单位: /',
    ])
    expect(p.notices.some((n) => n.title === '加载中...')).toBe(true)
    expect(w.text()).not.toContain('暂无数据~')
    w.unmount()

    // The loop below calls every hook in `pageHooks.load`, so any left from the first page would
    // run along with the new page's.
    resetFakeStack()
    const empty = mount(NewClinics)
    for (const l of pageHooks.load) l({ id: '61', queryTime: '2026-02' })
    await flushPromises()
    expect(empty.findAll('.new-clinics__card')).toHaveLength(0)
    expect(empty.text()).toContain('暂无数据~')
    empty.unmount()
  })
})
