/*
 * Checks the banners, the article lists and the article details as the signed-in account demo6,
 * with one app and one token for all tests. Addresses found in the answers are fetched from the
 * same app, so a test fails if a listed file isn't really served. Only the test of share links
 * calls without a token.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, signIn } from '../../test/helper'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await build()
  token = (await signIn(app, 'demo6')).access_token
})
afterAll(() => app.close())

/** Fetches a served file by its absolute address. */
const fetchFile = (url: string) => app.inject({ method: 'GET', url: new URL(url, 'http://localhost').pathname })

describe('homebanner', () => {
  it('lists served pictures by absolute address, and one empty slot', async () => {
    const body = (await call(app, 'homebanner', {}, token)).json()
    expect(body.code).toBe(200)
    const urls: string[] = body.data.records.map((r: { url: string }) => r.url)
    // Exactly one record must have an empty address. It is filtered out below, as there is no file
    // to fetch for it.
    expect(urls.filter(u => u === '')).toHaveLength(1)
    const pictures = urls.filter(Boolean)
    expect(pictures.length).toBeGreaterThanOrEqual(2)
    for (const url of pictures) {
      expect(url).toMatch(/^\/files\/banners\/.+\.(jpg|png)$/)
      const file = await fetchFile(url)
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toMatch(/^image\//)
      // Keeps each banner below 60 KiB, that is 61440 bytes.
      expect(file.rawPayload.length).toBeLessThan(60 * 1024)
    }
  })
})

describe('getapparticle', () => {
  const page = async (zxType: number, current: number, size = 10) =>
    (await call(app, 'getapparticle', { current, size, zxType }, token)).json()

  it('pages type 1 newest first: full pages, then a short one, then none', async () => {
    const first = await page(1, 1)
    const total: number = first.data.total
    // With 25 articles or more there are at least three pages, so the test sees more than one full
    // page before the last.
    expect(total).toBeGreaterThanOrEqual(25)
    expect(first.data).toMatchObject({ size: 10, current: 1, pages: Math.ceil(total / 10) })

    const all = []
    const lengths = []
    // Goes one page past the last on purpose, to see that it comes back empty.
    for (let current = 1; current <= first.data.pages + 1; current++) {
      const records = (await page(1, current)).data.records
      all.push(...records)
      lengths.push(records.length)
    }
    // A total of 25 gives 10, 10, 5 and 0. With 30 the remainder is 0, so the fallback to 10
    // expects a full last page: 10, 10, 10 and 0.
    expect(lengths).toEqual([...Array(first.data.pages - 1).fill(10), total % 10 || 10, 0])
    // As many distinct ids as the total means that no article was repeated or skipped between
    // pages.
    expect(new Set(all.map(r => r.id)).size).toBe(total)
    const times = all.map(r => r.sendTime)
    // Plain text sorting gives time order here because the format has a fixed width and runs from
    // year to second.
    expect(times).toEqual([...times].sort().reverse())
    for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('gives 0 to 3 absolute picture addresses per record, an empty text for none', async () => {
    const records = (await page(1, 1, 30)).data.records as { thumbnail: string }[]
    // The empty text needs its own case, since splitting it would give one empty part and count as
    // one picture.
    const counts = new Set(records.map(r => (r.thumbnail ? r.thumbnail.split(',').length : 0)))
    // The first 30 articles must include all four cases, from no picture to three.
    expect([...counts].sort()).toEqual([0, 1, 2, 3])
    const url = records.find(r => r.thumbnail)!.thumbnail.split(',')[0]
    expect((await fetchFile(url)).headers['content-type']).toMatch(/^image\//)
  })

  it.each([[2], [3]])('has a shorter list in type %i', async type => {
    const body = await page(type, 1)
    expect(body.data.total).toBeGreaterThan(0)
    expect(body.data.total).toBeLessThan(10)
    // With fewer than 10 articles, the first page must already hold the whole list.
    expect(body.data.records).toHaveLength(body.data.total)
  })

  // Tries a value below the range, one above it, an empty one and a fraction, all as text.
  it.each([['0'], ['4'], [''], ['1.5']])('refuses zxType "%s", naming the field', async zxType => {
    const res = await call(app, 'getapparticle', { current: 1, size: 10, zxType }, token)
    expect(res.json()).toMatchObject({ code: 400, success: false, msg: '参数 zxType 有误' })
  })
})

describe('getarticledetail', () => {
  const detail = async (id: number | string) => (await call(app, 'getarticledetail', { rapidArticleId: id }, token)).json()
  const ids = (sql: string) => app.db.prepare(sql).pluck().all() as number[]

  it('answers the article with its video, served whole with its length', async () => {
    // Picks an article with both a video and pictures, because the checks below need the two
    // together.
    const [id] = ids("SELECT id FROM articles WHERE video_path <> '' AND pictures <> '' LIMIT 1")
    const body = await detail(id)
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ title: expect.any(String), author: expect.any(String), description: expect.any(String) })
    expect(body.data.sendTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(body.data.content).toMatch(/<p>/)
    // Without PUBLIC_URL pictures in the body are addressed relative to this server.
    expect(body.data.content).toMatch(/src="\/files\/news\//)
    const video = await fetchFile(body.data.videoLink)
    expect(video.headers['content-type']).toBe('video/mp4')
    // The declared length must equal the bytes received, so the file wasn't cut short.
    expect(Number(video.headers['content-length'])).toBe(video.rawPayload.length)
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // 'ftyp'.
    expect(video.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
  })

  it('answers a published article without a token, for share links opened by people without an account', async () => {
    const [id] = ids('SELECT id FROM articles LIMIT 1')
    const anonymous = (await call(app, 'getarticledetail', { rapidArticleId: id })).json()
    expect(anonymous).toMatchObject({ code: 200, data: { title: expect.any(String) } })
    // The article list stays for signed-in users.
    expect((await call(app, 'getapparticle', { current: 1, size: 10, zxType: 1 })).json()).toMatchObject({ code: 401 })
  })

  it('answers an empty videoLink for an article without video', async () => {
    const [id] = ids("SELECT id FROM articles WHERE video_path = '' LIMIT 1")
    // The field is an empty text, not null, so a client can test it without a special case.
    expect((await detail(id)).data.videoLink).toBe('')
  })

  // An unknown number, a text that is no number and an empty id all get the same answer.
  it.each([['999999'], ['abc'], ['']])('refuses the unknown article "%s"', async id => {
    expect(await detail(id)).toMatchObject({ code: 400, success: false, msg: '文章不存在或已下架' })
  })
})
