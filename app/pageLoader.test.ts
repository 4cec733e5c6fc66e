/*
 * Checks how a page's listed files become its component, and which kind of failure is reported
 * when one is lost. Each loader gets a map and its own functions for fetching, importing and
 * styling; these record the addresses they are given, so no server or real style link is needed. A
 * loader remembers what it has fetched, imported and styled, so the order of calls within a test
 * matters, and a test that needs a clean start builds a new one.
 */
import { describe, expect, it } from 'vitest'
import { createChunkLoader, PageLoadError } from './pageLoader'

/**
 * A page lists its files as indexes into files: 0, 1 and 2 are a.js, shared.js and a.css. Of these
 * only a.js, the first, is expected to be imported.
 */
const map = { files: ['assets/a.js', 'assets/shared.js', 'assets/a.css'], pages: { 'pages/x/a': [0, 1, 2] } }
const base = 'http://h/app/'
/**
 * The body stays empty because the cases turn on status and content type.
 */
const ok = (type: string) => new Response('', { status: 200, headers: { 'content-type': type } })

/**
 * An Error returned by answer is thrown, as fetch rejects without a connection; importFails is how
 * many imports fail before one succeeds.
 */
function loader(answer: (url: string) => Response | Error, importFails = 0) {
  const imported: string[] = []
  const styles: string[] = []
  let left = importFails
  const load = createChunkLoader({
    map,
    base,
    fetch: async (u) => {
      const a = answer(u)
      if (a instanceof Error) throw a
      return a
    },
    importModule: async (u) => {
      imported.push(u)
      // Compared before it is lowered: with importFails 1 the first import sees 1 and throws, the
      // second sees 0 and succeeds.
      if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: { name: u } }
    },
    addStyle: async (u) => void styles.push(u),
  })
  return { load, imported, styles }
}

const js = (u: string) => (u.endsWith('.css') ? ok('text/css') : ok('text/javascript'))

describe('page chunks', () => {
  // The HTML case has status 200, so only its content type shows that the chunk is missing. A 502
  // counts with the lost connection, not with the 404.
  it.each([
    ['no connection', () => new TypeError('Failed to fetch'), 'offline'],
    ['a file the server no longer has', (u: string) => (u.includes('shared') ? new Response('', { status: 404 }) : js(u)), 'gone'],
    ['a start page in place of a chunk', (u: string) => (u.includes('shared') ? ok('text/html') : js(u)), 'gone'],
    ['a gateway in trouble', (u: string) => (u.includes('shared') ? new Response('', { status: 502 }) : js(u)), 'offline'],
  ])('%s: the page is not imported and the failure says %s', async (_n, answer, kind) => {
    const { load, imported } = loader(answer as (u: string) => Response | Error)
    await expect(load('pages/x/a')).rejects.toEqual(new PageLoadError(kind as 'offline' | 'gone'))
    // In the last three cases a.js itself was answered well; one lost shared file is enough to
    // hold back the import.
    expect(imported).toEqual([])
  })

  it('imports the page once its files and styles came, and knows nothing of pages the build does not list', async () => {
    const { load, imported, styles } = loader(js)
    expect(await load('pages/x/a')).toEqual({ name: 'http://h/app/assets/a.js' })
    expect(styles).toEqual(['http://h/app/assets/a.css'])
    // Null, not a rejection: loadPage in main.ts turns it into its own error for an unknown page.
    expect(await load('pages/x/other')).toBeNull()
    expect(imported).toEqual(['http://h/app/assets/a.js'])
  })

  it('an import lost after the check is retried under another address; a second loss means the app must reload', async () => {
    const once = loader(js, 1)
    await expect(once.load('pages/x/a')).rejects.toEqual(new PageLoadError('offline'))
    await expect(once.load('pages/x/a')).resolves.toBeTruthy()
    // The added query makes this a different module address, so the second import does not depend
    // on the outcome of the first.
    expect(once.imported).toEqual(['http://h/app/assets/a.js', 'http://h/app/assets/a.js?retry=1'])
    // A new loader has no losses behind it, so its first one reads as offline again; only the
    // failed retry turns the kind into gone.
    const twice = loader(js, 2)
    await expect(twice.load('pages/x/a')).rejects.toEqual(new PageLoadError('offline'))
    await expect(twice.load('pages/x/a')).rejects.toEqual(new PageLoadError('gone'))
  })
})

