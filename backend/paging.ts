import type { Paged } from '../core/records'

export interface PageRequest {
  current: number
  size: number
  offset: number
}

/** Highest page number asked for; past it every list is empty anyway. */
export const MAX_PAGE = 1_000_000

/** `current` (from 1) and `size` of a list request, as its schema lets them through; absent ones take the defaults. */
export function pageRequest(input: { current?: number; size?: number }, defaultSize = 10, maxSize = 100): PageRequest {
  // A page number of twenty digits is no safe integer: clamped, the offset stays one.
  const current = Math.min(Math.max(1, input.current ?? 1), MAX_PAGE)
  const asked = input.size ?? defaultSize
  const size = asked < 1 ? defaultSize : Math.min(asked, maxSize)
  return { current, size, offset: (current - 1) * size }
}

export function pageOf<T>(records: T[], total: number, { current, size }: PageRequest): Paged<T> {
  return { records, total, size, current, pages: Math.ceil(total / size) }
}
