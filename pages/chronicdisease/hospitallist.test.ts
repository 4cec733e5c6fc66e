/*
 * Checks which rows the clinic picker shows while searches overlap, finish out of order or are cut
 * off by a reset. The fakes answer by filtering on the search text, and some hold their answer
 * back until the test releases it. That lets a test look at the list between a request and its
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fake'
import type { Api } from '../../core/api'
import type { ClinicChoice } from '../../core/schemas/clinicAccounts'
import { useHospitalList } from './hospitallist'

beforeEach(() => {
  installFakePlatform()
})

/**
 * Ids depend only on the position, so two batches would share c0, c1 and so on; the tests put a b
 * before the second batch's ids to keep them distinct.
 */
const clinics = (n: number, name = '诊所'): ClinicChoice[] => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, deptId: `c${i}`, deptName: `${name}${i}` }))

/** A backend answering every clinic whose name holds the search text, as the operation does. */
function backend(all: ClinicChoice[]) {
  const asked: Array<Record<string, unknown>> = []
  const api = {
    getDeptToClinic: async (q: { deptName: string }) => {
      asked.push(q)
      return { code: 200, data: all.filter((c) => c.deptName.includes(q.deptName)) }
    },
  } as unknown as Api
  return { api, asked }
}

describe('the recharge clinic picker', () => {
  it('asks for every clinic that matches the search text, the rows shown staying until the answer', async () => {
    const all = [...clinics(3, '仁和'), ...clinics(2, '博爱').map((c) => ({ ...c, id: `b${c.id}`, deptId: `b${c.id}` }))]
    const { api, asked } = backend(all)
    const l = useHospitalList({ api })
    await l.search()
    expect(l.list.value).toEqual(all)
    l.keyword.value = '博爱'
    // Not awaited yet, so the next check sees the list while the answer is still on its way.
    const searching = l.search()
    expect(l.list.value).toEqual(all)
    await searching
    expect(l.list.value).toEqual(all.slice(3))
    expect(asked).toEqual([{ deptName: '' }, { deptName: '博爱' }])
  })

  it('an earlier search answered late does not replace a later one', async () => {
    const all = [...clinics(2, '仁和'), ...clinics(2, '博爱').map((c) => ({ ...c, id: `b${c.id}`, deptId: `b${c.id}` }))]
    // Release functions are kept in call order: held[0] answers the first search, held[1] the
    // second.
    const held: Array<() => void> = []
    const api = {
      getDeptToClinic: (q: { deptName: string }) =>
        new Promise((r) => held.push(() => r({ code: 200, data: all.filter((c) => c.deptName.includes(q.deptName)) }))),
    } as unknown as Api
    const l = useHospitalList({ api })
    l.keyword.value = '仁和'
    const first = l.search()
    l.keyword.value = '博爱'
    const second = l.search()
    held[1]()
    await second
    // The first search carries generation 1 while the current one is 2, so its rows are dropped
    // before they reach the list.
    held[0]()
    await first
    expect(l.list.value).toEqual(all.slice(2))
  })

  it('opened again: no keyword, the rows out of sight until the new answer, an answer of before dropped', async () => {
    const all = clinics(3)
    let hold: ((v: unknown) => void) | null = null
    const asked: string[] = []
    const api = {
      getDeptToClinic: (q: { deptName: string }) => {
        asked.push(q.deptName)
        const answer = { code: 200, data: all.filter((c) => c.deptName.includes(q.deptName)) }
        // Only the first request waits for hold; once hold is set, later ones are answered at
        // once.
        return hold ? Promise.resolve(answer) : new Promise((r) => (hold = () => r(answer)))
      },
    } as unknown as Api
    const l = useHospitalList({ api })
    l.keyword.value = '诊所1'
    const first = l.search()
    // Moves the generation on while the first search waits, so its answer changes neither list nor
    // loaded.
    l.reset()
    hold!(undefined)
    await first
    expect([l.list.value, l.loaded.value]).toEqual([[], false])

    await l.search()
    expect(l.list.value).toEqual(all)
    l.keyword.value = '诊所2'
    l.reset()
    // The three rows are still in the list; it is stale that tells the page to keep them out of
    // sight.
    expect([l.keyword.value, l.stale.value, l.list.value.length]).toEqual(['', true, 3])
    await l.search()
    expect([l.stale.value, l.list.value]).toEqual([false, all])
    // The last empty text shows that reset cleared 诊所2 before the next search read the keyword.
    expect(asked).toEqual(['诊所1', '', ''])
  })
})
