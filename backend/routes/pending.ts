import type { OperationName } from '../../core/operations'

/**
 * Catalogue operations that have no handler yet. An issue that adds a handler removes its
 * operation here; the catalogue test fails when this list and the route modules disagree.
 */
export const pendingOperations: readonly OperationName[] = [
]
