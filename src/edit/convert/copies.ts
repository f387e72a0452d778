/**
 * JPEG copies of the originals the browser cannot show (TIFF, HEIC). A copy is preparation: it is
 * shrunk to fit the canvas ceiling, laid on white (JPEG keeps no transparency), and the decoded
 * pixels are dropped as soon as it exists.
 */
import { createCanvas2d, fitToCanvasCeiling, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import type { DecodedPixels } from './codecs/tiff'

export class PictureDecodeError extends Error {
  constructor(
    readonly format: string,
    options?: ErrorOptions,
  ) {
    super(`The ${format} picture could not be read`, options)
    this.name = 'PictureDecodeError'
  }
}

async function pixelsToJpeg(pixels: DecodedPixels): Promise<Blob> {
  const size = fitToCanvasCeiling(pixels)
  const scaled = size.width !== pixels.width || size.height !== pixels.height
  const bitmap = await createImageBitmap(
    new ImageData(pixels.data, pixels.width, pixels.height),
    scaled ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {},
  )
  const { canvas, ctx } = createCanvas2d(size)
  try {
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(bitmap, 0, 0)
    return await canvasToBlobAsync(canvas, { mime: 'image/jpeg', quality: 1 })
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}

/** The first picture of a TIFF file as a JPEG. Fails with `PictureDecodeError`. */
export async function tiffToJpeg(file: Blob): Promise<Blob> {
  try {
    const { decodeTiff } = await import('./codecs/tiff')
    return await pixelsToJpeg(decodeTiff(await file.arrayBuffer()))
  } catch (cause) {
    throw new PictureDecodeError('TIFF', { cause })
  }
}

/** The picture of a HEIC file as a JPEG; the decoder loads on the first call. Fails with `PictureDecodeError`. */
export async function heicToJpeg(file: Blob): Promise<Blob> {
  try {
    const { decodeHeic } = await import('./codecs/heic')
    return await pixelsToJpeg(await decodeHeic(await file.arrayBuffer()))
  } catch (cause) {
    throw new PictureDecodeError('HEIC', { cause })
  }
}
