/**
 * Encoding, preview sizing, gradient lines and the transparency test, on canvases of the canvas module.
 */
import { createCanvas2d, createObjectUrl, fitToCanvasCeiling, releaseCanvas, type Size } from './canvas'
import { loadImage } from './picture-load'

export interface EncodeOptions {
  /** 0 to 1; default 1. */
  quality?: number
  /** Default "image/png". */
  mime?: string
}

/** The encoder's refusal; a plain text, as callers compare it. */
export const CANVAS_ENCODE_FAILED = 'cannot covert this canvas to Blob data'

/** The encoder's refusal of a type it cannot write (engines otherwise give PNG in its place). */
export class UnsupportedEncodingError extends Error {
  constructor(readonly mime: string) {
    super(`This browser cannot write ${mime || 'this type'}`)
    this.name = 'UnsupportedEncodingError'
  }
}

/**
 * Encodes the canvas as exactly the type asked for; rejects with the text `CANVAS_ENCODE_FAILED` when
 * the encoder gives nothing, and with `UnsupportedEncodingError` when it gives another type.
 */
export function canvasToBlobAsync(canvas: HTMLCanvasElement, options: EncodeOptions = {}): Promise<Blob> {
  const { quality = 1, mime = 'image/png' } = options
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => {
          if (!blob) reject(CANVAS_ENCODE_FAILED)
          else if (blob.type !== mime.toLowerCase()) reject(new UnsupportedEncodingError(mime))
          else resolve(blob)
        },
        mime,
        quality,
      )
    } catch (error) {
      reject(error)
    }
  })
}

const writable = new Map<string, boolean>([
  ['image/png', true],
  ['image/jpeg', true],
])

/** Whether this engine's canvas writes the type (PNG and JPEG everywhere; WebP not under WebKit); found once per type. */
export function canvasWrites(mime: string): boolean {
  const type = mime.toLowerCase()
  let known = writable.get(type)
  if (known === undefined) {
    try {
      const { canvas } = createCanvas2d({ width: 1, height: 1 })
      try {
        known = canvas.toDataURL(type).startsWith(`data:${type}`)
      } finally {
        releaseCanvas(canvas)
      }
    } catch {
      known = false
    }
    writable.set(type, known)
  }
  return known
}

/** Encodes like `canvasToBlobAsync`; the address is the caller's to revoke (`revokeObjectUrl`). */
export async function canvasToObjectUrl(canvas: HTMLCanvasElement, options?: EncodeOptions): Promise<string> {
  return createObjectUrl(await canvasToBlobAsync(canvas, options))
}

/**
 * The picture on a canvas of its natural size (the largest of its aspect within the canvas ceiling
 * when that is smaller), over the background colour when one is given. The caller releases it.
 */
export async function imageUrlToCanvas(address: string, background = ''): Promise<HTMLCanvasElement> {
  const image = await loadImage(address)
  const size = fitToCanvasCeiling({ width: image.naturalWidth, height: image.naturalHeight })
  const { canvas, ctx } = createCanvas2d(size)
  if (background) {
    ctx.fillStyle = background
    ctx.fillRect(0, 0, canvas.width, canvas.height)
  }
  if (size.width !== image.naturalWidth) ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(image, 0, 0, size.width, size.height)
  return canvas
}

/**
 * The `region` of the picture at `address`, drawn at `size` over `background` (when given) and encoded;
 * the loaded picture and the canvas go with the call.
 */
export async function encodeRegion(address: string, region: Size & { x: number; y: number }, size: Size, options: EncodeOptions & { background?: string } = {}): Promise<Blob> {
  const picture = await loadImage(address)
  let canvas: HTMLCanvasElement | undefined
  try {
    const pair = createCanvas2d(size)
    canvas = pair.canvas
    if (options.background) {
      pair.ctx.fillStyle = options.background
      pair.ctx.fillRect(0, 0, size.width, size.height)
    }
    pair.ctx.imageSmoothingQuality = 'high'
    pair.ctx.drawImage(picture, region.x, region.y, region.width, region.height, 0, 0, size.width, size.height)
    return await canvasToBlobAsync(canvas, options)
  } finally {
    releaseCanvas(canvas)
  }
}

export type Picture = HTMLImageElement | HTMLCanvasElement | ImageBitmap

export function pictureSize(picture: Picture): Size {
  if (picture instanceof HTMLImageElement) return { width: picture.naturalWidth, height: picture.naturalHeight }
  return { width: picture.width, height: picture.height }
}

/** Whether pictures encoded as this MIME type keep their alpha channel (JPEG and BMP do not). */
export function keepsAlpha(mime: string): boolean {
  return !/^image\/(jpe?g|bmp)$/i.test(mime)
}

/**
 * Whether more than `share` of the picture is transparent (alpha at most 1 of 255), judged on a thumbnail
 * whose longer side is at most `side`, so a 12 MP picture costs no more than a small one.
 */
export function hasTransparency(picture: Picture, share = 0.05, side = 200): boolean {
  const { width, height } = pictureSize(picture)
  const scale = Math.min(side / width, side / height, 1)
  const w = Math.floor(width * scale)
  const h = Math.floor(height * scale)
  if (!w || !h) return false
  const { canvas, ctx } = createCanvas2d({ width: w, height: h }, { willReadFrequently: true })
  try {
    ctx.drawImage(picture, 0, 0, w, h)
    const data = ctx.getImageData(0, 0, w, h).data
    let clear = 0
    for (let i = 3; i < data.length; i += 4) if (data[i] <= 1) clear++
    return clear / (w * h) > share
  } finally {
    releaseCanvas(canvas)
  }
}

export interface GradientLine {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** The line of a CSS-like linear gradient over a width × height canvas: 0° runs left to right, 90° bottom to top. */
export function getGradientPoints(angle: number, width: number, height: number): GradientLine {
  const degrees = ((angle % 360) + 360) % 360
  const theta = (degrees * Math.PI) / 180
  const dx = Math.cos(theta)
  const dy = -Math.sin(theta)
  const length = degrees % 90 === 45 ? Math.abs(width * dx) + Math.abs(height * dy) : Math.hypot(width, height)
  return {
    x0: width / 2 - (dx * length) / 2,
    y0: height / 2 - (dy * length) / 2,
    x1: width / 2 + (dx * length) / 2,
    y1: height / 2 + (dy * length) / 2,
  }
}

const PREVIEW_FACTOR = 0.9
const PREVIEW_SIDE = 1280

/** 0.9 of the size, the longer side at most 1280 px, rounded. */
export function getPreviewSize(size: Size): Size {
  const ratio = size.width / size.height
  let width = size.width * PREVIEW_FACTOR
  let height = size.height * PREVIEW_FACTOR
  if (width > PREVIEW_SIDE) {
    width = PREVIEW_SIDE
    height = PREVIEW_SIDE / ratio
  }
  if (height > PREVIEW_SIDE) {
    height = PREVIEW_SIDE
    width = PREVIEW_SIDE * ratio
  }
  return { width: Math.round(width), height: Math.round(height) }
}
