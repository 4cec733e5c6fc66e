/**
 * Types the bundle's path, staleness check and build for TypeScript importers.
 */
export const serverBundle: string
export function serverBundleStale(): boolean
export function buildServer(): Promise<void>
