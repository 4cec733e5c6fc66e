import { onPageLoad } from './stack'

/**
 * Asks for the page's answer at once, as the page is built (the answer comes in meanwhile),
 * and again at each open of the page kept and opened again, which is not built again.
 */
export function askAsBuilt(ask: () => void): void {
  ask()
  let built = true
  onPageLoad(() => {
    if (!built) ask()
    built = false
  })
}
