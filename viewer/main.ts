// The PDF viewer page shipped with the app. It takes the document address in
// its query parameter `file` (one encoded component), or, as the one viewer the app keeps
// (`?kept`), from the app's messages, one document after another with the same pdf.js worker.
// It shows every page at the phone's width; pages render when they come near the screen, and
// zoom by pinch or by the two buttons.
import { getDocument, PDFWorker, RenderingCancelledException, type PDFDocumentLoadingTask, type PDFDocumentProxy, type PDFPageProxy, type RenderTask } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { loadSettings, settings } from '../core/settings'
import { fromOwnWindow, KEPT_QUERY, VIEWER_HEARS, viewerMessage, type ViewerMessage } from '../components/pdfFrame'
import sampleUrl from './sample.pdf?url'
import { clampZoom, documentAllowed, fileOf, outputRatio, sameBytes, ZOOM_STEP } from './layout'
import './viewer.css'

// The worker (most of the wait for the first page) starts at once, while the settings are read
// and the page is set up, rather than when the document is asked for. Every document of this
// page uses it: putting a document away leaves it running.
const worker = PDFWorker.create({ port: new Worker(workerUrl, { type: 'module' }) })

const assets = new URL('pdfjs/', location.href).href

/** How every document is read. */
const reading = {
  worker,
  isEvalSupported: false,
  cMapUrl: assets + 'cmaps/',
  cMapPacked: true,
  standardFontDataUrl: assets + 'standard_fonts/',
}

const LOADING = '正在加载文档…'
const SIDE = 6
const GAP = 8

interface Slot {
  n: number
  el: HTMLDivElement
  /** Page size at scale 1, in PDF points. */
  width: number
  height: number
  canvas: HTMLCanvasElement | null
  renderedAt: number | null
  task: RenderTask | null
}

const scroller = document.getElementById('viewer') as HTMLElement
const pagesEl = document.getElementById('pages') as HTMLDivElement
const statusEl = document.getElementById('status') as HTMLParagraphElement
const toolsEl = document.getElementById('tools') as HTMLDivElement
const pageNoEl = document.getElementById('page-no') as HTMLSpanElement

let pdf: PDFDocumentProxy | null = null
let loading: PDFDocumentLoadingTask | null = null
/** Counts the documents asked for: work for an earlier one stops where it meets a newer count. */
let asked = 0
/** The document shown or being loaded, for the retry button. */
let current = ''
/** The last document asked for could not be shown. */
let failed = false
const slots: Slot[] = []
const near = new Set<Slot>()
const pageCache = new Map<number, Promise<PDFPageProxy>>()
let zoom = 1
/**
 * A document read at the tap, before it is known to be opened (the touch may turn into a scroll):
 * pages are read, fonts loaded and pictures begun, but their drawing waits here for the open.
 */
let drawHeld = false
const heldDrawing: (() => void)[] = []
/** Width of a page at zoom 1: the screen's width less the margins. */
let baseWidth = 0

function showStatus(text: string, retry = false) {
  failed = text !== LOADING
  statusEl.textContent = text
  statusEl.hidden = false
  if (retry) {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = 'viewer__retry'
    b.textContent = '重新加载'
    b.addEventListener('click', () => void open(current))
    statusEl.append(document.createElement('br'), b)
  }
}

function getPage(n: number): Promise<PDFPageProxy> {
  let p = pageCache.get(n)
  if (!p) {
    p = pdf!.getPage(n)
    pageCache.set(n, p)
  }
  return p
}

function cssSize(slot: Slot) {
  const w = Math.floor(baseWidth * zoom)
  return { w, h: Math.floor((w * slot.height) / slot.width) }
}

function place(slot: Slot) {
  const { w, h } = cssSize(slot)
  slot.el.style.width = `${w}px`
  slot.el.style.height = `${h}px`
}

