import type { Query } from './address'
import { onPageLoad, onPageShow, usePageEntry } from './stack'

/**
 * Asks for the page's answer at once, as the page is built (the answer comes in meanwhile),
 * with the page's address query, and again at each open of the page kept and opened again,
 * which is not built again, with the query of that open.
 */
export function askAsBuilt(ask: (query: Query) => void): void {
  ask({ ...usePageEntry().query })
  let built = true
  onPageLoad((query) => {
    if (!built) ask(query)
    built = false
  })
}

/**
 * For a page that asks again at every show (a return from a page above it, or a kept page
 * opened again): the first time as it is built, then at every show after the first.
 */
export function askAsBuiltAndShown(ask: () => void): void {
  ask()
  let first = true
  onPageShow(() => {
    if (!first) ask()
    first = false
  })
}
