// One viewer frame kept for the life of the app: a new frame would load and run pdf.js and
// start its worker again at every open (most of the wait for a document). It waits, hidden,
// in a parking place outside the pages; a page showing a document moves it into its own box,
// and moves it back when it leaves. Only a state-preserving move (`moveBefore`) keeps the
// frame's document: where the browser has none, each page makes a frame of its own.
import { holdPagesAhead } from '../app/pagesAhead'
import { fromOwnWindow, keptViewerAddress, VIEWER_HEARS, viewerMessage, type ViewerMessage } from './pdfFrame'

/** A page's hold on the kept viewer. */
export interface ViewerHold {
  /** Shows the document (the viewer drops the last one before it draws). */
  show(file: string, title: string): void
  /** Moves the viewer into the page's box; false where it cannot be moved. */
  place(box: HTMLElement): boolean
  /** Hands the frame back to its parking place and has it put the document away. */
  release(): void
}

interface Kept {
  frame: HTMLIFrameElement
  park: HTMLElement
  /** The viewer has said it listens. */
  ready: boolean
  /** The document the holder asked for, sent once the viewer is ready. */
  file: string | null
  /** A document to draw ahead while no page holds the viewer. */
  ahead: string | null
  holder: ViewerHold | null
  /** When its document was last asked for. */
  loadedAt: number
  base: string
}

/** A viewer silent for this long never loaded (no network, say): it is loaded again when needed. */
const SILENT_MS = 10_000

declare global {
  interface Element {
    /** Moves a node keeping its state (a frame keeps its document); not in every browser. */
    moveBefore?(node: Node, child: Node | null): void
  }
}

/** Moves `node` to the end of `parent` keeping its state; false where that cannot be done. */
function moveInto(parent: Element, node: Node): boolean {
  if (!parent.moveBefore) return false
  try {
    parent.moveBefore(node, null)
    return true
  } catch {
    return false
  }
}

let kept: Kept | null = null

export const canKeepViewer = (): boolean => typeof Element !== 'undefined' && typeof Element.prototype.moveBefore === 'function'

function fill(el: HTMLElement, fixed: boolean) {
  Object.assign(el.style, { position: fixed ? 'fixed' : 'absolute', inset: '0', width: '100%', height: '100%', border: '0', display: 'block' })
}

function post(message: ViewerMessage) {
  kept?.frame.contentWindow?.postMessage(message, location.origin)
}

/**
 * Hands the viewer `message` at once, as a call, where its window is of our origin (another origin
 * refuses the look-up): a posted message waits for a task of its own, and one posted at a touch
 * waits behind the tap's other events, its click among them. Every message goes this way, so they
 * arrive in the order they were sent, and a document handed over before its page is built is the
 * viewer's before the page shows it.
 */
function tell(message: ViewerMessage) {
  const w = kept?.frame.contentWindow
  if (!w) return
  let hears: unknown
  try {
    hears = Reflect.get(w, VIEWER_HEARS)
  } catch {
    /* not our document: posted, for the viewer to check */
  }
  if (typeof hears === 'function') hears(message)
  else post(message)
}

/** A document's first page is on its way: the longest the code fetched ahead waits for it. */
const OPENING_MS = 3000
let opening: { done: Promise<void>; end: () => void } | null = null

/** Marks a document as being opened, until its first page is drawn (or the page lets go of it). */
function openingStarts() {
  if (opening) return
  let end: () => void = () => undefined
  const done = new Promise<void>((resolve) => (end = resolve))
  const timer = setTimeout(openingEnds, OPENING_MS)
  opening = {
    done,
    end() {
      clearTimeout(timer)
      end()
    },
  }
}

function openingEnds() {
  opening?.end()
  opening = null
}

/**
 * While a document is opened, its first page waits for nothing else on this thread: the app
 * fetches no page's code ahead until it is drawn.
 */
export const documentOpening = (): Promise<void> | null => opening?.done ?? null
holdPagesAhead(documentOpening)

function onMessage(e: MessageEvent) {
  if (!kept || !fromOwnWindow(e, kept.frame.contentWindow, location.origin)) return
  const said = viewerMessage(e.data)?.viewer
  if (said === 'shown') return openingEnds()
  if (said !== 'ready') return
  // Also after the frame's document was loaded again: it starts empty.
  kept.ready = true
  if (kept.file !== null) tell({ viewer: 'open', file: kept.file })
  else if (kept.ahead && !kept.holder) tell({ viewer: 'ahead', file: kept.ahead })
}

