/**
 * Types the client's staleness check, build and file-time helper for TypeScript importers.
 */
export function clientBuildStale(): boolean
export function buildClient(): boolean
export function newest(path: string): number
