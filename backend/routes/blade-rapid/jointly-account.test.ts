/*
 * Checks clinic registration from the multipart request down to the stored picture and database
 * row. Small pictures are generated once in three formats, then sent whole, cut short or with
 * bytes added, and each test compares the uploads folder and the `registrations` table with what
 * they held before. The tests share one app and its database, so rows and files from earlier cases
 * remain and the checks look at differences. The accepted cases also count towards the hourly
 * limits of the route.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../../core/operations'
import { appHeaders, build, call } from '../../test/helper'
import { MAX_PICTURE_BYTES, uploadsDirOf } from '../../uploads'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * One 12 by 8 source serves the three formats; `clone` gives each encoding its own pipeline, so
 * the output settings do not mix.
 */
const picture = sharp({ create: { width: 12, height: 8, channels: 3, background: '#3a7' } })
const PNG = await picture.clone().png().toBuffer()
const JPEG = await picture.clone().jpeg().toBuffer()
const WEBP = await picture.clone().webp().toBuffer()

/**
 * One pixel above the 12000 limit on a side. A height of 1 keeps the file tiny, so the size limit
 * in bytes cannot be what refuses it.
 */
const WIDE = await sharp({ create: { width: 12_001, height: 1, channels: 3, background: '#000' } }).png().toBuffer()

/**
 * A valid form; the refusal cases override one value at a time. The three accepted cases send this
 * same mobile and use up the 3 registrations a number may leave per hour, so a further accepted
 * case needs another number.
 */
const fields = { name: '周明远', mobile: '13812345678', clinicRegion: '浙江省/杭州市/西湖区', detailedAddress: '文三路100号' }

interface Picture {
  /**
   * The form field that carries the file; `file` is used when it is left out.
   */
  field?: string
  filename: string
  type: string
  data: Buffer
}

