/*
 * Drives the new-contract logic without a component, with the api, navigation, clock and own unit
 * passed in. It follows the month from the clock to a picked date, into the pushed address and on
 * to the next level's request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so modules loaded below get the fake stack.
vi.mock('../app/stack', async () => {
  const f = await import('../app/fakeStack')
  return { ...f, nav: { push: f.push, back: f.back, switchTab: f.switchTab, reLaunch: f.reLaunch } }
})

import type { Api } from '../core/api'
import type { Nav } from '../app/stack'
import { resetFakeStack } from '../app/fakeStack'
import { installFakePlatform } from '../platform/fake'
import { resetRequestState } from '../core/request'
import { useNewContract } from './useNewContract'

/**
 * Months count from 0, so this is 5 March and the default query month is 2026-03.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0)
beforeEach(() => {
  installFakePlatform()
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
    // pick empties the units before it fetches, so this row exists only because the pick was
    // awaited.
    await region.open(region.units.value[0])
    expect(nav.push).toHaveBeenCalledWith('/pages/newcontclinic/province?id=31&queryTime=2025-11')

    const province = useNewContract('pages/newcontclinic/province', deps)
    await province.load({ id: '31', queryTime: '2025-11' })
    expect(api.getnewcontclinic).toHaveBeenLastCalledWith({ defDeptCategory: 3, deptId: '31', queryTime: '2025-11' })
  })
})
