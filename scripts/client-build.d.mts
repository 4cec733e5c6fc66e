export function clientBuildStale(): boolean
export function buildClient(): boolean
