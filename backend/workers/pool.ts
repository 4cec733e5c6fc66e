import { Worker } from 'node:worker_threads'

// One worker thread that runs jobs of one kind, one after another, started when first needed.
// Work that holds the CPU for long (drawing a PDF) runs there, so the server keeps answering.

const starter = new URL('./start.mjs', import.meta.url)

interface Pending {
  resolve(value: unknown): void
  reject(err: unknown): void
}

/** What a job's failure carries back: enough to tell a full disk from other errors. */
export interface JobError {
  message: string
  code?: string
}

export function workerPool<In, Out>(module: URL) {
  let worker: Worker | null = null
  let next = 0
  const pending = new Map<number, Pending>()

  const failAll = (err: unknown) => {
    for (const p of pending.values()) p.reject(err)
    pending.clear()
    worker = null
  }

  const start = () => {
    const w = new Worker(starter, { workerData: { module: module.href } })
    w.unref()
    w.on('message', (m: { id: number; value?: Out; error?: JobError }) => {
      const p = pending.get(m.id)
      if (!p) return
      pending.delete(m.id)
      if (m.error) p.reject(Object.assign(new Error(m.error.message), { code: m.error.code }))
      else p.resolve(m.value)
    })
    w.on('error', failAll)
    w.on('exit', code => {
      if (worker === w) failAll(new Error(`worker stopped (${code})`))
    })
    return w
  }

  return {
    run(input: In): Promise<Out> {
      worker ??= start()
      const id = next++
      return new Promise<Out>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
        worker!.postMessage({ id, input })
      })
    },
  }
}