/**
 * One canvas put away is kept for the next page drawn: a new one has its pixels and the
 * compositor's resources for it made again (about 10 ms at 4x CPU for a phone-wide page).
 */
let spare: HTMLCanvasElement | null = null

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = spare ?? document.createElement('canvas')
  if (spare) {
    spare = null
    // Blank and with the state of a new one, whatever the drawing before left set.
    if (canvas.width === width && canvas.height === height && typeof CanvasRenderingContext2D.prototype.reset === 'function') canvas.getContext('2d')?.reset()
    else canvas.width = 0
  }
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
  return canvas
}

/** Takes a canvas off the page: kept as the spare, or its pixels freed at once (a removed canvas may linger until collected). */
function putBack(canvas: HTMLCanvasElement) {
  canvas.remove()
  if (!spare && canvas.width) spare = canvas
  else canvas.width = canvas.height = 0
}

function release(slot: Slot) {
  slot.task?.cancel()
  slot.task = null
  if (slot.canvas) {
    putBack(slot.canvas)
    slot.canvas = null
  }
  slot.renderedAt = null
}

async function render(slot: Slot) {
  if (slot.renderedAt === zoom || slot.task) return
  const at = zoom
  const page = await getPage(slot.n)
  if (at !== zoom || !near.has(slot) || slot.task) return
  const { w, h } = cssSize(slot)
  const ratio = outputRatio(w, h, window.devicePixelRatio || 1)
  const viewport = page.getViewport({ scale: (w / slot.width) * ratio })
  const canvas = canvasOf(Math.floor(viewport.width), Math.floor(viewport.height))
  const task = page.render({ canvas, viewport })
  // Called at every pause of the drawing, the first one included, before any of it is drawn.
  if (drawHeld) task.onContinue = (go: () => void) => (drawHeld ? heldDrawing.push(go) : go())
  slot.task = task
  try {
    await task.promise
  } catch (e) {
    if (!(e instanceof RenderingCancelledException)) console.warn('page render failed', slot.n, e)
    putBack(canvas)
    return
  } finally {
    if (slot.task === task) slot.task = null
  }
  // The old picture stays, stretched, until the sharp one is ready.
  if (slot.canvas) putBack(slot.canvas)
  slot.canvas = canvas
  slot.renderedAt = at
  slot.el.append(canvas)
  if (at !== zoom) void render(slot)
}

const observer = new IntersectionObserver(
  (entries) => {
    for (const e of entries) {
      const slot = slots[Number((e.target as HTMLElement).dataset.n) - 1]
      if (!slot) continue
      if (e.isIntersecting) {
        near.add(slot)
        void render(slot)
      } else {
        near.delete(slot)
        release(slot)
      }
    }
  },
  // A screen and a half above and below: the next page is ready before it shows.
  { root: scroller, rootMargin: '150% 0px 150% 0px' },
)

function measure() {
  baseWidth = Math.max(100, scroller.clientWidth - 2 * SIDE)
}

/** Changes the zoom, keeping the content under (x, y) of the screen where it is. */
function setZoom(next: number, x = scroller.clientWidth / 2, y = scroller.clientHeight / 2) {
  next = clampZoom(next)
  if (next === zoom) return
  const ratio = next / zoom
  const left = scroller.scrollLeft + x
  const top = scroller.scrollTop + y
  zoom = next
  for (const s of slots) {
    s.task?.cancel()
    s.task = null
    place(s)
  }
  scroller.scrollLeft = left * ratio - x
  scroller.scrollTop = top * ratio - y
  for (const s of near) void render(s)
  updateTools()
}

function updateTools() {
  ;(document.getElementById('zoom-out') as HTMLButtonElement).disabled = zoom <= clampZoom(0)
  ;(document.getElementById('zoom-in') as HTMLButtonElement).disabled = zoom >= clampZoom(Infinity)
  const mid = scroller.scrollTop + scroller.clientHeight / 2
  let current = 1
  for (const s of slots) {
    if (s.el.offsetTop <= mid) current = s.n
    else break
  }
  pageNoEl.textContent = `${current} / ${slots.length}`
}

