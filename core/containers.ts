import { api as realApi, type Api } from './api'
import { isOk } from './operations'
import type { Container } from './records'

/** The pages ask for the whole tube catalogue at once. */
export const CATALOGUE_PAGE = { current: 1, size: 1000 }

/**
 * The sample container catalogue; null when it could not be had (a refusal, or a failure
 * the request client has already shown).
 */
export async function loadContainers(api: Pick<Api, 'getAllList'> = realApi): Promise<Container[] | null> {
  try {
    const res = await api.getAllList(CATALOGUE_PAGE)
    return isOk(res) && Array.isArray(res.data?.records) ? res.data.records : null
  } catch {
    return null
  }
}
