import { getResampler, markResamplerFailed } from '@/picture/resampler'
import { createCanvas2d, createObjectUrl, fitToCanvasCeiling, releaseCanvas, revokeObjectUrl, type Size } from './canvas'
import { canvasToBlobAsync } from './canvas-ops'
import { rotateByEXIFInfo } from './exif'
import { loadImage } from './picture-load'

export interface DownscaleOptions {
  /** Longest side of the result, in pixels. */
  target: number
  /** Type of the re-encoded picture. */
  mimeType: string
}

/** A picture loaded from an address, or from a blob through a short-lived object address. */
export async function loadPicture(picture: Blob | string): Promise<HTMLImageElement> {
  if (typeof picture === 'string') return loadImage(picture)
  const address = createObjectUrl(picture)
  try {
    return await loadImage(address)
  } finally {
    // The decoded element stays drawable without its address.
    revokeObjectUrl(address)
  }
}

/** The scaled size: the longer side becomes `target`, within the canvas ceiling. */
export function downscaleSize(size: Size, target: number): Size {
  const factor = target / Math.max(size.width, size.height)
  return fitToCanvasCeiling({ width: Math.max(1, Math.round(size.width * factor)), height: Math.max(1, Math.round(size.height * factor)) })
}

async function resample(image: HTMLImageElement, canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D): Promise<void> {
  const resampler = getResampler()
  if (resampler) {
    try {
      await (await resampler).resize(image, canvas)
      return
    } catch (error) {
      markResamplerFailed(error)
    }
  }
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height)
}

/**
 * The picture with its longer side scaled down to `target` and re-encoded at quality 1; PNG and JPEG
 * files are first turned upright by their EXIF orientation. A picture within the target comes back as it
 * is (upright); one that cannot be resampled or encoded comes back as given.
 */
export async function downscaleImage<T extends Blob | string>(picture: T, { target, mimeType }: DownscaleOptions): Promise<T | Blob> {
  let upright: T | Blob = picture
  if (picture instanceof Blob && (picture.type === 'image/png' || picture.type === 'image/jpeg')) {
    upright = await rotateByEXIFInfo(picture).catch((error: unknown) => {
      console.warn('downscaleImage: the EXIF turn failed, the picture is used as stored', error)
      return picture
    })
  }
  const image = await loadPicture(upright)
  const { naturalWidth: width, naturalHeight: height } = image
  if (width <= target && height <= target) return upright
  let canvas: HTMLCanvasElement | undefined
  try {
    const pair = createCanvas2d(downscaleSize({ width, height }, target))
    canvas = pair.canvas
    await resample(image, canvas, pair.ctx)
    return await canvasToBlobAsync(canvas, { mime: mimeType, quality: 1 })
  } catch (error) {
    console.warn('downscaleImage: the picture is used at its own size', error)
    return upright
  } finally {
    releaseCanvas(canvas)
  }
}