describe('files the document already loads', () => {
  it('are neither fetched again nor given a second style link', async () => {
    const fetched: string[] = []
    const styles: string[] = []
    const load = createChunkLoader({
      map: { files: ['assets/login.js', 'assets/request.js', 'assets/login.css'], pages: { 'pages/login/login': [0, 1, 2] } },
      base: 'http://app.test/',
      present: ['http://app.test/assets/login.js', 'http://app.test/assets/login.css'],
      fetch: async (u) => {
        fetched.push(u)
        // Typed as a script for every address, which suffices because request.js is the only file
        // that should be fetched.
        return new Response('', { status: 200, headers: { 'content-type': 'text/javascript' } })
      },
      importModule: async () => ({ default: {} }),
      addStyle: async (u) => void styles.push(u),
    })
    expect(await load('pages/login/login')).toEqual({})
    expect(fetched).toEqual(['http://app.test/assets/request.js'])
    expect(styles).toEqual([])
  })
})

describe('page styles', () => {
  // Index 3, shared.css, belongs to both pages, while a.css belongs to the first alone.
  const twoPages = { files: ['assets/a.js', 'assets/b.js', 'assets/a.css', 'assets/shared.css'], pages: { 'pages/x/a': [0, 2, 3], 'pages/x/b': [1, 3] } }

  function styled(fail: (u: string) => boolean = () => false) {
    const added: string[] = []
    const applied: string[][] = []
    // Holds each added style open until settle runs, so a test can look at the state while styles
    // are still on their way.
    const pending: (() => void)[] = []
    const load = createChunkLoader({
      map: twoPages,
      applyStyles: (urls) => void applied.push(urls),
      base,
      fetch: async (u) => js(u),
      importModule: async (u) => ({ default: { name: u } }),
      addStyle: (u) => {
        added.push(u)
        // The outcome is decided when the style is settled, not when it is added, so a test can
        // change it in between.
        return new Promise<void>((resolve, reject) => pending.push(() => (fail(u) ? reject(new Error('style failed')) : resolve())))
      },
    })
    const settle = async () => {
      // Gives waiting promise steps a few turns to reach addStyle before the held styles are
      // finished.
      for (let i = 0; i < 5; i++) await Promise.resolve()
      // Emptying the list first means each style is settled once, and a later call handles only
      // those added since.
      pending.splice(0).forEach((f) => f())
    }
    return { load, added, applied, settle }
  }

  it('are asked for together, and a style two pages share gets one link when both open at once', async () => {
    const { load, added, applied, settle } = styled()
    const a = load('pages/x/a')
    const b = load('pages/x/b')
    // A timer runs after the queued promise steps, so both loads have got as far as their held
    // styles.
    await new Promise((r) => setTimeout(r, 0))
    // Both styles of the first page are on their way before either has come.
    expect(added).toEqual(['http://h/app/assets/a.css', 'http://h/app/assets/shared.css'])
    expect(applied).toEqual([])
    await settle()
    expect(await a).toEqual({ name: 'http://h/app/assets/a.js' })
    expect(await b).toEqual({ name: 'http://h/app/assets/b.js' })
    // Three uses, two links: a.css once, and shared.css once for both pages.
    expect(added).toHaveLength(2)
    // Each page's styles apply in one go, once all of them came.
    expect(applied).toEqual([['http://h/app/assets/a.css', 'http://h/app/assets/shared.css'], ['http://h/app/assets/shared.css']])
  })

  it('a style that failed is added afresh at the next open', async () => {
    let broken = true
    const { load, added, settle } = styled((u) => broken && u.endsWith('shared.css'))
    const first = load('pages/x/b')
    await new Promise((r) => setTimeout(r, 0))
    await settle()
    await expect(first).rejects.toEqual(new PageLoadError('offline'))
    broken = false
    const again = load('pages/x/b')
    await new Promise((r) => setTimeout(r, 0))
    await settle()
    expect(await again).toEqual({ name: 'http://h/app/assets/b.js' })
    // Asked for twice because a failed style is not remembered as loaded; one that came would have
    // kept its single link.
    expect(added).toEqual(['http://h/app/assets/shared.css', 'http://h/app/assets/shared.css'])
  })
})

