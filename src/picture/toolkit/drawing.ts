import { createCanvas2d, createObjectUrl, releaseCanvas } from '../canvas'
import { CANVAS_ENCODE_FAILED, canvasToBlobAsync, pictureSize, type Picture } from '../canvas-ops'

/** A 20 × 20 checkerboard tile: a at top left and bottom right, b at the other two. The caller releases it. */
export function getTransparentTiles(a: string, b: string): HTMLCanvasElement {
  const { canvas, ctx } = createCanvas2d({ width: 20, height: 20 })
  ctx.fillStyle = a
  ctx.fillRect(0, 0, 10, 10)
  ctx.fillRect(10, 10, 10, 10)
  ctx.fillStyle = b
  ctx.fillRect(10, 0, 10, 10)
  ctx.fillRect(0, 10, 10, 10)
  return canvas
}

/** Rejects with the text "cannot covert this canvas to Blob data" when the encoder gives nothing. */
export function canvasToBlob(canvas: HTMLCanvasElement, type = 'image/png', quality = 1): Promise<Blob> {
  return canvasToBlobAsync(canvas, { mime: type, quality })
}
export { CANVAS_ENCODE_FAILED }

/** The address is the caller's to revoke (`revokeObjectUrl`). */
export async function canvasToBlobUrl(canvas: HTMLCanvasElement, type?: string, quality?: number): Promise<string> {
  return createObjectUrl(await canvasToBlob(canvas, type, quality))
}

/** [width, height] of the size fitted inside the box, same aspect. */
export function containSize(width: number, height: number, boxWidth: number, boxHeight: number): [number, number] {
  const scale = Math.min(boxWidth / width, boxHeight / height)
  return [width * scale, height * scale]
}

/** [width, height] of the size covering the box, same aspect. */
export function coverSize(width: number, height: number, boxWidth: number, boxHeight: number): [number, number] {
  const scale = Math.max(boxWidth / width, boxHeight / height)
  return [width * scale, height * scale]
}

/** Draws the whole picture centred at its cover or contain size; returns the canvas. */
export function canvasBackground(canvas: HTMLCanvasElement, picture: Picture, mode: 'cover' | 'contain'): HTMLCanvasElement {
  const { width, height } = pictureSize(picture)
  const fit = mode === 'cover' ? coverSize : containSize
  const [w, h] = fit(width, height, canvas.width, canvas.height)
  const ctx = canvas.getContext('2d')
  ctx?.drawImage(picture, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h)
  return canvas
}

/** A new canvas of the source's size, keeping the source only where the mask is opaque. The caller releases it. */
export function drawMask(source: Picture, mask: Picture): HTMLCanvasElement {
  const { canvas, ctx } = createCanvas2d(pictureSize(source))
  try {
    ctx.drawImage(source, 0, 0)
    ctx.globalCompositeOperation = 'destination-in'
    ctx.drawImage(mask, 0, 0)
  } catch (error) {
    releaseCanvas(canvas)
    throw error
  }
  return canvas
}

export interface PixelData {
  width: number
  height: number
  data: ArrayLike<number>
}

export interface EdgeOffsets {
  lOffset: number
  tOffset: number
  /** One past the last column. */
  rOffset: number
  /** One past the last row. */
  bOffset: number
}

/** The smallest box holding every pixel whose alpha is not 0; all zeros when there is none. */
export function cropToEdge({ width, height, data }: PixelData): EdgeOffsets {
  let left = width
  let top = height
  let right = -1
  let bottom = -1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue
      if (x < left) left = x
      if (x > right) right = x
      if (y < top) top = y
      bottom = y
    }
  }
  if (right < 0) return { lOffset: 0, tOffset: 0, rOffset: 0, bOffset: 0 }
  return { lOffset: left, tOffset: top, rOffset: right + 1, bOffset: bottom + 1 }
}
