import { randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { createGate, GateFull } from './security/hashGate'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Longest side and largest area of a picture we take: well above any phone camera's. */
export const MAX_PICTURE_SIDE = 12_000
export const MAX_PICTURE_PIXELS = 50_000_000

export interface PictureType {
  mime: 'image/jpeg' | 'image/png' | 'image/webp'
  ext: 'jpg' | 'png' | 'webp'
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)

/** The picture type by the file's first bytes; what the client calls the file does not count. */
export function pictureType(buf: Buffer): PictureType | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  // RIFF <size> WEBP
  if (buf.length >= 12 && startsWith(buf, [0x52, 0x49, 0x46, 0x46]) && startsWith(buf, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

/** DATA_DIR/uploads: pictures people sent in, not served. */
export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** Stores the picture under a generated name and answers that name. */
export function savePicture(dataDir: string, data: Buffer, type: PictureType): string {
  const dir = uploadsDirOf(dataDir)
  mkdirSync(dir, { recursive: true })
  const name = `${randomUUID()}.${type.ext}`
  writeFileSync(path.join(dir, name), data, { flag: 'wx', mode: 0o600 })
  return name
}

export type PictureCheck = { ok: true; type: PictureType; width: number; height: number } | { ok: false; msg: string }

const FORMAT_OF: Record<PictureType['mime'], string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' }

/** Bytes after the end of a PNG (its IEND chunk) or a WebP (its RIFF size): room for a payload. */
function trailingBytes(buf: Buffer, type: PictureType): number {
  if (type.mime === 'image/webp') return buf.length - 8 - buf.readUInt32LE(4)
  if (type.mime === 'image/png') {
    let at = 8
    while (at + 12 <= buf.length) {
      const length = buf.readUInt32BE(at)
      const name = buf.toString('latin1', at + 4, at + 8)
      at += 12 + length
      if (name === 'IEND') return buf.length - at
    }
    return -1
  }
  return 0 // JPEG: phones append their own data (motion photos, extra pictures) after the end
}

// Decoding runs on the thread pool that also reads the files we serve; one at a time.
const decodeGate = createGate(1, 16)

/**
 * Whether the file is a whole picture of the type its first bytes claim: decoded to the last
 * pixel, of sane dimensions, and nothing hidden after its end. `what` names it in the refusal.
 */
export async function checkPicture(buf: Buffer, what = '图片'): Promise<PictureCheck> {
  const type = pictureType(buf)
  if (!type) return { ok: false, msg: `${what}只能是JPG、PNG或WebP图片` }
  const damaged: PictureCheck = { ok: false, msg: `${what}已损坏或格式不符，请重新选择图片` }
  if (trailingBytes(buf, type) !== 0) return damaged
  try {
    return await decodeGate.run(async (): Promise<PictureCheck> => {
      const image = sharp(buf, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, animated: false })
      const meta = await image.metadata()
      if (meta.format !== FORMAT_OF[type.mime] || !meta.width || !meta.height) return damaged
      if (meta.width > MAX_PICTURE_SIDE || meta.height > MAX_PICTURE_SIDE) {
        return { ok: false, msg: `${what}尺寸过大，边长不能超过${MAX_PICTURE_SIDE}像素` }
      }
      // A real decode of every pixel, drawn small so that it needs little memory.
      await image.resize(64, 64, { fit: 'inside' }).raw().toBuffer()
      return { ok: true, type, width: meta.width, height: meta.height }
    })
  } catch (err) {
    if (err instanceof GateFull) return { ok: false, msg: '系统繁忙，请稍后重试' }
    if (/pixel limit/i.test(String((err as Error)?.message))) {
      return { ok: false, msg: `${what}尺寸过大，边长不能超过${MAX_PICTURE_SIDE}像素` }
    }
    return damaged
  }
}
