import { inject, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { HistoryService, HistoryState } from '../platform/types'
import { resolveAddress, type Query } from './address'

// The app's page stack. Every page on it stays rendered (only the top one is
// visible), so the pages under the top keep their state. Tab pages sit at the
// bottom; visited tab pages are kept while the user switches between them.

type Hook<A extends unknown[] = []> = (...args: A) => void

export interface PageEntry {
  id: number
  path: string
  /** Address as pushed (path?query), mirrored in the location hash. */
  address: string
  query: Query
  component: Component
  hooks: {
    load: Hook<[Query]>[]
    show: Hook[]
    hide: Hook[]
    unload: Hook[]
    /** Put a page that closes back into the state of a fresh one, to be opened again as it is; false: it cannot be now. */
    reuse: (() => boolean | void)[]
  }
  mounted: boolean
  /** The page has said how to reset itself (`onPageReuse`): closed, it may be kept and opened again. */
  reusable: boolean
  /** When it went on the stack (the stack's clock), to tell a double tap from a second visit. */
  openedAt: number
}

export interface StackConfig {
  load(path: string): Promise<Component>
  isTab(path: string): boolean
  isExit(path: string): boolean
  entryPath: string
  history: HistoryService
  /** A page's code could not be loaded (no network, a new deployment): the stack stays as it was. */
  loadFailed?(address: string, error: unknown): void
  now?: () => number
}

/** A push of the page on top this soon after it opened is the second tap of a double tap. */
export const DOUBLE_TAP_MS = 1000

interface StackState {
  stack: PageEntry[]
  /** Tab pages created so far, kept alive while another tab shows. */
  tabs: PageEntry[]
  /** Pages closed a moment ago, still rendered (hidden), to be opened again at the same address. */
  kept: PageEntry[]
  tabBarHidden: boolean
  /** History depth of stack[0]: 1 when the app was opened on a deep link. */
  base: number
}

export const stackState = shallowReactive<StackState>({ stack: [], tabs: [], kept: [], tabBarHidden: false, base: 0 })

/** How long a closed page is kept for a repeat open, and how many are kept at most. */
export const KEEP_MS = 60_000
export const KEEP_MAX = 4

let config: StackConfig | null = null
let nextId = 1
/** Navigation runs one step at a time; page components load asynchronously. */
let queue: Promise<unknown> = Promise.resolve()
/** History moves follow the stack in order; each waits for the one before. */
let historyQueue: Promise<unknown> = Promise.resolve()

function cfg(): StackConfig {
  if (!config) throw new Error('page stack not configured')
  return config
}

function serial<T>(run: () => Promise<T>): Promise<T> {
  const p = queue.then(run)
  queue = p.catch(() => {})
  return p
}

function syncHistory(run: (h: HistoryService) => Promise<void> | void) {
  historyQueue = historyQueue.then(() => run(cfg().history)).catch(() => {})
}

/** The history entry of the stack as it stands: its depth and every page's address, for a reload. */
function entryState(depth = stackState.base + stackState.stack.length - 1): HistoryState {
  return { depth, stack: stackState.stack.map((e) => e.address) }
}

export function top(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

const now = () => (cfg().now ?? Date.now)()

/**
 * Page components already loaded, by path. A page opened again is built at once: a dynamic
 * import of a module already run still waits for a task of the browser's, which behind the
 * answers and the code being fetched ahead cost a repeat open some 30 ms at 4x CPU.
 */
const components = new Map<string, Component>()

function makeEntry(path: string, query: Query, address: string, component: Component): PageEntry {
  return reactive({
    openedAt: now(),
    id: nextId++,
    path,
    address,
    query,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], reuse: [] },
    mounted: false,
    reusable: false,
  }) as PageEntry
}

async function createEntry(path: string, query: Query, address: string): Promise<PageEntry> {
  let component = components.get(path)
  if (!component) {
    component = await cfg().load(path)
    components.set(path, component)
  }
  return makeEntry(path, query, address, component)
}

function run<K extends keyof PageEntry['hooks']>(entry: PageEntry | undefined, kind: K, ...args: unknown[]) {
  if (!entry) return
  for (const h of entry.hooks[kind]) (h as (...a: unknown[]) => void)(...args)
}

/** Called by the page host once a page has mounted: the load step, then the first show. */
export function pageMounted(entry: PageEntry): void {
  entry.mounted = true
  run(entry, 'load', { ...entry.query })
  if (entry === top()) run(entry, 'show')
}

function showTop() {
  const t = top()
  if (t?.mounted) run(t, 'show')
  if (t) document.title = titleOf(t.path)
}

