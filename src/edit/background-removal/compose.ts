/*
 * Produces the final encoded picture by painting an optional background on a fresh canvas and the
 * cutout over it. `composeCutout` settles the size, checks it against the canvas ceiling and owns
 * the canvas from creation to release. `fillBackground` only paints on the context it is given,
 * and may have to load a picture first, so it must be awaited before the cutout is drawn.
 */
import { createCanvas2d, fitsCanvasCeiling, releaseCanvas, type Size } from '@/picture/canvas'
import { canvasToBlobAsync, getGradientPoints } from '@/picture/canvas-ops'
import { loadImage } from '@/picture/picture-load'
import { ImageTooLargeError, locally } from '@/tools/tool-errors'
import { BackgroundType, type BackgroundRecord } from '@/editor/cutout/background'

type Load = (address: string) => Promise<HTMLImageElement>

/** Paints the background over the whole W × H canvas; a picture covers it, centred. */
export async function fillBackground(ctx: CanvasRenderingContext2D, background: BackgroundRecord, width: number, height: number, load: Load = loadImage): Promise<void> {
  if (background.type === BackgroundType.Pure) {
    ctx.fillStyle = background.value
    ctx.fillRect(0, 0, width, height)
  } else if (background.type === BackgroundType.Image) {
    // `||` and not `??`: an empty `blurUrl` also falls back to the picture itself.
    const picture = await load(background.blurUrl || background.value)
    // The larger ratio makes both sides reach the canvas edges; the overflow of the other side is
    // cut equally at both ends by the centring below.
    const scale = Math.max(width / picture.naturalWidth, height / picture.naturalHeight)
    const w = picture.naturalWidth * scale
    const h = picture.naturalHeight * scale
    ctx.drawImage(picture, width / 2 - w / 2, height / 2 - h / 2, w, h)
  } else if (background.type === BackgroundType.Gradient && background.gradient) {
    const { x0, y0, x1, y1 } = getGradientPoints(background.gradient.angle, width, height)
    const fill = ctx.createLinearGradient(x0, y0, x1, y1)
    for (const stop of background.gradient.stops) fill.addColorStop(stop.offset, stop.color)
    ctx.fillStyle = fill
    ctx.fillRect(0, 0, width, height)
  }
}

export interface ComposeInput {
  /** The cutout (or the source picture). */
  picture: string
  /** Nothing: the picture's own size. */
  size?: Size
  /** Nothing: no background. */
  background?: BackgroundRecord
  mime: string
  quality: number
}

/** The cutout over its background at the size, encoded; a size above the canvas ceiling is refused. */
export async function composeCutout({ picture, size, background, mime, quality }: ComposeInput): Promise<Blob> {
  // A requested size is refused before anything is loaded. A size with a zero side counts as no
  // size and passes on to the natural one.
  if (size?.width && size.height && !fitsCanvasCeiling(size)) throw new ImageTooLargeError(size.width, size.height)
  return locally(async () => {
    const image = await loadImage(picture)
    const target: Size = size?.width && size.height ? size : { width: image.naturalWidth, height: image.naturalHeight }
    // The natural size is known only after loading, so this second check covers the case without a
    // requested size.
    if (!fitsCanvasCeiling(target)) throw new ImageTooLargeError(target.width, target.height)
    // Declared outside the `try` so that `finally` can reach it; it is still undefined there if
    // creating the canvas throws.
    let canvas: HTMLCanvasElement | undefined
    try {
      const pair = createCanvas2d(target)
      canvas = pair.canvas
      pair.ctx.imageSmoothingQuality = 'high'
      if (background) await fillBackground(pair.ctx, background, target.width, target.height)
      pair.ctx.drawImage(image, 0, 0, target.width, target.height)
      // The `await` matters: returning the bare promise would run `finally` and release the canvas
      // while it is still being encoded.
      return await canvasToBlobAsync(canvas, { mime, quality })
    } finally {
      releaseCanvas(canvas)
    }
  })
}