describe('a page fetched ahead of its first open', () => {
  it('has its code fetched and run, and its styles loaded, to apply only when it opens', async () => {
    const applied: string[][] = []
    const added: string[] = []
    const load = createChunkLoader({
      map,
      base,
      fetch: async (u) => js(u),
      importModule: async (u) => ({ default: { name: u } }),
      addStyle: async (u) => void added.push(u),
      applyStyles: (urls) => void applied.push(urls),
    })
    await load.prefetch('pages/x/a')
    // The link is there but nothing is applied: the styles of a page not yet open could change the
    // one on screen.
    expect([added, applied]).toEqual([['http://h/app/assets/a.css'], []])
    await load('pages/x/a')
    // Opening adds no second link; it only applies the one already loaded.
    expect([added, applied]).toEqual([['http://h/app/assets/a.css'], [['http://h/app/assets/a.css']]])
  })

  it("has a library's styles applied at once, the page's own only when it opens", async () => {
    const applied: string[][] = []
    // The library list uses the same indexes: map.files holds three entries, so the added
    // vant-field.css is number 3.
    const load = createChunkLoader({
      map: { files: [...map.files, 'assets/vant-field.css'], pages: { 'pages/x/a': [0, 1, 2, 3] }, library: [3] },
      base,
      fetch: async (u) => js(u),
      importModule: async (u) => ({ default: { name: u } }),
      addStyle: async () => undefined,
      applyStyles: (urls) => void applied.push(urls),
    })
    await load.prefetch('pages/x/a')
    expect(applied).toEqual([['http://h/app/assets/vant-field.css']])
    await load('pages/x/a')
    // Looks only for the page's own style, leaving open whether the library's is named again
    // beside it.
    expect(applied.at(-1)).toContain('http://h/app/assets/a.css')
  })

  it('opens with the component its run gave, without importing it again', async () => {
    const { load, imported } = loader(js)
    await load.prefetch('pages/x/a')
    await expect(load('pages/x/a')).resolves.toEqual({ name: 'http://h/app/assets/a.js' })
    expect(imported).toEqual(['http://h/app/assets/a.js'])
  })

  it('whose code failed to run is imported under another address when it opens', async () => {
    const { load, imported } = loader(js, 1)
    // Resolves although the import inside it threw, so the loss stays unseen until the page opens,
    // and that open goes straight to the retry address.
    await load.prefetch('pages/x/a')
    await expect(load('pages/x/a')).resolves.toEqual({ name: 'http://h/app/assets/a.js?retry=1' })
    expect(imported).toEqual(['http://h/app/assets/a.js', 'http://h/app/assets/a.js?retry=1'])
  })
})

describe('the page map as a file of its own', () => {
  // Here the map is an address under base instead of an object, and fetched records the request
  // for it along with those for the page's files.
  function fromFile(answer: (url: string) => Response | Error) {
    const fetched: string[] = []
    const load = createChunkLoader({
      map: 'assets/pages-1.json',
      base,
      fetch: async (u) => {
        fetched.push(u)
        const a = answer(u)
        if (a instanceof Error) throw a
        return a
      },
      importModule: async (u) => ({ default: { name: u } }),
      addStyle: async () => undefined,
    })
    return { load, fetched }
  }
  // Builds a new Response at each call, since a body can be read only once. The dialog entry is a
  // chunk that is not a page, which pages() has to leave out.
  const mapFile = () => new Response(JSON.stringify({ ...map, pages: { ...map.pages, 'components/x/dialog': [1] } }), { headers: { 'content-type': 'application/json' } })

  it('is asked for once, with the first page, and lists the pages by name', async () => {
    const { load, fetched } = fromFile((u) => (u.endsWith('.json') ? mapFile() : js(u)))
    // Creating the loader asks for nothing yet.
    expect(fetched).toEqual([])
    expect(await load('pages/x/a')).toEqual({ name: 'http://h/app/assets/a.js' })
    expect(await load.pages()).toEqual(['pages/x/a'])
    // One request serves both the open and the listing.
    expect(fetched.filter((u) => u.endsWith('.json'))).toEqual(['http://h/app/assets/pages-1.json'])
  })

  // The broken answer has status 200 and the right type but does not parse as JSON; it counts as
  // offline, so only the 404 means gone.
  it.each([
    ['no connection', () => new TypeError('Failed to fetch'), 'offline'],
    ['a broken answer', () => new Response('{', { headers: { 'content-type': 'application/json' } }), 'offline'],
    ['a server that no longer has it', () => new Response('', { status: 404 }), 'gone'],
  ])('%s: the open fails with %s, and the next open asks again', async (_n, broken, kind) => {
    let answer: () => Response | Error = broken
    const { load, fetched } = fromFile((u) => (u.endsWith('.json') ? answer() : js(u)))
    await expect(load('pages/x/a')).rejects.toEqual(new PageLoadError(kind as 'offline' | 'gone'))
    // The same loader is used again, so its success shows that the failed map was not kept.
    answer = mapFile
    expect(await load('pages/x/a')).toEqual({ name: 'http://h/app/assets/a.js' })
    // One request that failed and one that succeeded.
    expect(fetched.filter((u) => u.endsWith('.json'))).toHaveLength(2)
  })
})
