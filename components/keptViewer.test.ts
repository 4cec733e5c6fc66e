/*
 * Tests the module that keeps one PDF viewer frame alive and moves it between pages. Most tests
 * load the module afresh, replace the frame's window with a recorder and play the viewer's side by
 * dispatching message events. Until the viewer says ready, documents asked for are held back;
 * afterwards they go out at once. Holding, releasing and fetching ahead all share that single
 * frame, so the order of calls decides what it is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VIEWER_HEARS, viewerMessage } from './pdfFrame'

type KeptViewer = typeof import('./keptViewer')

// A browser that moves nodes keeping their state; the module keeps one viewer, so each test
// loads it afresh.
async function load(): Promise<KeptViewer> {
  // Without this the import would answer the cached module, with the frame and state of the test
  // before.
  vi.resetModules()
  return import('./keptViewer')
}

const frame = () => document.querySelector<HTMLIFrameElement>('iframe.pdf-frame__view')!
const park = () => document.querySelector<HTMLElement>('.kept-viewer-park')!

/** The viewer's window (the test DOM loads no frame), recording what the app posts to it. */
function posted(): () => unknown[] {
  const postMessage = vi.fn()
  // The frame has to exist already, so call this after keepViewerReady or holdViewer.
  Object.defineProperty(frame(), 'contentWindow', { configurable: true, value: { postMessage } })
  return () => postMessage.mock.calls.map((c) => c[0])
}

function say(data: unknown, from: { source?: unknown; origin?: string } = {}) {
  const event = new MessageEvent('message', { data, origin: from.origin ?? location.origin })
  // Set by hand because the event constructor takes only real windows and ports as a source.
  // Testing with in, rather than for undefined, lets a caller pass an undefined source on purpose.
  Object.defineProperty(event, 'source', { value: 'source' in from ? from.source : frame().contentWindow })
  window.dispatchEvent(event)
}

function box(): HTMLElement {
  const el = document.createElement('div')
  document.body.append(el)
  return el
}

beforeEach(() => {
  Element.prototype.moveBefore = function (node: Node, child: Node | null) {
    this.insertBefore(node, child)
  }
})
afterEach(() => {
  delete Element.prototype.moveBefore
  document.body.innerHTML = ''
})

