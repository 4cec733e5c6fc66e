import { contentTypeOf, operations, type OperationName, type Operations, type ParamsOf, type RequestOperationName, type ResultOf } from './operations'
import { request } from './request'

/**
 * What a caller may hand over for a parameter: a text or number goes on the wire as its text
 * either way (the backend's schema coerces it), and `undefined` or `null` is left out.
 */
type Sendable<V> = [V] extends [string | number | undefined] ? string | number | null | undefined : V | null | undefined

/** The parameters of a call: a field is optional exactly where its schema says so. */
export type SendParams<N extends OperationName> = { [K in keyof ParamsOf<N>]: Sendable<ParamsOf<N>[K]> }

/** Keys a parameter record cannot leave out. */
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T]

/** A call whose parameters are all optional may leave the record out. */
type Call<N extends OperationName> =
  [RequiredKeys<SendParams<N>>] extends [never]
    ? (params?: SendParams<N>) => Promise<ResultOf<N>>
    : (params: SendParams<N>) => Promise<ResultOf<N>>

export type Api = { [N in RequestOperationName]: Call<N> }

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
