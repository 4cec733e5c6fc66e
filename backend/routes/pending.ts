import type { OperationName } from '../../core/operations'

/**
 * Catalogue operations that have no handler yet. An issue that adds a handler removes its
 * operation here; the catalogue test fails when this list and the route modules disagree.
 */
export const pendingOperations = [] as const satisfies readonly OperationName[]

/** Their answers are read without a check until their handler and schema land. */
export type PendingOperationName = (typeof pendingOperations)[number]