// ---- pinch ----
let pinch: { dist: number; zoom: number; x: number; y: number } | null = null

const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY)

function pinchScale(t: TouchList) {
  return clampZoom((pinch!.zoom * distance(t)) / pinch!.dist) / pinch!.zoom
}

scroller.addEventListener(
  'touchstart',
  (e) => {
    if (e.touches.length !== 2 || !slots.length) return
    const r = scroller.getBoundingClientRect()
    const x = (e.touches[0].clientX + e.touches[1].clientX) / 2 - r.left
    const y = (e.touches[0].clientY + e.touches[1].clientY) / 2 - r.top
    pinch = { dist: distance(e.touches) || 1, zoom, x, y }
    pagesEl.style.transformOrigin = `${scroller.scrollLeft + x}px ${scroller.scrollTop + y}px`
  },
  { passive: true },
)
scroller.addEventListener(
  'touchmove',
  (e) => {
    if (!pinch || e.touches.length !== 2) return
    e.preventDefault()
    pagesEl.style.transform = `scale(${pinchScale(e.touches)})`
  },
  { passive: false },
)
function endPinch(e: TouchEvent) {
  if (!pinch) return
  const scale = e.touches.length >= 2 ? pinchScale(e.touches) : Number(/scale\(([\d.]+)\)/.exec(pagesEl.style.transform)?.[1] ?? 1)
  const { x, y, zoom: from } = pinch
  pinch = null
  pagesEl.style.transform = ''
  setZoom(from * scale, x, y)
}
scroller.addEventListener('touchend', endPinch)
scroller.addEventListener('touchcancel', endPinch)

document.getElementById('zoom-in')!.addEventListener('click', () => setZoom(zoom * ZOOM_STEP))
document.getElementById('zoom-out')!.addEventListener('click', () => setZoom(zoom / ZOOM_STEP))

let scrollQueued = false
scroller.addEventListener(
  'scroll',
  () => {
    if (scrollQueued) return
    scrollQueued = true
    requestAnimationFrame(() => {
      scrollQueued = false
      updateTools()
    })
  },
  { passive: true },
)

let resizeTimer: ReturnType<typeof setTimeout> | undefined
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer)
  resizeTimer = setTimeout(() => {
    const before = baseWidth
    measure()
    if (before === baseWidth) return
    for (const s of slots) {
      release(s)
      place(s)
    }
    for (const s of near) void render(s)
  }, 150)
})

/** Drops the shown document: no page of it stays on screen, its work stops. */
function reset() {
  for (const s of slots) {
    observer.unobserve(s.el)
    release(s)
    s.el.remove()
  }
  slots.length = 0
  near.clear()
  pageCache.clear()
  drawHeld = false
  heldDrawing.length = 0
  void loading?.destroy()
  loading = null
  pdf = null
  kept = null
  zoom = 1
  pinch = null
  pagesEl.style.transform = ''
  pagesEl.hidden = false
  scroller.scrollTo(0, 0)
  toolsEl.hidden = true
  statusEl.hidden = true
  document.body.classList.remove('viewer--ready')
}

/**
 * The document put away when its page was left, with the bytes it was read from: asked for
 * again and served the same, it shows again as it was drawn instead of being read and drawn anew.
 */
let kept: { file: string; bytes: Uint8Array } | null = null
/** The bytes of the document shown, until it is put away. */
let shownBytes: { file: string; bytes: Uint8Array } | null = null

/** Hides the shown document and stops its work, keeping it for the same document asked again. */
function putAway() {
  asked++
  const keep = pdf && shownBytes && zoom === 1 && slots.length ? shownBytes : null
  if (!keep) {
    reset()
    current = ''
    return
  }
  for (const s of slots) {
    observer.unobserve(s.el)
    // A half-drawn page is dropped; drawn ones stay.
    if (s.task) release(s)
  }
  near.clear()
  pagesEl.hidden = true
  toolsEl.hidden = true
  statusEl.hidden = true
  document.body.classList.remove('viewer--ready')
  kept = keep
  shownBytes = null
  current = ''
}

