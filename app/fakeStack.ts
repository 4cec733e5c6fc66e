// Stand-in for the page stack in unit tests:
//   vi.mock('../../app/stack', () => import('../../app/fakeStack'))
// Navigation calls are recorded mocks that resolve at once; the page hooks keep
// their callbacks in `pageHooks`, for the test to run when it wants.
import { vi } from 'vitest'
import type { Query } from './address'
import type * as Stack from './stack'

export const push = vi.fn<typeof Stack.push>(() => Promise.resolve())
export const back = vi.fn<typeof Stack.back>(() => Promise.resolve())
export const switchTab = vi.fn<typeof Stack.switchTab>(() => Promise.resolve())
export const reLaunch = vi.fn<typeof Stack.reLaunch>(() => Promise.resolve())
export const systemBack = vi.fn<typeof Stack.systemBack>(() => Promise.resolve())
export const hideTabBar = vi.fn<typeof Stack.hideTabBar>()
export const showTabBar = vi.fn<typeof Stack.showTabBar>()
export const nav: Stack.Nav = { push, back, switchTab, reLaunch }

export const stackState: {
  stack: Stack.PageEntry[]
  tabs: Stack.PageEntry[]
  kept: Stack.PageEntry[]
  tabBarHidden: boolean
  base: number
} = { stack: [], tabs: [], kept: [], tabBarHidden: false, base: 0 }

/** Callbacks the page under test registered, by hook. */
export const pageHooks = {
  load: [] as Array<(query: Query) => void>,
  show: [] as Array<() => void>,
  hide: [] as Array<() => void>,
  unload: [] as Array<() => void>,
  reuse: [] as Array<() => boolean | void>,
}

export function onPageLoad(cb: (query: Query) => void): void {
  pageHooks.load.push(cb)
}

export function onPageShow(cb: () => void): void {
  pageHooks.show.push(cb)
}

export function onPageHide(cb: () => void): void {
  pageHooks.hide.push(cb)
}

export function onPageUnload(cb: () => void): void {
  pageHooks.unload.push(cb)
}

export function onPageReuse(cb: () => boolean | void): void {
  pageHooks.reuse.push(cb)
}

export function onPageKept(cb: () => void): void {
  pageHooks.reuse.push(cb)
}

/** The entry `usePageEntry` answers: the page under test, at the address a test gives it. */
export const fakeEntry: Stack.PageEntry = {
  id: 1,
  path: '',
  address: '',
  query: {},
  component: {},
  hooks: { load: [], show: [], hide: [], unload: [], reuse: [] },
  mounted: true,
  reusable: false,
  openedAt: 0,
}

export function usePageEntry(): Stack.PageEntry {
  return fakeEntry
}

/** Forgets the recorded hooks and the calls made so far (implementations stay). */
export function resetFakeStack(): void {
  pageHooks.load.length = 0
  pageHooks.show.length = 0
  pageHooks.hide.length = 0
  pageHooks.unload.length = 0
  pageHooks.reuse.length = 0
  for (const f of [push, back, switchTab, reLaunch, systemBack, hideTabBar, showTabBar]) f.mockClear()
}

/** A fresh recording `nav` for a page model under test; every call resolves at once. */
export function fakeNav() {
  return {
    push: vi.fn<Stack.Nav['push']>(() => Promise.resolve()),
    back: vi.fn<Stack.Nav['back']>(() => Promise.resolve()),
    switchTab: vi.fn<Stack.Nav['switchTab']>(() => Promise.resolve()),
    reLaunch: vi.fn<Stack.Nav['reLaunch']>(() => Promise.resolve()),
  } satisfies Stack.Nav
}

export type FakeNav = ReturnType<typeof fakeNav>
