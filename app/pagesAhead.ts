// Which page's code is fetched ahead next, once signed in: first the pages the page on top
// names as where it leads (`expectPages`: a list's detail, the home's and the workbench's
// tiles), then the pages beside it (its folder: the rest of a drill-down chain), then the pages
// that pages named before, then the rest in the build's order. The pages a user reaches in a
// tap or two are on the phone before the rest.

/** "/pages/x/y?q=1" and "pages/x/y" name one page. */
export const pageOf = (address: string) => address.replace(/^\/+/, '').split('?')[0]
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1)

export function createAheadQueue() {
  let known: string[] = []
  const taken = new Set<string>()
  /** Named by pages, the latest first; a page named again keeps its turn. */
  let named: string[] = []
  /** Named since the page on top came: where it leads. */
  let lead: string[] = []
  /** The pages beside the page on top. */
  let beside: string[] = []
  const waiting = (p: string) => !taken.has(p) && known.includes(p)

  return {
    /** Pages there are to fetch, beside those known already. */
    fill(paths: string[]) {
      known = [...new Set([...known, ...paths])]
    },
    /** These pages before the rest. True when one of them is still to fetch. */
    prefer(addresses: (string | null | undefined)[]): boolean {
      const paths = [...new Set(addresses.filter((a): a is string => !!a).map(pageOf))]
      named = [...paths.filter((p) => !named.includes(p)), ...named]
      lead = [...paths.filter((p) => !lead.includes(p)), ...lead]
      return paths.some(waiting)
    },
    /** The pages of this page's folder before any other. True when one of them is still to fetch. */
    preferBeside(address: string): boolean {
      const folder = folderOf(pageOf(address))
      beside = known.filter((p) => folderOf(p) === folder)
      lead = []
      return beside.some(waiting)
    },
    /** The next page to fetch, or undefined when every known page was taken. */
    next(): string | undefined {
      const path = lead.find(waiting) ?? beside.find(waiting) ?? named.find(waiting) ?? known.find(waiting)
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

let holding: () => Promise<void> | null = () => null

/**
 * What the next page fetched ahead waits for, when anything: a document being opened (the kept
 * viewer says so, once loaded).
 */
export function holdPagesAhead(until: typeof holding): void {
  holding = until
}

export const aheadHeld = (): Promise<void> | null => holding()
