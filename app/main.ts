import { createApp, watch, type Component } from 'vue'
import './theme.css'
import './style.css'
import App from './App.vue'
import { loadSettings, settings } from '../core/settings'
import { installCoreHandlers } from './coreHandlers'
import { installPlatform, platform } from '../platform'
import { createWebPlatform, holdFocusInOverlays, pressRolesWithKeys, prefetchDialogs, prefetchNotices } from '../platform/web'
import { loadSession } from '../core/session'
import { fillGlobalData } from './globalData'
import { ENTRY_PAGE, VERSION_NAME, isExitPage, isTabPage, tabBar, titleOf } from './pages'
import { registerServiceWorker } from './serviceWorker'
import { setTitleSource, startStack, systemBack, top, stackState } from './stack'
import { chunkLoaderFromDocument, pageLoadFailed } from './pageLoader'
import { aheadHeld, createAheadQueue, pageOf, setPagesAhead } from './pagesAhead'
// The start is the one place that knows the pages; every layer below learns of them from here.
// The entry page comes with the shell: a first start then needs no second round of requests
// (and no queue for the browser's few connections) before the form can show.
import EntryPage from '../pages/login/login.vue'

// One chunk per page: a page's code loads when it is first opened.
let chunks: ReturnType<typeof chunkLoaderFromDocument> | undefined
const loader = () => (chunks === undefined ? (chunks = chunkLoaderFromDocument()) : chunks)
const pageModules = async () => (await import('./pageModules')).modules

async function loadPage(path: string): Promise<Component> {
  if (path === ENTRY_PAGE) return EntryPage
  const chunks = loader()
  const page = chunks ? await chunks(path) : await (await pageModules())[`../${path}.vue`]?.().then((m) => m.default)
  if (!page) throw new Error(`no such page: ${path}`)
  return page
}

/** Between two pages fetched ahead of their first open. */
const PREFETCH_GAP_MS = 150

/** A page's code fetched and run before it is opened (running from sources: imported). */
async function prefetchPage(path: string): Promise<void> {
  if (path === ENTRY_PAGE) return
  const chunks = loader()
  if (chunks) await chunks.prefetch(path)
  else await (await pageModules())[`../${path}.vue`]?.()
}

/** Every page but the entry page, by path. */
async function pagePaths(): Promise<string[]> {
  const chunks = loader()
  if (chunks) return chunks.pages()
  return Object.keys(await pageModules()).map((k) => k.slice('../'.length, -'.vue'.length))
}

async function launch() {
  const kind = await installPlatform({
    versionName: VERSION_NAME,
    assetBase: import.meta.env.BASE_URL,
    serverBase: () => settings.baseUrl,
    pushEnabled: () => !!settings.pushProvider,
  }, { web: createWebPlatform, native: () => import('../platform/native/start') })
  installCoreHandlers()
  // The session must be in memory before the first page shows; the system
  // information is asked for at the same time so the entry page sees it.
  const [, , info] = await Promise.all([
    loadSettings(),
    platform.storage.init(),
    platform.system.getSystemInfo().catch(() => null),
  ])
  loadSession()
  if (info) fillGlobalData(info)
  setTitleSource(titleOf)
  await startStack({ load: loadPage, isTab: isTabPage, isExit: isExitPage, entryPath: ENTRY_PAGE, history: platform.history, loadFailed: pageLoadFailed })
  // The phone's back button: on the sign-in page and the tab pages it leaves the app.
  platform.history.onBack?.(async () => {
    const t = top()
    if (!t || isExitPage(t.path)) return false
    await systemBack()
    return true
  })
  createApp(App).mount('#app')
  document.getElementById('boot')?.remove()
  holdFocusInOverlays()
  pressRolesWithKeys()
  // The tab pages come next after signing in: fetch their code while the sign-in calls run,
  // and the toast's and dialogs', which the first screen does without.
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  idle(() => {
    prefetchNotices()
    prefetchDialogs()
    // The icon font, which the sign-in form does without: fetched at the first page with an icon,
    // its glyphs stayed blank and the page was drawn again once it came.
    void document.fonts?.load('16px vant-icon').catch(() => undefined)
    tabBar.list.forEach((t) => void loadPage(t.pagePath).catch(() => undefined))
  })
  // Signed in (a tab page shows): every other page's code is fetched and run while the phone
  // is idle, one page at a time, so that a page's first open costs what a repeat does; the pages
  // the page on top leads to, and those beside it, first.
  const ahead = createAheadQueue()
  let prefetching = false
  /** A page is being fetched ahead, or the pause after one runs. */
  let running = false
  /** The pause between two pages fetched ahead. */
  let pause: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    // A document being opened draws its first page first (a page's code run meanwhile held it up).
    const held = aheadHeld()
    if (held) return void held.then(() => idle(next))
    const path = ahead.next()
    running = !!path
    // Paced, so that a clinic's phones behind one address never crowd the server.
    const paused = () => {
      pause = setTimeout(() => {
        pause = undefined
        idle(next)
      }, PREFETCH_GAP_MS)
    }
    if (path) void prefetchPage(path).catch(() => undefined).finally(paused)
  }
  const run = () => {
    if (running) return
    running = true
    idle(next)
  }
  // A page that names where it leads, or a page opened among others, cuts the pause short: the
  // user is about to go there.
  const soon = (fresh: boolean) => {
    if (!fresh) return
    if (pause === undefined) return run()
    clearTimeout(pause)
    pause = undefined
    idle(next)
  }
  setPagesAhead((addresses) => {
    // Signed out, only the pages the sign-in page names (its links) are there to fetch; the
    // rest wait for the sign-in.
    if (!prefetching) ahead.fill(addresses.filter((a): a is string => !!a).map(pageOf))
    soon(ahead.prefer(addresses))
  })
  // A tab page's folder holds more than it leads to: the tab names its pages itself.
  watch(
    () => top()?.path,
    (path) => path && !isTabPage(path) && soon(ahead.preferBeside(path)),
  )
  watch(
    () => stackState.stack.some((e) => isTabPage(e.path)),
    (signedIn) => {
      if (!signedIn || prefetching) return
      prefetching = true
      void pagePaths()
        .then((paths) => {
          ahead.fill(paths)
          run()
        })
        // The map could not be had: the pages load as they are opened.
        .catch(() => (prefetching = false))
    },
    { immediate: true },
  )
  // The installed app carries its files itself.
  if (kind === 'web') registerServiceWorker()
}

launch()
