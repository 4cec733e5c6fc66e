// Which page's code is fetched ahead next, once signed in. A page names the pages it leads to
// (`expectPages`), and the pages of the group (folder) of the page on top come next: the pages a
// user reaches in a few taps are on the phone before the rest, whose turn comes in the build's order.

/** "/pages/x/y?q=1" and "pages/x/y" name one page. */
const pageOf = (address: string) => address.replace(/^\/+/, '').split('?')[0]
const groupOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1)

export function createAheadQueue() {
  let known: string[] = []
  const taken = new Set<string>()
  /** Asked for first, the latest wish first. */
  let wanted: string[] = []

  return {
    /** Every page there is to fetch. */
    fill(paths: string[]) {
      known = [...paths]
    },
    /** These pages before any other not yet taken. */
    prefer(addresses: (string | null | undefined)[]) {
      const paths = addresses.filter((a): a is string => !!a).map(pageOf)
      wanted = [...new Set([...paths, ...wanted])]
    },
    /** The pages beside this one (its folder) before any other. */
    preferGroupOf(address: string) {
      const group = groupOf(pageOf(address))
      this.prefer(known.filter((p) => p.startsWith(group) && !p.slice(group.length).includes('/')))
    },
    /** The next page to fetch, or undefined when every known page was taken. */
    next(): string | undefined {
      const path = wanted.find((p) => !taken.has(p) && known.includes(p)) ?? known.find((p) => !taken.has(p))
      if (path) taken.add(path)
      return path
    },
  }
}

let wish: (addresses: (string | null | undefined)[]) => void = () => undefined

/** The start installs what fetches pages ahead; until then a wish is forgotten. */
export function setPagesAhead(handler: typeof wish): void {
  wish = handler
}

/** The pages this page leads to, fetched ahead of the others. */
export function expectPages(addresses: (string | null | undefined)[]): void {
  wish(addresses)
}
