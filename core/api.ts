import { contentTypeOf, operations, type OperationName, type Operations, type ParamsOf, type RequestOperationName, type ResultOf } from './operations'
import { request } from './request'

export type Api = {
  [N in RequestOperationName]: (params?: Partial<ParamsOf<N>> & Record<string, unknown>) => Promise<ResultOf<N>>
}

function build(): Api {
  const api = {} as Record<string, (p?: Record<string, unknown>) => Promise<unknown>>
  for (const [name, def] of Object.entries(operations) as [OperationName, Operations[OperationName]][]) {
    if (def.encoding === 'multipart') continue
    const contentType = contentTypeOf(def)
    api[name] = (params = {}) => request(def.path, 'noParams' in def && def.noParams ? {} : params, def.method, contentType)
  }
  return api as unknown as Api
}

/** Every backend operation by name. */
export const api: Api = build()
