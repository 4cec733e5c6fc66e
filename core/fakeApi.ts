// Stand-in for `api` in page-model tests: answers by operation name and records
// every call, so a test reads what a page asked for without parsing urls.
import type { Api } from './api'
import type { RequestOperationName } from './operations'

/** An answer (resolved as it stands), a function of the call's parameters, or a rejection. */
export type FakeReply = unknown | ((params: Record<string, unknown>) => unknown) | { reject: unknown }

export interface FakeCall {
  name: RequestOperationName
  /** The same name, for tests that read it as `op`. */
  op: RequestOperationName
  params: Record<string, unknown>
}

export interface FakeApi {
  api: Api
  calls: FakeCall[]
  /** Queues answers for an operation: each call takes the next one. */
  answer(name: RequestOperationName, ...replies: FakeReply[]): FakeApi
  /** Parameters of every call of one operation, in order. */
  paramsOf(name: RequestOperationName): Array<Record<string, unknown>>
}

/**
 * `always` answers an operation on every call that finds no queued answer; an operation with
 * neither rejects like a transport failure.
 */
export function fakeApi(always: Partial<Record<RequestOperationName, (params: Record<string, unknown>) => unknown>> = {}): FakeApi {
  const queued = new Map<string, FakeReply[]>()
  const calls: FakeCall[] = []
  const api = new Proxy({} as Api, {
    get(_t, name: string) {
      return async (params: Record<string, unknown> = {}) => {
        const op = name as RequestOperationName
        calls.push({ name: op, op, params })
        const q = queued.get(name)
        if (!q?.length) {
          const answer = always[op]
          // Like a transport failure: the request client has shown its notice and rejects.
          if (!answer) throw { errMsg: `request:fail no fake answer for ${name}` }
          return answer(params)
        }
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

/** One page of records in the envelope. */
export const page = <T>(records: T[]) => ({ code: 200, msg: '', data: { records, total: records.length, size: 10, current: 1, pages: 1 } })
