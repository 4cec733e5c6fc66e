/** Address of a picture the pages name as "/static/…" or "../../static/…". */
export function staticUrl(path: string): string {
  if (/^(https?:|blob:|data:)/.test(path)) return path
  return import.meta.env.BASE_URL + path.replace(/^(\.\.\/)+|^\.\/|^\//g, '')
}
