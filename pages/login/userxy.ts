export interface AgreementPage {
  url: string
  title: string
}

/**
 * The document address and the title from the page's address as it was pushed.
 * The login page puts the document address in unescaped, so the address's own
 * query keys arrive as separate pairs after `url`; they are put back in their
 * order, and the title is what follows the last "title=".
 */
export function agreementOf(queryText: string): AgreementPage {
  if (queryText.startsWith('title=')) {
    const at = queryText.indexOf('&url=')
    if (at < 0) return { url: '', title: queryText.slice(6) }
    return { title: queryText.slice(6, at), url: queryText.slice(at + 5) }
  }
  const t = queryText.lastIndexOf('&title=')
  const title = t < 0 ? '' : queryText.slice(t + 7)
  const rest = t < 0 ? queryText : queryText.slice(0, t)
  const at = rest.startsWith('url=') ? 0 : rest.indexOf('&url=') + 1
  const url = at > 0 || rest.startsWith('url=') ? rest.slice(at + 4) : ''
  return { url, title }
}

/** The query text of a page address (path?query). */
export const queryTextOf = (address: string) => {
  const q = address.indexOf('?')
  return q < 0 ? '' : address.slice(q + 1)
}
