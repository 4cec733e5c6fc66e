import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../../core/operations'
import { appHeaders, build, call } from '../../test/helper'
import { MAX_PICTURE_BYTES, uploadsDirOf } from '../../uploads'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)])

const fields = { name: '周明远', mobile: '13812345678', clinicRegion: '浙江省/杭州市/西湖区', detailedAddress: '文三路100号' }

interface Picture {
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
  const request = new Request('http://localhost/', { method: 'POST', body })
  return app.inject({
    method: 'POST',
    url: `/api${operations.register.path}`,
    headers: { ...appHeaders(), 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  })
}

const uploads = () => {
  try {
    return readdirSync(uploadsDirOf(app.appOptions.dataDir))
  } catch {
    return []
  }
}
const rows = () => app.db.prepare('SELECT * FROM registrations ORDER BY id').all() as Record<string, unknown>[]

describe('register', () => {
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
    expect(added[0]).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${ext}$`))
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

  it.each<[string, Record<string, string>, Picture[], string]>([
    ['no picture', fields, [], '请上传诊所资料'],
    ['a text file named .jpg', fields, [{ filename: 'scan.jpg', type: 'image/jpeg', data: Buffer.from('just some text, not a picture') }], '诊所资料只能是JPG、PNG或WebP图片'],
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
    const before = { files: uploads().length, rows: rows().length }
    const res = await register(values, pictures)
    expect(res.json()).toMatchObject({ code: 400, success: false, msg })
    expect({ files: uploads().length, rows: rows().length }).toEqual(before)
  })

  it('refuses a plain form without a picture', async () => {
    const res = await call(app, 'register', fields)
    expect(res.json()).toMatchObject({ code: 400, msg: '请上传诊所资料' })
  })
})
