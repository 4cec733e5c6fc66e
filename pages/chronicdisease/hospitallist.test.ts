import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../platform/fake'
import type { Api } from '../../core/api'
import type { ClinicChoice } from '../../core/schemas/clinicAccounts'
import { PAGE_SIZE, useHospitalList } from './hospitallist'

beforeEach(() => {
  installFakePlatform()
})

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

async function scrollToEnd(l: ReturnType<typeof useHospitalList>) {
  while (l.status.value === 'loadmore') await l.loadMore()
}

describe('the recharge clinic picker', () => {
  it('asks for the whole list once and shows it a page at a time, each clinic once, in order', async () => {
    const all = clinics(PAGE_SIZE * 2 + 7)
    const { api, asked } = backend(all)
    const l = useHospitalList({ api })
    await l.search()
    expect(l.list.value).toHaveLength(PAGE_SIZE)
    await scrollToEnd(l)
    expect(l.list.value).toEqual(all)
    expect(l.status.value).toBe('nomore')
    expect(asked).toEqual([{ deptName: '' }])
  })

  it('searches by name, further pages going on with the name asked, not one typed since', async () => {
    const all = [...clinics(PAGE_SIZE, '仁和'), ...clinics(PAGE_SIZE + 3, '博爱').map((c) => ({ ...c, id: `b${c.id}`, deptId: `b${c.id}` }))]
    const { api, asked } = backend(all)
    const l = useHospitalList({ api })
    l.keyword.value = '博爱'
    await l.search()
    l.keyword.value = '仁和'
    await scrollToEnd(l)
    expect(l.list.value.map((c) => c.deptName)).toEqual(all.slice(PAGE_SIZE).map((c) => c.deptName))
    expect(asked).toEqual([{ deptName: '博爱' }])
  })

  it('opened again: no keyword, the rows out of sight until the new answer, an answer of before dropped', async () => {
    const all = clinics(3)
    let hold: ((v: unknown) => void) | null = null
    const asked: string[] = []
    const api = {
      getDeptToClinic: (q: { deptName: string }) => {
        asked.push(q.deptName)
        const answer = { code: 200, data: all.filter((c) => c.deptName.includes(q.deptName)) }
        return hold ? Promise.resolve(answer) : new Promise((r) => (hold = () => r(answer)))
      },
    } as unknown as Api
    const l = useHospitalList({ api })
    l.keyword.value = '诊所1'
    const first = l.search()
    l.reset()
    hold!(undefined)
    await first
    expect([l.list.value, l.loaded.value]).toEqual([[], false])

    await l.search()
    expect(l.list.value).toEqual(all)
    l.keyword.value = '诊所2'
    l.reset()
    expect([l.keyword.value, l.stale.value, l.list.value.length]).toEqual(['', true, 3])
    await l.search()
    expect([l.stale.value, l.list.value]).toEqual([false, all])
    expect(asked).toEqual(['诊所1', '', ''])
  })
})