let titleOf: (path: string) => string = () => ''
export function setTitleSource(f: (path: string) => string): void {
  titleOf = f
}

function unload(entries: PageEntry[]) {
  for (const e of entries) run(e, 'unload')
}

function setStack(stack: PageEntry[]) {
  stackState.stack = stack
}

/** Pushes waiting or loading, by address: a second one of the same address joins the first. */
const opening = new Map<string, Promise<void>>()

/** Loads a page's entry; on failure the app is told and the stack is left as it was. */
async function tryCreate(path: string, query: Query, address: string): Promise<PageEntry | null> {
  try {
    return await createEntry(path, query, address)
  } catch (e) {
    cfg().loadFailed?.(address, e)
    return null
  }
}

/**
 * Opens a page above the current one. A double tap opens it once: a push of
 * an address already on its way, or of the page that has just opened on top,
 * does nothing more.
 */
export function push(address: string): Promise<void> {
  const key = resolveAddress(address, top()?.path).full
  const waiting = opening.get(key)
  if (waiting) return waiting
  const p = serial(async () => {
    const current = top()
    const a = resolveAddress(address, current?.path)
    if (current && current.address === a.full && now() - current.openedAt < DOUBLE_TAP_MS) return
    if (cfg().isTab(a.path)) return doSwitchTab(a.path)
    const reused = reuseKept(a.full)
    const entry = reused ?? (await tryCreate(a.path, a.query, a.full))
    if (!entry) return
    run(current, 'hide')
    setStack([...stackState.stack, entry])
    const state = entryState()
    syncHistory((h) => h.push(state, a.full))
    document.title = titleOf(a.path)
    if (reused) reopened(reused)
  }).finally(() => opening.delete(key))
  opening.set(key, p)
  return p
}

/** `typed`: the browser has already put a history entry of its own above the stack's. */
async function doSwitchTab(path: string, typed = false) {
  const tabs = stackState.tabs
  let tab = tabs.find((t) => t.path === path)
  if (!tab) {
    const created = await tryCreate(path, {}, path)
    if (!created) {
      if (typed) syncHistory((h) => h.go(-1))
      return
    }
    tab = created
    stackState.tabs = [...tabs, tab]
  }
  const old = stackState.stack
  if (old[old.length - 1] !== tab) run(old[old.length - 1], 'hide')
  // Pages above the tab pages close; a tab page that leaves the root stays cached.
  unload(old.filter((e) => !cfg().isTab(e.path)).reverse())
  const wasDepth = stackState.base + old.length - 1 + (typed ? 1 : 0)
  stackState.base = 0
  setStack([tab])
  const state = entryState()
  syncHistory(async (h) => {
    await h.go(-wasDepth)
    h.replace(state, path)
  })
  showTop()
}

/** Shows a tab page and closes every page above the tab pages. */
export function switchTab(path: string): Promise<void> {
  return serial(() => doSwitchTab(resolveAddress(path, top()?.path).path))
}

/** Closes every page, tab pages included, and opens one page. */
export function reLaunch(address: string): Promise<void> {
  return serial(() => doReLaunch(address))
}

async function doReLaunch(address: string) {
  const a = resolveAddress(address, top()?.path)
  const entry = await tryCreate(a.path, a.query, a.full)
  if (!entry) return
  const old = stackState.stack
  run(old[old.length - 1], 'hide')
  unload([...old].reverse())
  unload(stackState.tabs.filter((t) => !old.includes(t)))
  dropKept(stackState.kept)
  const wasDepth = stackState.base + old.length - 1
  stackState.base = 0
  stackState.tabs = cfg().isTab(a.path) ? [entry] : []
  setStack([entry])
  const state = entryState()
  syncHistory(async (h) => {
    await h.go(-wasDepth)
    h.replace(state, a.full)
  })
  document.title = titleOf(a.path)
}

function closeTop(n: number): number {
  const stack = stackState.stack
  const k = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
  if (k <= 0) return 0
  const closing = stack.slice(stack.length - k)
  run(closing[closing.length - 1], 'hide')
  setStack(stack.slice(0, stack.length - k))
  unload(closing.reverse())
  keep(closing.filter((e) => e.reusable && e.mounted))
  showTop()
  return k
}

const keptTimers = new Map<PageEntry, ReturnType<typeof setTimeout>>()

function dropKept(entries: PageEntry[]) {
  for (const e of entries) {
    clearTimeout(keptTimers.get(e))
    keptTimers.delete(e)
  }
  const gone = new Set(entries)
  stackState.kept = stackState.kept.filter((e) => !gone.has(e))
}

