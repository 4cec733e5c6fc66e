/** Where the viewer shipped with the app lives, beside index.html. */
export const VIEWER_PAGE = 'viewer.html'

/** The viewer's address for a document: the whole document address as one query component. */
export function viewerAddress(documentUrl: string, base: string = import.meta.env.BASE_URL): string {
  return `${base}${VIEWER_PAGE}?file=${encodeURIComponent(documentUrl)}`
}
