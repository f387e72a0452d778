import { createCanvas2d, releaseCanvas } from '../canvas'
import { canvasToBlobAsync } from '../canvas-ops'
import { loadFileImage, loadImage } from './load'

export interface ResizeDecision {
  isResize: boolean
  maxWidth?: number
  maxHeight?: number
}

/** Whether width × height exceeds the pixel limit, and the largest size of the same aspect within it. */
export function getWHbyMaxImagePX(width: number, height: number, limit: number): ResizeDecision {
  if (width * height <= limit) return { isResize: false }
  const maxHeight = Math.floor(Math.sqrt((limit * height) / width))
  return { isResize: true, maxHeight, maxWidth: Math.floor((width / height) * maxHeight) }
}

export interface ResizeOptions {
  maxWidth: number
  maxHeight: number
  /** Default "image/png". */
  type?: string
  /** Default 1. */
  quality?: number
}

/** A wide picture is limited by maxWidth alone, a tall one by maxHeight alone. */
function fittedSize(width: number, height: number, options: ResizeOptions) {
  const ratio = width / height
  if (ratio >= 1) {
    const w = Math.min(width, options.maxWidth)
    return { width: Math.trunc(w), height: Math.trunc(w / ratio) }
  }
  const h = Math.min(height, options.maxHeight)
  return { width: Math.trunc(h * ratio), height: Math.trunc(h) }
}

/** The picture scaled to its fitted size and encoded; the fitted size is written back into the options. */
export async function resizeImage(picture: HTMLImageElement | string, options: ResizeOptions): Promise<Blob> {
  const image = typeof picture === 'string' ? await loadImage(picture) : picture
  const size = fittedSize(image.naturalWidth, image.naturalHeight, options)
  options.maxWidth = size.width
  options.maxHeight = size.height
  const { canvas, ctx } = createCanvas2d(size)
  try {
    ctx.drawImage(image, 0, 0, size.width, size.height)
    return await canvasToBlobAsync(canvas, { mime: options.type ?? 'image/png', quality: options.quality ?? 1 })
  } catch (cause) {
    throw new Error('压缩失败', { cause })
  } finally {
    releaseCanvas(canvas)
  }
}

/** The file itself when it fits the limits, else as `resizeImage`. */
export async function resizeFileImage(file: File, options: ResizeOptions): Promise<Blob> {
  const image = await loadFileImage(file)
  if (image.naturalWidth <= options.maxWidth && image.naturalHeight <= options.maxHeight) return file
  return resizeImage(image, options)
}