function repark(k: Kept) {
  if (moveInto(k.park, k.frame)) return
  // A plain move loads the frame's document again; it says when it is ready.
  k.ready = false
  k.park.append(k.frame)
}

/** Creates the kept viewer in its parking place, unless it is there already. */
export function keepViewerReady(base: string = import.meta.env.BASE_URL): void {
  if (kept || !canKeepViewer()) return
  const park = document.createElement('div')
  park.className = 'kept-viewer-park'
  park.setAttribute('aria-hidden', 'true')
  fill(park, true)
  // Laid out at the screen's size, so that it needs no new layout when it shows, but never drawn.
  Object.assign(park.style, { visibility: 'hidden', pointerEvents: 'none', zIndex: '-1' })
  const frame = document.createElement('iframe')
  frame.className = 'pdf-frame__view'
  frame.title = '文档'
  fill(frame, false)
  window.addEventListener('message', onMessage)
  frame.src = keptViewerAddress(base)
  park.append(frame)
  document.body.append(park)
  kept = { frame, park, ready: false, file: null, ahead: wantedAhead, holder: null, loadedAt: performance.now(), base }
}

/** Asked for before the viewer was made: handed over once it is. */
let wantedAhead: string | null = null

/**
 * Has the kept viewer read and draw `file` while no page holds it, and keep it drawn: the likely
 * next document (the sign-in page's first agreement) then opens as one seen a moment ago does.
 * A document a page asks for meanwhile goes first.
 */
export function drawAhead(file: string): void {
  if (!file) return
  const k = kept
  if (!k) {
    wantedAhead = file
    return
  }
  if (k.holder || k.file !== null) return
  k.ahead = file
  if (k.ready) tell({ viewer: 'ahead', file })
}

/**
 * Starts on `file` in the kept viewer, still parked, as a page that shows it is being opened:
 * the document is read while the page is built. The page then asks for the same document.
 */
export function loadAhead(file: string): void {
  const k = kept
  if (!k || k.holder || !file) return
  k.file = file
  openingStarts()
  if (k.ready) tell({ viewer: 'open', file })
}

/**
 * Has the kept viewer, still parked, read `file` at the start of a tap on its link: the page may
 * never open (the touch turns into a scroll), so the viewer reads it and readies its pages but
 * draws nothing until `loadAhead` or the page asks for the same document.
 */
export function readAhead(file: string): void {
  const k = kept
  if (!k || k.holder || k.file !== null || !file || !k.ready) return
  tell({ viewer: 'read', file })
}

/** Runs `keepViewerReady` when the phone is idle. */
export function keepViewerReadyWhenIdle(): void {
  if (!canKeepViewer()) return
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  idle(() => keepViewerReady(), { timeout: 5000 })
}

/**
 * The kept viewer for one page, still in its parking place: the page hands it its document at
 * once, so that the document loads while the page is built, and then moves it in with `place`.
 * Null when another page holds it or it cannot move (the page then makes a frame of its own).
 */
export function holdViewer(): ViewerHold | null {
  keepViewerReady()
  const k = kept
  if (!k) return null
  if (k.holder && !k.frame.isConnected) {
    // Its page went without handing it back: it starts again in its parking place.
    k.holder = null
    repark(k)
  }
  if (k.holder) return null
  if (!k.ready && performance.now() - k.loadedAt > SILENT_MS) {
    k.frame.src = keptViewerAddress(k.base)
    k.loadedAt = performance.now()
  }
  const hold: ViewerHold = {
    show(file, title) {
      if (k.holder !== hold) return
      k.frame.title = title
      k.frame.dataset.file = file
      k.file = file
      openingStarts()
      if (k.ready) tell({ viewer: 'open', file })
    },
    place(box) {
      return k.holder === hold && moveInto(box, k.frame)
    },
    release() {
      if (k.holder !== hold) return
      k.holder = null
      k.file = null
      openingEnds()
      delete k.frame.dataset.file
      k.frame.title = '文档'
      repark(k)
      tell({ viewer: 'clear' })
    },
  }
  k.holder = hold
  return hold
}