describe('the kept viewer', () => {
  it('waits, hidden, for the first page that shows a document', async () => {
    const { keepViewerReady } = await load()
    keepViewerReady('./')
    // Asking twice still makes one frame.
    keepViewerReady('./')
    expect(document.querySelectorAll('iframe')).toHaveLength(1)
    expect(frame().getAttribute('src')).toBe('./viewer.html?kept')
    expect(park().getAttribute('aria-hidden')).toBe('true')
    expect(park().style.visibility).toBe('hidden')
  })

  it('hands over only the last document asked for, once the viewer listens', async () => {
    const { holdViewer } = await load()
    const hold = holdViewer()!
    const sent = posted()
    hold.show('/files/a.pdf', 'A')
    hold.show('/files/b.pdf', 'B')
    // Nothing is sent to a viewer that does not listen yet; b.pdf has meanwhile replaced a.pdf as
    // the one to open.
    expect(sent()).toEqual([])
    // Another window saying it is ready changes nothing.
    say({ viewer: 'ready' }, { source: window })
    // The right window but a foreign origin: both must match.
    say({ viewer: 'ready' }, { origin: 'https://elsewhere.example' })
    expect(sent()).toEqual([])
    say({ viewer: 'ready' })
    expect(sent()).toEqual([{ viewer: 'open', file: '/files/b.pdf' }])
    hold.show('/files/c.pdf', 'C')
    expect(sent().at(-1)).toEqual({ viewer: 'open', file: '/files/c.pdf' })
    expect(frame().title).toBe('C')
  })

  it('moves into the page and back, putting the document away', async () => {
    const { holdViewer } = await load()
    const hold = holdViewer()!
    const sent = posted()
    say({ viewer: 'ready' })
    hold.show('/files/a.pdf', 'A')
    const page = box()
    // True tells the page that the frame is now inside its box.
    expect(hold.place(page)).toBe(true)
    expect(frame().parentElement).toBe(page)
    hold.release()
    expect(frame().parentElement).toBe(park())
    expect(frame().title).toBe('文档')
    expect(sent().at(-1)).toEqual({ viewer: 'clear' })
    // A released hold does nothing any more.
    hold.show('/files/x.pdf', 'X')
    expect(hold.place(page)).toBe(false)
    expect(sent().at(-1)).toEqual({ viewer: 'clear' })
  })

  it('serves one page at a time; a page left without handing it back loses it', async () => {
    const { holdViewer } = await load()
    const first = holdViewer()!
    const page = box()
    first.place(page)
    expect(holdViewer()).toBeNull()
    // Takes the frame out of the document along with the page, without a release.
    page.remove()
    const second = holdViewer()
    expect(second).not.toBeNull()
    expect(frame().parentElement).toBe(park())
    // The first hold is stale by now, so its release must not free the viewer that the second one
    // holds; the next call still gets null.
    first.release()
    expect(holdViewer()).toBeNull()
  })

  it('is loaded again when a page needs it and it never said it listens', async () => {
    vi.useFakeTimers()
    try {
      const { holdViewer, keepViewerReady } = await load()
      keepViewerReady('./')
      // A reload shows as a new assignment to src, even when the address is the same.
      const load1 = vi.spyOn(frame(), 'src', 'set')
      vi.advanceTimersByTime(5_000)
      // After 5 s of silence the viewer may still be loading, so it is left alone; at 11 s in all
      // it counts as failed and is loaded again.
      holdViewer()!.release()
      expect(load1).not.toHaveBeenCalled()
      vi.advanceTimersByTime(6_000)
      holdViewer()
      expect(load1).toHaveBeenCalledWith('./viewer.html?kept')
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws a document ahead only while no page wants one, asked for before or after it is made', async () => {
    const { drawAhead, holdViewer, keepViewerReady } = await load()
    // Asked for before there is a frame: remembered, and sent once the viewer is ready.
    drawAhead('/files/agreement.pdf')
    keepViewerReady('./')
    const sent = posted()
    say({ viewer: 'ready' })
    expect(sent()).toEqual([{ viewer: 'ahead', file: '/files/agreement.pdf' }])
    // A page holding it, or one about to, goes first.
    const hold = holdViewer()!
    drawAhead('/files/other.pdf')
    hold.show('/files/a.pdf', 'A')
    // Ready once more, as after a reload: the viewer gets the page's document again, and other.pdf
    // is still not drawn.
    say({ viewer: 'ready' })
    expect(sent().filter((m) => viewerMessage(m)?.viewer === 'ahead')).toHaveLength(1)
    expect(sent().at(-1)).toEqual({ viewer: 'open', file: '/files/a.pdf' })
  })

  it('has a document read at a touch only while it listens and no page holds it or has asked', async () => {
    const { readAhead, loadAhead, holdViewer, keepViewerReady } = await load()
    keepViewerReady('./')
    const sent = posted()
    readAhead('/files/a.pdf')
    say({ viewer: 'ready' })
    // Not remembered for later: a touch long past is no reason to read.
    expect(sent()).toEqual([])
    readAhead('/files/a.pdf')
    expect(sent()).toEqual([{ viewer: 'read', file: '/files/a.pdf' }])
    loadAhead('/files/a.pdf')
    // Not read, because loadAhead has already asked for a document; c.pdf below is skipped because
    // a page holds the viewer.
    readAhead('/files/b.pdf')
    const hold = holdViewer()!
    hold.show('/files/a.pdf', 'A')
    readAhead('/files/c.pdf')
    expect(sent().filter((m) => viewerMessage(m)?.viewer === 'read')).toHaveLength(1)
    hold.release()
    // With the hold released, reads go through again.
    readAhead('/files/d.pdf')
    expect(sent().at(-1)).toEqual({ viewer: 'read', file: '/files/d.pdf' })
  })

  it('hands a read to a viewer of its own origin at once, as a call, and posts it otherwise', async () => {
    const { readAhead, keepViewerReady } = await load()
    keepViewerReady('./')
    const hears = vi.fn()
    const postMessage = vi.fn()
    // A window offering this function can be called directly, which spares the wait for a posted
    // message to be delivered.
    Object.defineProperty(frame(), 'contentWindow', { configurable: true, value: { [VIEWER_HEARS]: hears, postMessage } })
    say({ viewer: 'ready' })
    readAhead('/files/a.pdf')
    expect(hears.mock.calls).toEqual([[{ viewer: 'read', file: '/files/a.pdf' }]])
    expect(postMessage).not.toHaveBeenCalled()
    // A window of another origin refuses the look-up: the message is posted, for the viewer to check.
    const foreign = new Proxy({ postMessage }, { get: (t, k) => { if (k === 'postMessage') return t.postMessage; throw new DOMException('blocked', 'SecurityError') } })
    // Even the look-up throws here, so the sender has to catch that and fall back to posting.
    Object.defineProperty(frame(), 'contentWindow', { configurable: true, value: foreign })
    readAhead('/files/b.pdf')
    expect(postMessage).toHaveBeenCalledWith({ viewer: 'read', file: '/files/b.pdf' }, location.origin)
    // Still the one call from a.pdf.
    expect(hears).toHaveBeenCalledTimes(1)
  })

  it('hands every message to a viewer of its own origin as a call, in the order they were sent', async () => {
    const { holdViewer, keepViewerReady, loadAhead } = await load()
    keepViewerReady('./')
    const hears = vi.fn()
    const postMessage = vi.fn()
    Object.defineProperty(frame(), 'contentWindow', { configurable: true, value: { [VIEWER_HEARS]: hears, postMessage } })
    say({ viewer: 'ready' })
    const hold = holdViewer()!
    hold.show('/files/a.pdf', 'A')
    hold.release()
    // The next page's document is the viewer's before that page is built.
    loadAhead('/files/b.pdf')
    // One path for all three keeps their order: a posted clear could arrive after a directly
    // called open and put b.pdf away.
    expect(hears.mock.calls.map(([m]) => m)).toEqual([
      { viewer: 'open', file: '/files/a.pdf' },
      { viewer: 'clear' },
      { viewer: 'open', file: '/files/b.pdf' },
    ])
    expect(postMessage).not.toHaveBeenCalled()
  })

  it('holds the pages fetched ahead while a document opens, until the viewer has drawn it or the page lets go', async () => {
    vi.useFakeTimers()
    try {
      const { holdViewer, loadAhead, documentOpening } = await load()
      // Imported after load() has reset the modules, so this is the same copy the viewer module
      // uses.
      const { aheadHeld } = await import('../app/pagesAhead')
      const hold = holdViewer()!
      // Called only to give the frame a window that say can name as its source; the recorder is
      // not read.
      posted()
      say({ viewer: 'ready' })
      expect(aheadHeld()).toBeNull()
      hold.show('/files/a.pdf', 'A')
      const held = aheadHeld()
      expect(held).not.toBeNull()
      let over = false
      void held!.then(() => (over = true))
      // Word from another window must not end the hold.
      say({ viewer: 'shown' }, { source: window })
      // Moves no time, but lets settled promises run their callbacks, so the flag can be trusted
      // either way.
      await vi.advanceTimersByTimeAsync(0)
      expect(over).toBe(false)
      say({ viewer: 'shown' })
      await vi.advanceTimersByTimeAsync(0)
      expect([over, documentOpening()]).toEqual([true, null])
      // Left before it was drawn; and a viewer that never says so holds nothing for long.
      hold.show('/files/b.pdf', 'B')
      // Letting go ends the opening, though b.pdf was never reported as shown.
      hold.release()
      expect(documentOpening()).toBeNull()
      // Loading ahead counts as opening too, even without a page holding the viewer.
      loadAhead('/files/c.pdf')
      expect(documentOpening()).not.toBeNull()
      // No shown message comes, so the time limit alone has to end it.
      await vi.advanceTimersByTimeAsync(3_000)
      expect(documentOpening()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('is not made where a frame cannot move with its document', async () => {
    // As in a browser without moveBefore, where moving a frame would load it again and lose its
    // document.
    delete Element.prototype.moveBefore
    const { holdViewer, keepViewerReady } = await load()
    keepViewerReady()
    // Null tells the page to do without the kept viewer.
    expect(holdViewer()).toBeNull()
    expect(document.querySelector('iframe')).toBeNull()
  })
})

// Messages arrive as unknown data: open, ahead and read need a file that is a string, the others
// drop a file they carry, and whatever else comes reads as null.
describe('a message between the app and its viewer', () => {
  it.each([
    [{ viewer: 'open', file: '/files/a.pdf' }, { viewer: 'open', file: '/files/a.pdf' }],
    [{ viewer: 'clear', file: 'x' }, { viewer: 'clear' }],
    [{ viewer: 'ready' }, { viewer: 'ready' }],
    [{ viewer: 'shown', file: 'x' }, { viewer: 'shown' }],
    [{ viewer: 'open' }, null],
    [{ viewer: 'open', file: 7 }, null],
    [{ viewer: 'ahead', file: '/files/a.pdf' }, { viewer: 'ahead', file: '/files/a.pdf' }],
    [{ viewer: 'ahead' }, null],
    [{ viewer: 'read', file: '/files/a.pdf' }, { viewer: 'read', file: '/files/a.pdf' }],
    [{ viewer: 'read', file: null }, null],
    [{ viewer: 'close' }, null],
    ['open', null],
    [null, null],
  ])('%j reads as %j', (data, expected) => {
    expect(viewerMessage(data)).toEqual(expected)
  })
})
