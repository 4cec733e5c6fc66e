import { vi } from 'vitest'
import type { Api } from './api'

/** An api that answers the named operations with the given functions; any other call fails the test. */
export function fakeApi(answers: Partial<Record<keyof Api, (params: Record<string, unknown>) => unknown>>) {
  const calls: Array<{ op: string; params: Record<string, unknown> }> = []
  const api = new Proxy({} as Api, {
    get: (_t, op: string) =>
      vi.fn(async (params: Record<string, unknown> = {}) => {
        calls.push({ op, params })
        const answer = answers[op as keyof Api]
        if (!answer) throw new Error(`unexpected call of ${op}`)
        return answer(params)
      }),
  })
  return { api, calls }
}

/** One page of records in the envelope. */
export const page = <T>(records: T[]) => ({ code: 200, msg: '', data: { records, total: records.length, size: 10, current: 1, pages: 1 } })
