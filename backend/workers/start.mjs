// Starts a worker thread on a TypeScript module: registers the compiler in this thread (each
// thread loads modules on its own), then loads the module named in the worker's data.
import { register } from 'tsx/esm/api'
import { workerData } from 'node:worker_threads'

register()
await import(workerData.module)
