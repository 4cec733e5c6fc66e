/*
 * Runs loadContainers against stub functions instead of the real api, checking that one request
 * yields the catalogue's records and that each kind of failure ends as null instead of a throw.
 */
import { describe, expect, it } from 'vitest'
import { loadContainers } from './containers'

const tube = { id: '3', containerName: '灰管(氟化钠)', color: '#95a5a6', url: '/files/containers/3.svg' }
const page = { records: [tube], total: 1, size: 1000, current: 1, pages: 1 }

describe('loadContainers', () => {
  it('asks for the whole catalogue in one page and hands back its records', async () => {
    const asked: unknown[] = []
    const list = await loadContainers({ getAllList: async (p) => (asked.push(p), { code: 200, data: page }) })
    expect(asked).toEqual([{ current: 1, size: 1000 }])
    expect(list).toEqual([tube])
  })

  // The refusal carries a valid page on purpose, so only its code can turn the result into null.
  it.each([
    ['a refusal', async () => ({ code: 500, msg: '服务异常', data: page })],
    ['an answer without records', async () => ({ code: '200', data: null as never })],
    ['a failed request', async () => Promise.reject(new Error('request:fail'))],
  ])('gives null for %s', async (_n, getAllList) => {
    expect(await loadContainers({ getAllList })).toBeNull()
  })
})
