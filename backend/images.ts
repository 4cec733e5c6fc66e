import sharp from 'sharp'

export type ImageMime = 'image/jpeg' | 'image/png' | 'image/webp'

export interface DecodedImage {
  mime: ImageMime
  ext: 'jpg' | 'png' | 'webp'
  width: number
  height: number
}

const formats: Record<string, Omit<DecodedImage, 'width' | 'height'>> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
}

/** Phone photos stay well below this; a tiny file claiming more pixels is a decompression bomb. */
export const MAX_IMAGE_PIXELS = 50_000_000

/**
 * The picture's type when the whole file decodes as a JPEG, PNG or WebP image; null otherwise.
 * Magic bytes alone are not enough: a header glued onto anything else must not pass.
 */
export async function decodeImage(data: Buffer): Promise<DecodedImage | null> {
  if (data.length === 0) return null
  try {
    const image = sharp(data, { failOn: 'warning', limitInputPixels: MAX_IMAGE_PIXELS, animated: false })
    const meta = await image.metadata()
    const format = formats[meta.format ?? '']
    if (!format || !meta.width || !meta.height) return null
    // Decodes every pixel: a truncated or corrupt body fails here.
    await image.stats()
    return { ...format, width: meta.width, height: meta.height }
  } catch {
    return null
  }
}
