/*
 * Tests the version endpoints, the update log and the setting that adds a newer demo release. One
 * app runs with the default data and another is built with version 1.6.0 on offer, whose package
 * is downloaded and unpacked by a small ZIP reader. The setting's accepted forms are checked on
 * readConfig alone, without an app.
 */
import type { FastifyInstance } from 'fastify'
import { inflateRawSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { build, call, signIn } from '../test/helper'

/** The entries of a ZIP archive, read through its central directory. */
function unzip(archive: Buffer): Record<string, Buffer> {
  // The end record closes the archive, so its signature is searched from the back. It holds the
  // number of entries at offset 10 and the start of the central directory at offset 16.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  const count = archive.readUInt16LE(end + 10)
  let at = archive.readUInt32LE(end + 16)
  const entries: Record<string, Buffer> = {}
  for (let i = 0; i < count; i++) {
    // Every central entry starts with this signature, so a walk that has lost its place fails here
    // and does not return garbage.
    expect(archive.readUInt32LE(at)).toBe(0x02014b50)
    const method = archive.readUInt16LE(at + 10)
    const size = archive.readUInt32LE(at + 20)
    const nameLength = archive.readUInt16LE(at + 28)
    const local = archive.readUInt32LE(at + 42)
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString()
    // The local header has 30 fixed bytes, then a name and an extra field with lengths of their
    // own. For assets/version.json, 19 characters with no extra field, the data starts 49 bytes
    // after the header.
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28)
    const data = archive.subarray(start, start + size)
    // Method 8 is deflate without a zlib header, hence the raw variant. Other entries are taken as
    // stored.
    entries[name] = method === 8 ? inflateRawSync(data) : data
    // Steps over the 46 fixed bytes and the name only, so it relies on central entries without
    // extra field or comment.
    at += 46 + nameLength
  }
  return entries
}

/**
 * Feeds the version answered by versionnum into getAppInfo, so the two are tested as a chain. The
 * sysType argument applies to the first call only; the second asks for type 2 each time.
 */
async function versionAnswers(app: FastifyInstance, token: string, sysType: number) {
  const detail = (await call(app, 'versionnum', { sysType }, token)).json()
  const info = (await call(app, 'getAppInfo', { sysType: 2, versionInfo: detail.data.sysVersion }, token)).json()
  return { detail, info }
}

describe('releases of the demo', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await build()
    token = (await signIn(app, 'demo3')).access_token
  })
  afterAll(() => app.close())

  it.each([[1], [2]])('name 1.5.7, the installed version, as the newest of system type %i', async sysType => {
    const { detail, info } = await versionAnswers(app, token, sysType)
    expect(detail).toMatchObject({ code: 200, data: { sysVersion: '1.5.7' } })
    expect(info).toMatchObject({ code: 200, data: { sysVersion: '1.5.7' } })
  })

  it('pages the update log by 15, newest first, each entry with its notes', async () => {
    const page = async (current: number) => (await call(app, 'updateLog', { current, size: 15, sysType: 1 }, token)).json().data
    const first = await page(1)
    const second = await page(2)
    expect(first.records).toHaveLength(15)
    expect(first.total).toBeGreaterThanOrEqual(16)
    // Two pages hold the whole log only while it has 16 to 30 entries; with more, this count
    // fails.
    expect(second.records).toHaveLength(first.total - 15)
    const all = [...first.records, ...second.records]
    expect(all[0].sysVersion).toBe('1.5.7')
    expect(all.at(-1).sysVersion).toBe('1.0.0')
    const times = all.map(r => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    for (const r of all) expect(r.sysContent).toMatch(/^1\. \S/)
  })

  it.each([['versionnum'], ['getAppInfo']] as const)('%s refuses an unknown system type', async op => {
    expect((await call(app, op, { sysType: 9, versionInfo: '' }, token)).json()).toMatchObject({ code: 400, success: false })
  })
})

describe('a data folder seeded with DEMO_UPDATE_VERSION', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await build({ demoUpdateVersion: '1.6.0' })
    token = (await signIn(app, 'demo6')).access_token
  })
  afterAll(() => app.close())

  it('offers that version with a package that downloads whole', async () => {
    const { detail, info } = await versionAnswers(app, token, 1)
    expect(detail.data.sysVersion).toBe('1.6.0')
    expect(info.data.sysVersion).toBe('1.6.0')
    const url = new URL(info.data.url, 'http://localhost')
    expect(url.pathname).toMatch(/^\/files\/app\/[\w.-]+\.apk$/)

    const file = await app.inject({ method: 'GET', url: url.pathname })
    expect(file.statusCode).toBe(200)
    // Comparing the announced length with the bytes received shows that the package was not cut
    // short.
    expect(Number(file.headers['content-length'])).toBe(file.rawPayload.length)
    const entries = unzip(file.rawPayload)
    // The version code is the number 160 for 1.6.0, while the name stays text.
    expect(JSON.parse(entries['assets/version.json'].toString())).toMatchObject({ versionName: '1.6.0', versionCode: 160 })
    expect(entries['META-INF/MANIFEST.MF'].toString()).toMatch(/^Manifest-Version: 1\.0/)
  })

  it('lists it first in the update log', async () => {
    const log = (await call(app, 'updateLog', { current: 1, size: 15, sysType: 1 }, token)).json()
    // The added release goes on top, and 1.5.7 stays in the log right behind it.
    expect(log.data.records.map((r: { sysVersion: string }) => r.sysVersion).slice(0, 2)).toEqual(['1.6.0', '1.5.7'])
  })
})

describe('DEMO_UPDATE_VERSION', () => {
  // Two or three numbers joined by dots are accepted, and so is an empty value.
  it.each([['1.6.0'], ['2.0'], ['']])('accepts "%s"', value => {
    expect(readConfig({ DEMO_UPDATE_VERSION: value }).demoUpdateVersion).toBe(value)
  })

  // The value becomes part of a file name, so slashes must not get through. A leading letter or a
  // single number is refused as well, already while the configuration is read.
  it.each([['1.6.0/../../x'], ['v1.6'], ['1']])('refuses "%s", which would name the package file', value => {
    expect(() => readConfig({ DEMO_UPDATE_VERSION: value })).toThrow(/DEMO_UPDATE_VERSION/)
  })
})
