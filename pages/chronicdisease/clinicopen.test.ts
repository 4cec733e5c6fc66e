/*
 * Checks the clinic account applications: how states and sexes are worded, and how the list asks
 * for its period. The list tests pass in a fixed clock and an api that records each query, so the
 * exact dates sent can be compared. One follows reloading and navigation, the other a reset with
 * the next answer held back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../platform/fake'
import type { Api } from '../../core/api'
import type { Nav } from '../../app/stack'
import { accountState, sexText, useClinicOpenList } from './clinicopen'

beforeEach(() => {
  installFakePlatform()
})

describe('account application states', () => {
  it.each([
    [1, '待销售审核', 'pending'],
    [2, '待助理审核', 'pending'],
    [3, '已审核通过', 'approved'],
    [4, '销售拒绝', 'refused'],
    [5, '管理员拒绝', 'refused'],
    ['3', '已审核通过', 'approved'],
  ])('state %j reads %s in the %s colour', (state, text, tone) => {
    expect(accountState(state)).toEqual({ text, tone })
  })

  it('sex 1 reads 男, anything else 女', () => {
    expect([sexText(1), sexText(2), sexText(0)]).toEqual(['男', '女', '女'])
  })
})

describe('the application list', () => {
  it('asks for the last three days, keeps a picked day on reload, and opens entries by id', async () => {
    const asked: Array<Record<string, unknown>> = []
    const api = {
      getcreateaccount: async (q: Record<string, unknown>) => {
        asked.push(q)
        return { code: 200, data: { records: [{ id: '5', stateInfo: 1 }] } }
      },
    } as unknown as Api
    const nav = { push: vi.fn() } as unknown as Nav & { push: ReturnType<typeof vi.fn> }
    // Months count from 0, so this is 2 March 2026 at 10:00; three days back is 27 February, and
    // the time of day drops out of the query.
    const l = useClinicOpenList({ api, nav, now: () => new Date(2026, 2, 2, 10) })
    await l.reload()
    l.start.value = '2026-01-01'
    await l.reload()
    expect(asked).toEqual([
      { current: 1, size: 10, startTime: '2026-02-27 00:00:00', endTime: '2026-03-02 23:59:59' },
      { current: 1, size: 10, startTime: '2026-01-01 00:00:00', endTime: '2026-03-02 23:59:59' },
    ])
    expect(l.status.value).toBe('nomore')
    l.open(l.list.value[0])
    l.create()
    // Neither call is awaited, so both must push at once; the second address shows that creating
    // carries no id.
    expect(nav.push.mock.calls).toEqual([['newopenaccount?id=5'], ['newopenaccount']])
  })

  it('opened again: back to the last three days, its rows out of sight until the new page comes', async () => {
    const asked: Array<Record<string, unknown>> = []
    let answer: (v: unknown) => void = () => {}
    const api = {
      getcreateaccount: (q: Record<string, unknown>) => {
        asked.push(q)
        // The first query is answered immediately, the second only when the test calls answer,
        // which leaves time to look at the list in between.
        return asked.length === 1 ? Promise.resolve({ code: 200, data: { records: [{ id: '5', stateInfo: 1 }] } }) : new Promise((r) => (answer = r))
      },
    } as unknown as Api
    const l = useClinicOpenList({ api, now: () => new Date(2026, 2, 2, 10) })
    // Picked before the first load so that the reset has a changed date to discard.
    l.start.value = '2026-01-01'
    await l.reload()
    l.reset()
    expect([l.stale.value, l.list.value.length]).toEqual([true, 1])
    const reloading = l.reload()
    // Checked while the answer is still out, so the query must be sent before reload() first
    // waits.
    expect(asked[1]).toMatchObject({ startTime: '2026-02-27 00:00:00' })
    answer({ code: 200, data: { records: [{ id: '6', stateInfo: 3 }] } })
    await reloading
    expect([l.stale.value, l.list.value.map((a) => a.id)]).toEqual([false, ['6']])
  })
})
