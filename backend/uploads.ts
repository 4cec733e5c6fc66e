import { randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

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