/**
 * Closed pages stay rendered a while, reset at once to the state of a fresh page (nothing of
 * the closed one lingers while it waits: no pop-up, no rows, no answer on its way). The oldest
 * go first, and one address is kept once.
 */
function keep(entries: PageEntry[]) {
  // Every reset runs; a page one of them could not reset is not kept.
  entries = entries.filter((e) => e.hooks.reuse.map((reset) => reset()).every((ok) => ok !== false))
  if (!entries.length) return
  const addresses = new Set(entries.map((e) => e.address))
  dropKept(stackState.kept.filter((e) => addresses.has(e.address)))
  const all = [...stackState.kept, ...entries]
  dropKept(all.slice(0, Math.max(0, all.length - KEEP_MAX)))
  const kept = all.slice(-KEEP_MAX)
  for (const e of entries) if (kept.includes(e)) keptTimers.set(e, setTimeout(() => dropKept([e]), KEEP_MS))
  stackState.kept = kept
}

/** A kept page of this address, taken off the kept list: it opens as a fresh page would. */
function reuseKept(address: string): PageEntry | null {
  const entry = stackState.kept.find((e) => e.address === address)
  if (!entry) return null
  dropKept([entry])
  entry.openedAt = now()
  return entry
}

/** A reused page is on top: its load step with the address query, then its first show. */
function reopened(entry: PageEntry) {
  run(entry, 'load', { ...entry.query })
  if (entry === top()) run(entry, 'show')
}

/** Closes the N topmost pages (never the last one). */
export function back(n = 1): Promise<void> {
  return serial(async () => {
    const k = closeTop(n)
    if (k) syncHistory((h) => h.go(-k))
  })
}

/**
 * The system back action. On an exit page it leaves the app (the browser
 * moves on by itself); on any other page it closes that page.
 */
export function systemBack(): Promise<void> {
  return serial(async () => {
    const t = top()
    if (!t || cfg().isExit(t.path)) return
    if (stackState.stack.length > 1) {
      closeTop(1)
      syncHistory((h) => h.go(-1))
    } else {
      // A page opened from a link with nothing under it: closing it leads to the entry page.
      await doReLaunch('/' + cfg().entryPath)
    }
  })
}

/**
 * An address typed into the address bar while the app runs: the browser has
 * added an entry of its own above the stack's, which the opened page takes over.
 */
async function openTyped(hash: string) {
  let text = hash
  try {
    text = decodeURI(hash)
  } catch {
    /* keep it as it came */
  }
  const a = resolveAddress('/' + text)
  const t = top()
  const known = a.path.startsWith('pages/') && !!t
  if (!known || t.address === a.full) {
    // Nothing to open: step back onto the entry of the page on top.
    syncHistory((h) => h.go(-1))
    return
  }
  if (cfg().isTab(a.path)) return doSwitchTab(a.path, true)
  const entry = await tryCreate(a.path, a.query, a.full)
  if (!entry) {
    syncHistory((h) => h.go(-1))
    return
  }
  run(t, 'hide')
  setStack([...stackState.stack, entry])
  const state = entryState()
  syncHistory((h) => h.replace(state, a.full))
  document.title = titleOf(a.path)
}

/** The browser moved back (or forward) through its history on its own, or took a typed address. */
function onHistoryPop(depth: number | null, hash: string) {
  serial(async () => {
    if (depth === null) return openTyped(hash)
    const stack = stackState.stack
    const topDepth = stackState.base + stack.length - 1
    if (depth >= topDepth) {
      // Forward moves are not pages we can rebuild: put the history back where the stack is.
      const t = top()
      if (t && depth > topDepth) syncHistory((h) => h.go(topDepth - depth))
      return
    }
    const target = depth - stackState.base
    if (target >= 0) {
      closeTop(stack.length - 1 - target)
    } else {
      const t = top()
      if (t && !cfg().isExit(t.path)) await doReLaunch('/' + cfg().entryPath)
    }
  })
}

export function hideTabBar(): void {
  stackState.tabBarHidden = true
}

export function showTabBar(): void {
  stackState.tabBarHidden = false
}

/**
 * The stack to rebuild when the app is reloaded on a page of its own history: the
 * addresses its entry recorded, up to the page in the address bar. The entry page
 * is left out (it would sign in again and leave); back from the lowest page leads to it.
 */
function keptStack(c: StackConfig, address: string[]): { depth: number; addresses: string[] } | null {
  const s = c.history.current()
  if (!s?.stack?.length || !address.includes(s.stack[s.stack.length - 1])) return null
  const addresses = s.stack.filter((a) => resolveAddress('/' + a).path !== c.entryPath)
  if (addresses.length < 2 || addresses.length - 1 > s.depth) return null
  return { depth: s.depth, addresses }
}

