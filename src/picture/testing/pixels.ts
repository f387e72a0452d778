import { createCanvas2d, releaseCanvas } from '../canvas'

export interface DecodedPixels {
  data: Uint8ClampedArray
  width: number
  height: number
  /** The RGBA bytes of one pixel. */
  at(x: number, y: number): Uint8ClampedArray
}

/** A picture file decoded by the browser into RGBA bytes, for tests that look at pixels. */
export async function decodedPixels(blob: Blob): Promise<DecodedPixels> {
  const bitmap = await createImageBitmap(blob)
  const { width, height } = bitmap
  const { canvas, ctx } = createCanvas2d({ width, height }, { willReadFrequently: true })
  try {
    ctx.drawImage(bitmap, 0, 0)
    const data = ctx.getImageData(0, 0, width, height).data
    const at = (x: number, y: number) => {
      const i = (Math.round(y) * width + Math.round(x)) * 4
      return data.subarray(i, i + 4)
    }
    return { data, width, height, at }
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}
