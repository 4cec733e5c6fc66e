// Entry of the spreadsheet worker thread: its TypeScript runs through tsx, whichever way the
// server itself was started (from the sources or compiled).
import { register } from 'tsx/esm/api'

register()
await import('./sheetWorker.ts')
