import type { PixelFormat } from '../formats'
import { encodeBmp } from './bmp'
import { encodeGif } from './gif'
import { encodeTiff } from './tiff'
import { encodeWebp } from '@/picture/webp'

export type { PixelFormat }

/** Encodes 8-bit RGBA (not premultiplied) in the format; the same on the page and in the worker. */
export async function encodePixels(format: PixelFormat, rgba: Uint8ClampedArray, width: number, height: number, quality?: number): Promise<Uint8Array> {
  switch (format) {
    case 'WebP':
      return encodeWebp(rgba, width, height, quality)
    case 'Gif':
      return encodeGif(rgba, width, height)
    case 'Bmp':
      return encodeBmp(rgba, width, height)
    case 'Tiff':
      return encodeTiff(rgba, width, height)
    default:
      throw new Error(`No encoder for ${String(format)}`)
  }
}
