// Entry of the worker threads: their TypeScript runs through tsx, whichever way the server
// itself was started (from the sources or compiled).
import { register } from 'tsx/esm/api'

register()
await import('./worker.ts')
