// Page addresses: path, "?", pairs joined by "&", each split at its first "=".
// Values are taken exactly as they were put in; nothing is decoded.

export type Query = Record<string, string>

export interface Address {
  path: string
  query: Query
  /** The address as written, normalised path plus the original query text. */
  full: string
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    if (at < 0) query[pair] = ''
    else query[pair.slice(0, at)] = pair.slice(at + 1)
  }
  return query
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (!p || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

/**
 * Resolves an address against the current page: a leading "/" is absolute,
 * anything else is relative to the directory of the current page's path.
 */
export function resolveAddress(address: string, currentPath?: string): Address {
  const q = address.indexOf('?')
  const pathPart = q < 0 ? address : address.slice(0, q)
  const queryText = q < 0 ? '' : address.slice(q + 1)
  let path: string
  if (pathPart.startsWith('/') || !currentPath) {
    path = normalise(pathPart.split('/'))
  } else {
    const dir = currentPath.split('/').slice(0, -1)
    path = normalise([...dir, ...pathPart.split('/')])
  }
  return { path, query: parseQuery(queryText), full: queryText ? `${path}?${queryText}` : path }
}
