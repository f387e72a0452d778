/**
 * The compressor's encoders over raw RGBA pixels: a palette PNG (at most 256 colours, alpha kept, no
 * dithering) and a JPEG from the canvas encoder. Runs in the compress worker, or on the page where no
 * worker can be made.
 */
import { applyPalette, quantize } from 'gifenc'
import { encodePng8 } from './png8'

export const JPEG_QUALITY = 0.8
export const PALETTE_COLOURS = 256

export interface EncodedPicture {
  bytes: ArrayBuffer
  mime: string
}

export async function encodePalettePng(rgba: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  const palette = quantize(rgba, PALETTE_COLOURS, { format: 'rgba4444' })
  const indices = applyPalette(rgba, palette, 'rgba4444')
  return encodePng8(indices, width, height, palette)
}

/** JPEG has no alpha: see-through parts come out white, not black. */
export async function encodeJpeg(rgba: Uint8ClampedArray<ArrayBuffer>, width: number, height: number, quality = JPEG_QUALITY): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  try {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('No 2D context for the JPEG encoder')
    const bitmap = await createImageBitmap(new ImageData(rgba, width, height))
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0)
    bitmap.close()
    return await canvas.convertToBlob({ type: 'image/jpeg', quality })
  } finally {
    // Frees the pixels now rather than at collection.
    canvas.width = 0
    canvas.height = 0
  }
}

/** PNG stays a palette PNG; every other type becomes JPEG. */
export async function encodePicture(rgba: Uint8ClampedArray<ArrayBuffer>, width: number, height: number, sourceMime: string): Promise<EncodedPicture> {
  if (sourceMime === 'image/png') {
    const bytes = await encodePalettePng(rgba, width, height)
    return { bytes: bytes.buffer as ArrayBuffer, mime: 'image/png' }
  }
  const blob = await encodeJpeg(rgba, width, height)
  return { bytes: await blob.arrayBuffer(), mime: 'image/jpeg' }
}
