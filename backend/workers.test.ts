/*
 * Compares a search answered by worker threads with the same search run directly on the server's
 * connection, then checks the wait recorded for each request. One app on a temporary directory
 * serves the test.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { searchOrders } from './orderLists'
import { build, tempDir } from './test/helper'
import { readInLane, type WaitSink } from './workers'

const dir = tempDir()
let app: FastifyInstance
beforeAll(async () => {
  app = await build({ dataDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

it('answers a read in a worker as on the request thread, and keeps the time jobs waited for their turn', async () => {
  const top = app.db.prepare("SELECT dept_id FROM users WHERE account = 'demo1'").pluck().get() as string
  const q = { keywords: '王' }
  const slice = { limit: 10, offset: 0 }
  const expected = searchOrders(app.db, top, q, slice)
  expect(expected.total).toBeGreaterThan(0)
  // More jobs at once than the lane has workers: the later ones wait, and only for as long as they took.
  const sinks: WaitSink[] = Array.from({ length: 8 }, () => ({}))
  const started = performance.now()
  const answers = await Promise.all(
    sinks.map(async sink => {
      const answer = await readInLane('searches', sink, app.db, 'searchOrders', top, q, slice)
      return { answer, took: performance.now() - started }
    }),
  )
  for (const { answer } of answers) expect(answer).toEqual(expected)
  // -1 marks a sink that was never written to, so a minimum of 0 or more also proves that each job
  // recorded its wait.
  const waits = sinks.map(s => s.workerWaitMs ?? -1)
  expect(Math.min(...waits)).toBeGreaterThanOrEqual(0)
  // Eight jobs over three lanes split 3, 3 and 2, so some must queue.
  expect(Math.max(...waits)).toBeGreaterThan(0)
  // The time taken counts from before the first job was posted, so it bounds each wait.
  for (const [k, w] of waits.entries()) expect(w).toBeLessThanOrEqual(answers[k].took)
})