const settingsRead = loadSettings()

/**
 * Shows the pages once the document is read (again): the first at once, the others as they come
 * near. Resolves once the first is drawn.
 */
function showPages(n: number): Promise<void> {
  statusEl.hidden = true
  pagesEl.hidden = false
  toolsEl.hidden = false
  document.body.classList.add('viewer--ready')
  updateTools()
  // The first page is on screen: drawn at once rather than a frame later, when the observer says so.
  near.add(slots[0])
  const first = render(slots[0])
  for (const s of slots) observer.observe(s.el)
  void fitPages(n)
  return first
}

/** Pages of another size than the first are set right in the background. */
async function fitPages(n: number) {
  for (const s of slots.slice(1)) {
    try {
      const vp = (await getPage(s.n)).getViewport({ scale: 1 })
      if (n !== asked) return
      if (vp.width !== s.width || vp.height !== s.height) {
        s.width = vp.width
        s.height = vp.height
        release(s)
        place(s)
        if (near.has(s)) void render(s)
      }
    } catch {
      if (n !== asked) return
      /* the page shows its placeholder */
    }
  }
}

/**
 * Reads and draws a sample once, off screen, unless a document came first: a page set like the
 * reports (the same font, sizes and rules), so that the code they need has run before the first.
 */
async function warmUp() {
  if (asked) return
  let task: PDFDocumentLoadingTask | null = null
  try {
    const res = await fetch(sampleUrl)
    if (!res.ok || asked) return
    task = getDocument({ ...reading, data: new Uint8Array(await res.arrayBuffer()) })
    const page = await (await task.promise).getPage(1)
    if (asked) return
    const viewport = page.getViewport({ scale: Math.max(100, window.innerWidth - 2 * SIDE) / page.getViewport({ scale: 1 }).width })
    const canvas = canvasOf(Math.floor(viewport.width), Math.floor(viewport.height))
    await page.render({ canvas, viewport }).promise
    putBack(canvas)
  } catch {
    /* only a head start */
  } finally {
    void task?.destroy()
  }
}

