import type { Component } from 'vue'
import { platform } from '../platform'
import { showToast } from '../core/notices'
import { FLAKY_NETWORK_NOTICE, NO_NETWORK_NOTICE } from '../core/notices'

// A page's code is fetched when it is first opened. The browser's module loader
// keeps a chunk that failed once failed until the app reloads, and a shared
// chunk takes every page that needs it down with it. So every file a page
// needs is fetched first, and only when all of them came is the page imported.

/** Written by the build beside the pages: files, and for each page the indexes of what it needs. */
export interface ChunkMap {
  files: string[]
  pages: Record<string, number[]>
  /** The files that are a library's styles (Vant's components), not a page's. */
  library?: number[]
}

export class PageLoadError extends Error {
  /** "offline": try again later; "gone": the server no longer has it (a new version was deployed). */
  constructor(readonly kind: 'offline' | 'gone') {
    super(kind === 'gone' ? 'page chunk gone' : 'page chunk unreachable')
  }
}

export interface ChunkLoaderDeps {
  /** The map, or the address of its file (relative to `base`), fetched when a page is first asked for. */
  map: ChunkMap | string
  /** Address the file names are relative to. */
  base: string
  fetch: (url: string) => Promise<Response>
  importModule: (url: string) => Promise<{ default: Component }>
  /** Adds a style to the document, applying to nothing yet; resolves once it is loaded. */
  addStyle: (url: string) => Promise<void>
  /** Makes styles added before apply, all in one go. */
  applyStyles?: (urls: string[]) => void
  /** Addresses the document already loads (its preload and style links): no need to check them. */
  present?: Iterable<string>
}

const isStyle = (file: string) => file.endsWith('.css')

/** Loads a page by its name (its path without ".vue"); null when the build does not list it. */
export function createChunkLoader(deps: ChunkLoaderDeps) {
  const present = new Set<string>(deps.present)
  const fetched = new Set<string>(present)
  /** Style links added or being added, by address; a failed one is forgotten, so a new try adds it afresh. */
  const styled = new Map<string, Promise<void>>()
  /** Imports that failed although every file came: the import is retried under another address. */
  const failedImports = new Map<string, number>()
  /**
   * Pages run ahead, by their module's address. Their open takes the component from here: an
   * import of a module already run still resolves only in a later task of the browser's, which
   * behind the answers and the code fetched ahead held a first open back 20-50 ms at 4x CPU.
   */
  const ran = new Map<string, Component>()

  async function get(url: string, file: string): Promise<Response> {
    let res: Response
    try {
      res = await deps.fetch(url)
    } catch {
      throw new PageLoadError('offline')
    }
    const type = res.headers.get('content-type') ?? ''
    // A server that answers a missing file with its start page has lost it too.
    if (res.status === 404 || res.status === 410 || (res.ok && !isStyle(file) && type.includes('text/html'))) throw new PageLoadError('gone')
    if (!res.ok) throw new PageLoadError('offline')
    return res
  }

  async function check(url: string, file: string) {
    if (fetched.has(url)) return
    await get(url, file)
    fetched.add(url)
  }

  // The map stays out of the first start: it is asked for with the first page after it.
  let mapLoading: Promise<ChunkMap> | null = typeof deps.map === 'string' ? null : Promise.resolve(deps.map)
  function pageMap(): Promise<ChunkMap> {
    if (!mapLoading) {
      const file = String(deps.map)
      mapLoading = get(url(file), file)
        .then((res) => res.json().catch(() => Promise.reject(new PageLoadError('offline'))))
        .catch((e: unknown) => {
          // Forgotten, so that the next open asks again.
          mapLoading = null
          throw e
        })
    }
    return mapLoading
  }

  function style(url: string): Promise<void> {
    if (present.has(url)) return Promise.resolve()
    let p = styled.get(url)
    if (!p) {
      p = deps.addStyle(url).catch(() => {
        styled.delete(url)
        throw new PageLoadError('offline')
      })
      styled.set(url, p)
    }
    return p
  }

  async function fetchAll(name: string): Promise<string[] | null> {
    const map = await pageMap()
    const indexes = map.pages[name]
    if (!indexes) return null
    const files = indexes.map((i) => map.files[i])
    await Promise.all(files.map((f) => check(url(f), f)))
    return files
  }

  const url = (f: string) => new URL(f, deps.base).href

  async function load(name: string): Promise<Component | null> {
    const files = await fetchAll(name)
    if (!files) return null
    // All at once (one after the other, each would cost a round of its own), and a style two
    // pages share gets one link even when both are opened at the same time. They apply together
    // once all came: each one applied by itself would restyle the whole document again.
    const styles = files.filter(isStyle).map(url)
    await Promise.all(styles.map(style))
    deps.applyStyles?.(styles.filter((u) => !present.has(u)))
    const main = url(files[0])
    const kept = ran.get(main)
    if (kept) return kept
    const failed = failedImports.get(main) ?? 0
    try {
      return (await deps.importModule(failed ? `${main}?retry=${failed}` : main)).default
    } catch {
      failedImports.set(main, failed + 1)
      // A second failure with every file at hand: a chunk it imports is stuck in the loader.
      throw new PageLoadError(failed ? 'gone' : 'offline')
    }
  }

  /**
   * Fetches a page's files and runs its code ahead of its first open. Its styles are loaded
   * into the document but apply only when it opens (every page's rules at once would slow the
   * styling of all), apart from a library's.
   */
  async function prefetch(name: string): Promise<void> {
    const files = await fetchAll(name)
    if (!files) return
    const main = url(files[0])
    if (!failedImports.has(main)) {
      try {
        ran.set(main, (await deps.importModule(main)).default)
      } catch {
        // The loader now keeps this address failed: the open imports it under another.
        failedImports.set(main, 1)
      }
    }
    // A style that failed here is added afresh at the open.
    const styles = files.filter(isStyle)
    const came = await Promise.all(styles.map((f) => style(url(f)).then(() => true, () => false)))
    // A library's styles apply at once, while the phone is idle: Vant's set its variables on the
    // document's root, so that switched on at an open they restyled the whole document (20-25 ms
    // at 4x CPU) on the way to the page's first frame. They only match Vant's own elements.
    const map = await pageMap()
    const library = new Set((map.library ?? []).map((i) => map.files[i]))
    const apply = styles.filter((f, i) => came[i] && library.has(f)).map(url).filter((u) => !present.has(u))
    if (apply.length) deps.applyStyles?.(apply)
  }

  /** The pages the build lists, by name. */
  async function pages(): Promise<string[]> {
    return Object.keys((await pageMap()).pages).filter((name) => name.startsWith('pages/')).sort()
  }

  return Object.assign(load, { prefetch, pages })
}

