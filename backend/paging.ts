import type { Paged } from '../core/records'

export interface PageRequest {
  current: number
  size: number
  offset: number
}

/** `current` (from 1) and `size` of a list request, as its schema lets them through; absent ones take the defaults. */
export function pageRequest(input: { current?: number; size?: number }, defaultSize = 10, maxSize = 100): PageRequest {
  const current = Math.max(1, input.current ?? 1)
  const asked = input.size ?? defaultSize
  const size = asked < 1 ? defaultSize : Math.min(asked, maxSize)
  return { current, size, offset: (current - 1) * size }
}

export function pageOf<T>(records: T[], total: number, { current, size }: PageRequest): Paged<T> {
  return { records, total, size, current, pages: Math.ceil(total / size) }
}