async function fetchBytes(file: string): Promise<Uint8Array> {
  const res = await fetch(file, { credentials: 'same-origin' })
  if (!res.ok) throw new Error(`document answered ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
}

/** Lets the drawing of the document read at the tap go on, now that its page opens. */
function drawHeldPages() {
  drawHeld = false
  for (const go of heldDrawing.splice(0)) go()
}

/** Reads and shows `file`; with `draw` false its pages wait for `drawHeldPages` to be drawn. */
async function open(file: string, draw = true) {
  const n = ++asked
  const last = kept
  if (!last || last.file !== file) reset()
  else {
    pagesEl.hidden = true
    kept = null
  }
  drawHeld = !draw
  current = file
  if (!file) {
    showStatus('没有要打开的文档')
    return
  }
  showStatus(LOADING)
  await settingsRead
  if (n !== asked) return
  if (!documentAllowed(file, location.href, settings.baseUrl)) {
    reset()
    showStatus('无法打开该文档')
    return
  }
  let bytes: Uint8Array
  try {
    bytes = await fetchBytes(file)
  } catch (e) {
    if (n !== asked) return
    reset()
    console.warn('document failed to load', e)
    showStatus('文档加载失败，请检查网络后重试', true)
    return
  }
  if (n !== asked) return
  if (last && last.file === file && pdf) {
    if (sameBytes(last.bytes, bytes)) {
      shownBytes = last
      scroller.scrollTo(0, 0)
      const before = baseWidth
      measure()
      if (before !== baseWidth) {
        for (const s of slots) {
          release(s)
          place(s)
        }
      }
      return showPages(n)
    }
    // Changed since it was drawn: read and drawn anew (still waiting, if it was, for its open).
    const held = drawHeld
    reset()
    drawHeld = held
    showStatus(LOADING)
  }
  pagesEl.style.setProperty('--gap', `${GAP}px`)
  pagesEl.style.padding = `${GAP}px ${SIDE}px`
  measure()
  // pdf.js takes the buffer over: the copy is kept to tell the same document asked again.
  const copy = { file, bytes: bytes.slice() }
  const task = getDocument({ ...reading, data: bytes })
  loading = task
  task.onPassword = () => {
    void task.destroy()
    if (n === asked) showStatus('文档已加密，无法打开')
  }
  try {
    const doc = await task.promise
    if (n !== asked) return
    pdf = doc
    const first = await getPage(1)
    if (n !== asked) return
    const vp = first.getViewport({ scale: 1 })
    for (let p = 1; p <= doc.numPages; p++) {
      const el = document.createElement('div')
      el.className = 'viewer__page'
      el.dataset.n = String(p)
      // Drawn pages are pictures to a screen reader, named by their number.
      el.setAttribute('role', 'img')
      el.setAttribute('aria-label', `第${p}页`)
      const slot: Slot = { n: p, el, width: vp.width, height: vp.height, canvas: null, renderedAt: null, task: null }
      slots.push(slot)
      place(slot)
      pagesEl.append(el)
    }
  } catch (e) {
    if (n !== asked) return
    console.warn('document failed to load', e)
    showStatus('文档加载失败，请检查网络后重试', true)
    return
  }
  shownBytes = copy
  return showPages(n)
}

/** The reading and drawing of the document shown last: done once its first page is drawn. */
let opened: Promise<void> = Promise.resolve()
/** The reading the app is to be told of when drawn. */
let toldOf: Promise<void> | null = null

/** The document being drawn ahead, to be put away once drawn unless a page asked for it meanwhile. */
let ahead = ''

/** Reads and draws `file` while nothing is shown, then puts it away drawn, for its open. */
async function drawAhead(file: string) {
  if (current || kept || !file) return
  ahead = file
  const n = asked + 1
  try {
    opened = open(file)
    await opened
  } finally {
    if (ahead === file && n === asked && current === file) putAway()
    if (ahead === file) ahead = ''
  }
}

if (new URLSearchParams(location.search).has(KEPT_QUERY)) {
  const reply = (m: ViewerMessage) => window.parent.postMessage(m, location.origin)
  const hear = (data: unknown) => {
    const m = viewerMessage(data)
    // The page asks for the document that its opener had started on: that one goes on.
    if (m?.viewer === 'open') {
      // A document being drawn ahead that a page now asks for stays out.
      if (m.file === ahead) ahead = ''
      if (!(m.file === current && !failed)) opened = open(m.file)
      else drawHeldPages()
      // Told once its first page is drawn (or it cannot be), unless another came meanwhile; the
      // app and then its page both ask for it, and it is told once.
      if (opened !== toldOf) {
        const n = asked
        toldOf = opened
        void opened.finally(() => n === asked && reply({ viewer: 'shown' }))
      }
    } else if (m?.viewer === 'read') {
      if (!(m.file === current && !failed)) opened = open(m.file, false)
    } else if (m?.viewer === 'ahead') void drawAhead(m.file)
    else if (m?.viewer === 'clear') putAway()
  }
  window.addEventListener('message', (e) => {
    if (fromOwnWindow(e, window.parent !== window && window.parent, location.origin)) hear(e.data)
  })
  // The app's own window calls it at once, in the order it says things (another origin cannot reach it).
  Object.defineProperty(window, VIEWER_HEARS, { value: hear })
  // Nothing to show until the app hands over a document.
  statusEl.hidden = true
  reply({ viewer: 'ready' })
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  idle(() => void warmUp())
} else void open(fileOf(location.search))