// A page's style waits in the document under a media query that matches nothing: loaded and
// parsed, but neither matched against the page nor slowing the styling of the rest.
const PARKED = 'not all'
const styleLinks = new Map<string, HTMLLinkElement>()

function addStyle(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.media = PARKED
    link.href = url
    link.onload = () => resolve()
    link.onerror = () => {
      // Removed, so that the next try adds it afresh.
      link.remove()
      styleLinks.delete(url)
      reject(new Error('style failed'))
    }
    styleLinks.set(url, link)
    document.head.appendChild(link)
  })
}

function applyStyles(urls: string[]): void {
  for (const u of urls) {
    const link = styleLinks.get(u)
    if (link && link.media === PARKED) link.media = 'all'
  }
}

/** The loader of a built app, or null when running from sources (the document names no page map). */
export function chunkLoaderFromDocument(doc: Document = document): ReturnType<typeof createChunkLoader> | null {
  const map = doc.querySelector<HTMLMetaElement>('meta[name="page-chunks"]')?.content
  if (!map) return null
  // The entry page's files are named in index.html and already on their way.
  const present = [...doc.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=stylesheet]')].map((l) => l.href)
  return createChunkLoader({
    map,
    present,
    base: doc.baseURI,
    // Hashed files never change, so a copy the browser or the service worker keeps is the
    // file: asking the server again would cost a round trip on every first open of a page.
    fetch: (u) => fetch(u),
    importModule: (u) => import(/* @vite-ignore */ u),
    addStyle,
    applyStyles,
  })
}

/**
 * A page could not be opened: the network notice, and the app stays where it
 * was so that the next tap tries again. When the server no longer has the
 * page's code, a new version was deployed: the app reloads on that page.
 */
export async function pageLoadFailed(address: string, error: unknown): Promise<void> {
  if (error instanceof PageLoadError && error.kind === 'gone') {
    window.history.replaceState(null, '', '#/' + address)
    window.location.reload()
    return
  }
  let type = 'unknown'
  try {
    type = await platform.network.getNetworkType()
  } catch {
    /* as unknown */
  }
  showToast(type === 'none' ? NO_NETWORK_NOTICE : FLAKY_NETWORK_NOTICE)
}