/** Posts the registration form as the app's upload does: multipart, no token. */
async function register(values: Record<string, string>, pictures: Picture[]) {
  const body = new FormData()
  for (const [k, v] of Object.entries(values)) body.append(k, v)
  for (const p of pictures) body.append(p.field ?? 'file', new Blob([new Uint8Array(p.data)], { type: p.type }), p.filename)
  // The Request is never sent. It encodes the form and picks the multipart boundary, so the
  // content type and the payload must both come from this one object.
  const request = new Request('http://localhost/', { method: 'POST', body })
  return app.inject({
    method: 'POST',
    url: `/api${operations.register.path}`,
    headers: { ...appHeaders(), 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  })
}

/**
 * Names of the stored pictures. A folder that cannot be read counts as empty, which covers a run
 * where nothing has been saved yet.
 */
const uploads = () => {
  try {
    return readdirSync(uploadsDirOf(app.appOptions.dataDir))
  } catch {
    return []
  }
}
/**
 * Ordered by id, so the last element is the newest registration.
 */
const rows = () => app.db.prepare('SELECT * FROM registrations ORDER BY id').all() as Record<string, unknown>[]

describe('register', () => {
  // All three cases declare image/jpeg and a .jpg name, so the expected extension and type of the
  // PNG and WebP cases can only come from the bytes. The path in the file name must leave no trace
  // in the stored name.
  it.each([
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['PNG', PNG, 'image/png', 'png'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s picture under a generated name and the registration for review', async (_kind, data, mime, ext) => {
    const before = uploads()
    const res = await register(fields, [{ filename: '../../evil.jpg', type: 'image/jpeg', data }])
    expect(res.json()).toMatchObject({ code: 200, success: true })

    const added = uploads().filter(name => !before.includes(name))
    expect(added).toHaveLength(1)
    // 36 characters of hex digits and hyphens, the length of a UUID in text form, then the
    // extension that fits the content.
    expect(added[0]).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${ext}$`))
    // The picture is stored byte for byte, not encoded again.
    expect(readFileSync(path.join(uploadsDirOf(app.appOptions.dataDir), added[0]))).toEqual(data)
    expect(rows().at(-1)).toMatchObject({
      name: fields.name,
      mobile: fields.mobile,
      clinic_region: fields.clinicRegion,
      detailed_address: fields.detailedAddress,
      picture_file: added[0],
      picture_type: mime,
      status: 'pending',
    })
  })

  // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk, so that case
  // has a valid header and no image data. The 16 zero bytes after the WebP make the file longer
  // than its RIFF header says. The messages for an oversized file and for two files differ from
  // those `register` gives for these cases, so they are expected from a step ahead of the handler.
  it.each<[string, Record<string, string>, Picture[], string]>([
    ['no picture', fields, [], '请上传诊所资料'],
    ['a text file named .jpg', fields, [{ filename: 'scan.jpg', type: 'image/jpeg', data: Buffer.from('just some text, not a picture') }], '诊所资料只能是JPG、PNG或WebP图片'],
    ['a PNG header followed by HTML', fields, [{ filename: 'scan.png', type: 'image/png', data: Buffer.concat([PNG.subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')]) }], '诊所资料已损坏或格式不符，请重新选择图片'],
    ['a whole PNG with HTML after its end', fields, [{ filename: 'scan.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')]) }], '诊所资料已损坏或格式不符，请重新选择图片'],
    ['a bare JPEG header', fields, [{ filename: 'scan.jpg', type: 'image/jpeg', data: Buffer.from([0xff, 0xd8, 0xff]) }], '诊所资料已损坏或格式不符，请重新选择图片'],
    ['half a JPEG', fields, [{ filename: 'scan.jpg', type: 'image/jpeg', data: JPEG.subarray(0, JPEG.length >> 1) }], '诊所资料已损坏或格式不符，请重新选择图片'],
    ['a WebP whose size field lies', fields, [{ filename: 'scan.webp', type: 'image/webp', data: Buffer.concat([WEBP, Buffer.alloc(16)]) }], '诊所资料已损坏或格式不符，请重新选择图片'],
    ['a picture too wide', fields, [{ filename: 'wide.png', type: 'image/png', data: WIDE }], '诊所资料尺寸过大，边长不能超过12000像素'],
    ['an empty picture', fields, [{ filename: 'scan.png', type: 'image/png', data: Buffer.alloc(0) }], '请上传诊所资料'],
    ['a picture over the size limit', fields, [{ filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]) }], '文件不能超过5MB'],
    ['two pictures', fields, [{ filename: 'a.png', type: 'image/png', data: PNG }, { filename: 'b.png', type: 'image/png', data: PNG }], '最多上传1个文件'],
    ['the picture under another field name', fields, [{ field: 'picture', filename: 'a.png', type: 'image/png', data: PNG }], '请上传诊所资料'],
    ['a 10-digit phone', { ...fields, mobile: '1381234567' }, [{ filename: 'a.png', type: 'image/png', data: PNG }], '请输入正确的联系电话'],
    ['a phone starting 12', { ...fields, mobile: '12812345678' }, [{ filename: 'a.png', type: 'image/png', data: PNG }], '请输入正确的联系电话'],
    ['no name', { ...fields, name: '  ' }, [{ filename: 'a.png', type: 'image/png', data: PNG }], '请输入负责人姓名'],
    ['no region', { ...fields, clinicRegion: '' }, [{ filename: 'a.png', type: 'image/png', data: PNG }], '请选择诊所区域'],
    ['no address', { ...fields, detailedAddress: '' }, [{ filename: 'a.png', type: 'image/png', data: PNG }], '请输入详细地址'],
  ])('refuses %s and stores nothing', async (_case, values, pictures, msg) => {
    // Counts are enough here, since a refused request must add neither a file nor a row.
    const before = { files: uploads().length, rows: rows().length }
    const res = await register(values, pictures)
    expect(res.json()).toMatchObject({ code: 400, success: false, msg })
    expect({ files: uploads().length, rows: rows().length }).toEqual(before)
  })

  // Sends the same valid values through the common helper with no file part; the answer must match
  // the multipart form that has no picture.
  it('refuses a plain form without a picture', async () => {
    const res = await call(app, 'register', fields)
    expect(res.json()).toMatchObject({ code: 400, msg: '请上传诊所资料' })
  })
})
