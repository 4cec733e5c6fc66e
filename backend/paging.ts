import type { Page } from '../core/operations'
import { intParam } from './envelope'

export interface PageRequest {
  current: number
  size: number
  offset: number
}

/** `current` (from 1) and `size` of a list request; out-of-range values fall back to sane ones. */
export function pageRequest(input: Record<string, unknown>, defaultSize = 10, maxSize = 100): PageRequest {
  const current = Math.max(1, intParam(input, 'current') ?? 1)
  const asked = intParam(input, 'size') ?? defaultSize
  const size = asked < 1 ? defaultSize : Math.min(asked, maxSize)
  return { current, size, offset: (current - 1) * size }
}

export function pageOf<T>(records: T[], total: number, { current, size }: PageRequest): Required<Page<T>> {
  return { records, total, size, current, pages: Math.ceil(total / size) }
}
