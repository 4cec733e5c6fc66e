export const MIN_ZOOM = 1
export const MAX_ZOOM = 4
export const ZOOM_STEP = 1.5
/** Pixels of one page's canvas at most: large zooms on a sharp screen would run out of memory. */
export const MAX_CANVAS_PIXELS = 16_000_000

export const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(z) ? z : z > 0 ? MAX_ZOOM : MIN_ZOOM))

/** Device pixels per CSS pixel for a page drawn w by h CSS pixels. */
export function outputRatio(w: number, h: number, devicePixelRatio: number): number {
  const ratio = Math.min(devicePixelRatio, 3)
  const area = w * h * ratio * ratio
  return area > MAX_CANVAS_PIXELS ? Math.sqrt(MAX_CANVAS_PIXELS / (w * h)) : ratio
}

/** The document address from the viewer's query: `file`, decoded once. */
export function fileOf(search: string): string {
  return new URLSearchParams(search).get('file')?.trim() ?? ''
}

/**
 * Whether the viewer may show the document: only http(s) addresses of the app's own origin or
 * of the configured backend, so that a forged link cannot show a document of its own (a `data:`
 * PDF, another site's file) under the lab's address.
 */
export function documentAllowed(file: string, pageHref: string, apiBase: string): boolean {
  try {
    const url = new URL(file, pageHref)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
    return url.origin === new URL(pageHref).origin || url.origin === new URL(apiBase, pageHref).origin
  } catch {
    return false
  }
}

/** Whether two documents' bytes are the same. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
