import type { HistoryService, HistoryState } from '../types'
import { closeTopOverlay } from './overlays'

const MARK = '__pageStack'

// Mirrors the page stack in the browser history, so the phone's back gesture
// reaches the stack. Moves the app makes itself are not reported back. A back
// move while a popup or dialog is open closes that instead and puts the
// history back where it was.
export function createWebHistory(win: Window = window, closeOverlay: () => boolean = () => closeTopOverlay(win.document)): HistoryService {
  let listener: (s: HistoryState | null, hash: string) => void = () => {}
  // Pops that the app caused itself, oldest first.
  const pending: Array<() => void> = []
  const hashOf = () => win.location.hash.replace(/^#\/?/, '')
  const initial = hashOf()
  const read = (raw: unknown): HistoryState | null => {
    if (!raw || typeof raw !== 'object' || !(MARK in raw)) return null
    const r = raw as Record<string, unknown>
    const stack = Array.isArray(r.stack) && r.stack.every((a) => typeof a === 'string') ? (r.stack as string[]) : undefined
    return stack ? { depth: Number(r.depth), stack } : { depth: Number(r.depth) }
  }
  /** Depth of the entry the app last stood on; after a reload, the entry it was reloaded on. */
  let depth = read(win.history.state)?.depth ?? 0

  // Registered at start, before any popup listens to the same event.
  win.addEventListener('popstate', (e) => {
    const own = pending.shift()
    if (own) return own()
    const state = read(e.state)
    if (state && state.depth < depth && closeOverlay()) {
      const steps = depth - state.depth
      pending.push(() => {})
      win.history.go(steps)
      return
    }
    if (state) depth = state.depth
    listener(state, hashOf())
  })

  return {
    push(state, hash) {
      depth = state.depth
      win.history.pushState({ [MARK]: 1, ...state }, '', '#/' + hash)
    },
    replace(state, hash) {
      depth = state.depth
      win.history.replaceState({ [MARK]: 1, ...state }, '', '#/' + hash)
    },
    go(delta) {
      if (!delta) return Promise.resolve()
      return new Promise<void>((resolve) => {
        pending.push(() => {
          depth = read(win.history.state)?.depth ?? depth
          resolve()
        })
        win.history.go(delta)
      })
    },
    current() {
      return read(win.history.state)
    },
    initialHash() {
      return initial
    },
    onPop(l) {
      listener = l
    },
  }
}
