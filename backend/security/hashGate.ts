/** Thrown when too many password checks already wait; the caller answers "busy". */
export class GateFull extends Error {
  constructor() {
    super('too many password checks waiting')
  }
}

/**
 * Runs at most `max` tasks at once and queues at most `maxQueue` more. The password hash runs
 * on Node's small shared thread pool, which also reads every file we serve; keeping half of it
 * free means a flood of sign-ins slows sign-ins, not everything else.
 */
export function createGate(max: number, maxQueue: number) {
  let running = 0
  const waiting: (() => void)[] = []
  const release = () => {
    running--
    const next = waiting.shift()
    if (next) {
      running++
      next()
    }
  }
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= max) {
        if (waiting.length >= maxQueue) throw new GateFull()
        await new Promise<void>(resolve => waiting.push(resolve))
      } else {
        running++
      }
      try {
        return await task()
      } finally {
        release()
      }
    },
    get load() {
      return { running, waiting: waiting.length }
    },
  }
}

const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4
/** The gate of every password check. */
export const hashGate = createGate(Math.max(1, Math.floor(poolSize / 2)), 64)
