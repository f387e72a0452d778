/**
 * The compressor's encoders: a palette PNG (at most 256 colours, alpha kept, no dithering) from raw
 * RGBA pixels, and the JPEG quality of the canvas encoder. The same in the compress worker and on the
 * page.
 */
import { quantizePicture } from './palette'
import { encodePng8 } from './png8'

export const JPEG_QUALITY = 0.8

export async function encodePalettePng(rgba: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
  const { indices, palette } = quantizePicture(rgba)
  return (await encodePng8(indices, width, height, palette)) as Uint8Array<ArrayBuffer>
}