/**
 * Starts the stack: after a reload the stack the history entry recorded; else the page
 * named by the location hash when it is an ordinary page (a link to it), else the entry page.
 */
export async function startStack(c: StackConfig): Promise<void> {
  config = c
  stackState.stack = []
  stackState.tabs = []
  dropKept(stackState.kept)
  stackState.base = 0
  stackState.tabBarHidden = false
  opening.clear()
  components.clear()
  c.history.onPop((s, hash) => onHistoryPop(s ? s.depth : null, hash))
  const raw = c.history.initialHash()
  let hash = raw
  try {
    hash = decodeURI(hash)
  } catch {
    /* keep it as it came */
  }
  const link = hash ? resolveAddress('/' + hash) : null
  const deep = link && link.path !== c.entryPath && !c.isTab(link.path) && link.path.startsWith('pages/')
  await serial(async () => {
    // The address bar may hold the address as it was pushed or percent-encoded by the browser.
    const kept = deep && link ? keptStack(c, [link.full, resolveAddress('/' + raw).full]) : null
    // A page under the top whose code cannot load now leaves only the top page, as a link would.
    const entries = kept ? await Promise.all(kept.addresses.map((a) => resolveAddress('/' + a)).map((r) => createEntry(r.path, r.query, r.full))).catch(() => null) : null
    if (kept && entries) {
      // A reload: the pages that were under this one come back, and the history stays as it was.
      stackState.base = kept.depth - (entries.length - 1)
      stackState.tabs = entries.filter((e) => c.isTab(e.path))
      setStack(entries)
      document.title = titleOf(entries[entries.length - 1].path)
    } else if (deep) {
      const entry = await createEntry(link.path, link.query, link.full)
      stackState.base = 1
      setStack([entry])
      c.history.replace({ depth: 0, stack: [c.entryPath] }, c.entryPath)
      c.history.push({ depth: 1, stack: [link.full] }, link.full)
      document.title = titleOf(link.path)
    } else {
      const entry = await createEntry(c.entryPath, {}, c.entryPath)
      setStack([entry])
      c.history.replace({ depth: 0, stack: [c.entryPath] }, c.entryPath)
      document.title = titleOf(c.entryPath)
    }
  })
}

/** Resolves once every navigation asked for so far has been carried out (tests, page transitions). */
export function settled(): Promise<void> {
  return queue.then(() => historyQueue).then(() => {})
}

// ---- hooks for pages ----

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function entryOrThrow(): PageEntry {
  const e = inject(PAGE_ENTRY, null)
  if (!e) throw new Error('page hook used outside a page')
  return e
}

/** Runs once, with the address query, when the page has loaded. */
export function onPageLoad(cb: (query: Query) => void): void {
  entryOrThrow().hooks.load.push(cb)
}

/** Runs at the first show and every time the page comes back to the top. */
export function onPageShow(cb: () => void): void {
  entryOrThrow().hooks.show.push(cb)
}

export function onPageHide(cb: () => void): void {
  entryOrThrow().hooks.hide.push(cb)
}

export function onPageUnload(cb: () => void): void {
  entryOrThrow().hooks.unload.push(cb)
}

/**
 * The page can be kept a short while after it closes and opened again at the same address
 * without being built anew. `reset` runs as it closes and must leave it as a fresh page is
 * before its load step (empty inputs, no rows, pop-ups closed, answers on their way dropped);
 * at the repeat open its load and show hooks run again with the query. A page that cannot be
 * reset so does not call this; one that cannot be at the moment (a file still being saved)
 * returns false and is not kept.
 */
export function onPageReuse(reset: () => boolean | void): void {
  const e = entryOrThrow()
  e.reusable = true
  e.hooks.reuse.push(reset)
}

/**
 * For a component's own state (a pop-up it opened): reset it with the page when the page is
 * kept to be opened again. Does not make the page reusable; outside a page it does nothing.
 */
export function onPageKept(reset: () => void): void {
  const e = inject(PAGE_ENTRY, null)
  if (e) onEntryKept(e, reset)
}

/** `onPageKept` for the page's host, which holds the entry itself. */
export function onEntryKept(entry: PageEntry, reset: () => void): void {
  entry.hooks.reuse.push(reset)
}

/** The page's own entry on the stack (its path and query). */
export function usePageEntry(): PageEntry {
  return entryOrThrow()
}

/** The navigation a page model needs, handed in so that a test can pass a fake. */
export const nav = { push, back, switchTab, reLaunch }
export type Nav = typeof nav
