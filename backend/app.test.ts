/*
 * Runs the whole app against temporary directories and checks two things that only show when its
 * parts work together. The first is that static client, API and stored files share one server
 * without shadowing each other. The second is the order in which requests sent together are
 * answered. Each test closes the app before deleting its directory, even when an expectation
 * fails.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { JSON_CONTENT_TYPE, operations } from '../core/operations'
import { appHeaders, build, call, signIn, tempDir } from './test/helper'

describe('built client', () => {
  it('is served at "/" beside the API and the files', async () => {
    const dist = tempDir()
    mkdirSync(path.join(dist, 'assets'))
    // buildApp registers the client only when index.html exists in the directory, so this file has
    // to be written before the build.
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>澄川沐衡管理端</title>')
    writeFileSync(path.join(dist, 'settings.json'), '{"baseUrl":"/api"}')
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {}')
    const app = await build({ staticDir: dist })
    try {
      const get = (url: string, headers = {}) => app.inject({ method: 'GET', url, headers })
      const index = await get('/')
      expect(index.statusCode).toBe(200)
      expect(index.headers['content-type']).toMatch(/^text\/html/)
      expect(index.body).toContain('澄川沐衡管理端')
      expect((await get('/settings.json')).json()).toEqual({ baseUrl: '/api' })
      expect((await get('/assets/app.js')).statusCode).toBe(200)
      // A directory address has to be refused rather than answered with a listing or the start
      // page.
      expect((await get('/assets/')).statusCode).toBeGreaterThanOrEqual(400)

      const files = await get(`/api${operations.getappfile.path}?sysSign=2`, { ...appHeaders(), 'content-type': JSON_CONTENT_TYPE })
      expect(files.json().data).toHaveLength(2)
      // The base address lets a relative fileUrl parse as well, and pathname reduces either form
      // to what inject needs.
      expect((await get(new URL(files.json().data[0].fileUrl, 'http://localhost').pathname)).headers['content-type']).toBe('application/pdf')
    } finally {
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('turns', () => {
  it("an order read before its take-in is answered ahead of the pages' reads asked just before it", async () => {
    const dir = tempDir()
    const app = await build({ dataDir: dir })
    try {
      const token = (await signIn(app, 'demo1')).access_token
      const orderId = app.db.prepare('SELECT id FROM orders ORDER BY order_time DESC LIMIT 1').pluck().get() as string
      // Labels are added as answers arrive, so the array records finishing order, not asking
      // order.
      const done: string[] = []
      const asked = (label: string, answer: Promise<{ statusCode: number }>) =>
        answer.then(res => {
          expect(res.statusCode, label).toBe(200)
          done.push(label)
        })
      const reads = Array.from({ length: 4 }, (_, k) => asked(`messages ${k}`, call(app, 'mymessagelist', { current: 1, size: 10, messageType: 1 }, token)))
      // The four message reads are already under way when the order is asked; it can finish first
      // only because their handlers wait a turn of the event loop and its own does not.
      await Promise.all([...reads, asked('order', call(app, 'getOrderInfo', { orderId }, token))])
      expect(done[0]).toBe('order')
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
