import type { HistoryService, HistoryState } from '../types'

const MARK = '__pageStack'

// Mirrors the page stack in the browser history, so the phone's back gesture
// reaches the stack. Moves the app makes itself are not reported back.
export function createWebHistory(win: Window = window): HistoryService {
  let listener: (s: HistoryState | null) => void = () => {}
  // Pops that the app caused itself, oldest first.
  const pending: Array<() => void> = []
  const initial = win.location.hash.replace(/^#\/?/, '')

  const read = (raw: unknown): HistoryState | null =>
    raw && typeof raw === 'object' && MARK in raw ? { depth: Number((raw as Record<string, unknown>).depth) } : null

  win.addEventListener('popstate', (e) => {
    const own = pending.shift()
    if (own) return own()
    listener(read(e.state))
  })

  return {
    push(state, hash) {
      win.history.pushState({ [MARK]: 1, ...state }, '', '#/' + hash)
    },
    replace(state, hash) {
      win.history.replaceState({ [MARK]: 1, ...state }, '', '#/' + hash)
    },
    go(delta) {
      if (!delta) return Promise.resolve()
      return new Promise<void>((resolve) => {
        pending.push(resolve)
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
