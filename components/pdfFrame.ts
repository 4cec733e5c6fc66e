/** Where the viewer shipped with the app lives, beside index.html. */
export const VIEWER_PAGE = 'viewer.html'

/** The query of the one viewer the app keeps: it waits for documents from the app instead of `file`. */
export const KEPT_QUERY = 'kept'

/** The viewer's address for a document: the whole document address as one query component. */
export function viewerAddress(documentUrl: string, base: string = import.meta.env.BASE_URL): string {
  return `${base}${VIEWER_PAGE}?file=${encodeURIComponent(documentUrl)}`
}

/** The kept viewer's address: it loads pdf.js and its worker once and then shows what it is handed. */
export function keptViewerAddress(base: string = import.meta.env.BASE_URL): string {
  return `${base}${VIEWER_PAGE}?${KEPT_QUERY}`
}

/**
 * The kept viewer's window property that takes a message at once, as a call (a posted one would
 * wait behind the tap's click, and a page built at once would show the viewer's last document
 * meanwhile). Only a window of the viewer's own origin can reach it; others post, and the viewer
 * checks those.
 */
export const VIEWER_HEARS = 'keptViewerHears'

/**
 * What the app and its kept viewer say to each other: the app hands over a document to show
 * (`open`), has the last one put away (`clear`), has one read and drawn while nothing shows,
 * to be kept drawn for its open (`ahead`), or has one read at a tap that may still turn into a
 * scroll, its drawing waiting for the `open` of the same document (`read`); the viewer says it
 * listens (`ready`) and that the first page of a document opened is drawn, or could not be
 * (`shown`).
 */
export type ViewerMessage = { viewer: 'open' | 'ahead' | 'read'; file: string } | { viewer: 'clear' } | { viewer: 'ready' } | { viewer: 'shown' }

/** The message in `data`, or null for anything else posted to the window. */
export function viewerMessage(data: unknown): ViewerMessage | null {
  if (typeof data !== 'object' || data === null || !('viewer' in data)) return null
  const { viewer } = data
  if (viewer === 'open' || viewer === 'ahead' || viewer === 'read') return 'file' in data && typeof data.file === 'string' ? { viewer, file: data.file } : null
  return viewer === 'clear' || viewer === 'ready' || viewer === 'shown' ? { viewer } : null
}

/**
 * Whether a message event comes from `expected` (the kept frame's window, or the app's window
 * seen from the frame) of our own origin: any other window may post to us too.
 */
export function fromOwnWindow(e: Pick<MessageEvent, 'origin' | 'source'>, expected: unknown, ownOrigin: string): boolean {
  return !!expected && e.source === expected && e.origin === ownOrigin
}
