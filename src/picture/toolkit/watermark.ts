/*
 * Paints a watermark picture over an existing canvas by way of a temporary tile canvas. The fit
 * mode first gives a rectangle for the picture, the tile is sized from that rectangle and drawn
 * once, and a pattern made from it then fills the target. The target is changed in place and
 * handed back, while the tile is released on success and on failure alike.
 */
import { createCanvas2d, releaseCanvas } from '../canvas'
import { pictureSize, type Picture } from '../canvas-ops'

export interface WatermarkOptions {
  image: Picture
  /** Default "repeat". */
  patternRepetition?: 'repeat' | 'repeat-x' | 'repeat-y' | 'no-repeat'
  /** "none" (default): the picture's own size at the corner; "contain": fitted and centred; anything else: the whole canvas. */
  objectFit?: string
}

export interface FillOptions {
  canvas: HTMLCanvasElement
  /** Default "source-over". */
  globalCompositeOperation?: GlobalCompositeOperation
}

function watermarkRect(image: Picture, objectFit: string | undefined, canvas: HTMLCanvasElement) {
  const { width, height } = pictureSize(image)
  if (!objectFit || objectFit === 'none') return { x: 0, y: 0, width, height }
  if (objectFit === 'contain') {
    // A picture wider in proportion than the canvas is bound by its width: 200 × 100 on 400 × 400
    // gives h = 200 and y = 100.
    if (width / height > canvas.width / canvas.height) {
      const h = (height * canvas.width) / width
      return { x: 0, y: (canvas.height - h) / 2, width: canvas.width, height: h }
    }
    const w = (width * canvas.height) / height
    return { x: (canvas.width - w) / 2, y: 0, width: w, height: canvas.height }
  }
  return { x: 0, y: 0, width: canvas.width, height: canvas.height }
}

/** Fills the whole fill canvas with the watermark as a repeating pattern; returns the fill canvas. */
export function renderWatermark(watermarkOptions: WatermarkOptions, fillOptions: FillOptions): HTMLCanvasElement {
  const { image, patternRepetition = 'repeat', objectFit = 'none' } = watermarkOptions
  const { canvas: target, globalCompositeOperation = 'source-over' } = fillOptions
  const rect = watermarkRect(image, objectFit, target)
  // Counting the margin on both sides makes a "contain" tile as large as the target (200 + 2 × 100
  // = 400), so the picture stays centred.
  const tile = createCanvas2d({ width: Math.round(rect.width + 2 * rect.x), height: Math.round(rect.height + 2 * rect.y) })
  try {
    tile.ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height)
    const ctx = target.getContext('2d')
    const pattern = (ctx ?? tile.ctx).createPattern(tile.canvas, patternRepetition)
    if (!pattern) throw new Error('createPattern fail')
    if (!ctx) throw new Error('get fillCanvas 2d context fail')
    // Save and restore keep the composite operation and pattern from leaking into the caller's
    // later drawing.
    ctx.save()
    ctx.globalCompositeOperation = globalCompositeOperation
    ctx.fillStyle = pattern
    ctx.fillRect(0, 0, target.width, target.height)
    ctx.restore()
    return target
  } finally {
    releaseCanvas(tile.canvas)
  }
}
