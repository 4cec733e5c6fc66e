import type { Nav } from '../app/stack'

/**
 * Opens a page unless one is still opening: a double tap on a row opens its page once.
 * Once the push has settled the new page covers the row, so the guard lifts.
 */
export function useSinglePush(nav: Pick<Nav, 'push'>) {
  let opening: Promise<void> | null = null
  return (address: string): Promise<void> => {
    if (opening) return opening
    opening = nav.push(address).finally(() => {
      opening = null
    })
    return opening
  }
}
