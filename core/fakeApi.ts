// Stand-in for `api` in page-model tests: answers by operation name and records
// every call, so a test reads what a page asked for without parsing urls.
import type { Api } from './api'
import type { RequestOperationName } from './operations'

/** An answer (resolved as it stands), a function of the call's parameters, or a rejection. */
export type FakeReply = unknown | ((params: Record<string, unknown>) => unknown) | { reject: unknown }

export interface FakeApi {
  api: Api
  calls: Array<{ name: RequestOperationName; params: Record<string, unknown> }>
  /** Queues answers for an operation: each call takes the next one. */
  answer(name: RequestOperationName, ...replies: FakeReply[]): FakeApi
  /** Parameters of every call of one operation, in order. */
  paramsOf(name: RequestOperationName): Array<Record<string, unknown>>
}

export function fakeApi(): FakeApi {
  const queued = new Map<string, FakeReply[]>()
  const calls: FakeApi['calls'] = []
  const api = new Proxy({} as Api, {
    get(_t, name: string) {
      return async (params: Record<string, unknown> = {}) => {
        calls.push({ name: name as RequestOperationName, params })
        const q = queued.get(name)
        // Like a transport failure: the request client has shown its notice and rejects.
        if (!q?.length) throw { errMsg: `request:fail no fake answer for ${name}` }
        const reply = q.shift()
        if (reply && typeof reply === 'object' && 'reject' in reply) throw (reply as { reject: unknown }).reject
        return typeof reply === 'function' ? reply(params) : structuredClone(reply)
      }
    },
  })
  const f: FakeApi = {
    api,
    calls,
    answer(name, ...replies) {
      queued.set(name, [...(queued.get(name) ?? []), ...replies])
      return f
    },
    paramsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.params),
  }
  return f
}
