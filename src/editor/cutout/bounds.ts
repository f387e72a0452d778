import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import type { Bounds } from '@/tools/documents'
import type { EdgeOffsets, PixelData } from '@/picture/toolkit/drawing'

export type { EdgeOffsets }

/**
 * The subject's box, right and bottom exclusive; all zero when there is none. A pixel counts when it and
 * its four direct neighbours are all non-transparent, with the outside counting as transparent: specks and
 * one-pixel seams of a mask do not widen the box, and the outermost rows and columns never count.
 */
export function findImageBounds({ width, height, data }: PixelData): EdgeOffsets {
  const none = { lOffset: 0, tOffset: 0, rOffset: 0, bOffset: 0 }
  if (width < 3 || height < 3) return none
  const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3]
  const counts = (x: number, y: number) =>
    x > 0 && y > 0 && x < width - 1 && y < height - 1 &&
    alpha(x, y) !== 0 && alpha(x - 1, y) !== 0 && alpha(x + 1, y) !== 0 && alpha(x, y - 1) !== 0 && alpha(x, y + 1) !== 0
  const rowHit = (y: number, from: number, to: number) => {
    for (let x = from; x < to; x++) if (counts(x, y)) return true
    return false
  }
  const columnHit = (x: number, from: number, to: number) => {
    for (let y = from; y < to; y++) if (counts(x, y)) return true
    return false
  }
  let top = 1
  while (top < height - 1 && !rowHit(top, 1, width - 1)) top++
  if (top >= height - 1) return none
  let left = 1
  while (!columnHit(left, top, height - 1)) left++
  let right = width - 2
  while (!columnHit(right, top, height - 1)) right--
  let bottom = height - 2
  while (!rowHit(bottom, left, right + 1)) bottom--
  return { lOffset: left, tOffset: top, rOffset: right + 1, bOffset: bottom + 1 }
}

/**
 * The subject's box on a new canvas (the caller releases it) and where it lies; without a box at least
 * one pixel wide and high, a full copy and the whole canvas as bounds.
 */
export function cropEdge(source: HTMLCanvasElement): { canvas: HTMLCanvasElement; bounds: Bounds } {
  const { width, height } = source
  if (!width || !height) throw new Error('The cutout canvas is empty')
  const ctx = source.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error('No 2D context for this canvas')
  const box = findImageBounds(ctx.getImageData(0, 0, width, height))
  let bounds: Bounds = { left: box.lOffset, top: box.tOffset, width: box.rOffset - box.lOffset, height: box.bOffset - box.tOffset }
  if (bounds.width < 1 || bounds.height < 1) bounds = { left: 0, top: 0, width, height }
  const out = createCanvas2d({ width: bounds.width, height: bounds.height })
  try {
    out.ctx.drawImage(source, -bounds.left, -bounds.top)
    return { canvas: out.canvas, bounds }
  } catch (error) {
    releaseCanvas(out.canvas)
    throw error
  }
}
