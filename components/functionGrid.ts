/** A function grid tile: picture, text under it, and the number that selects its target. */
export interface Tile {
  image: string
  title: string
  value: number
}

/** Badge over a tile: nothing for 0, the number below 99, "99+" from 99 on. */
export function badgeText(count: number | string | null | undefined): string {
  const n = Number(count) || 0
  if (n <= 0) return ''
  return n >= 99 ? '99+' : String(n)
}
