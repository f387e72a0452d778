import { createCanvas2d, createObjectUrl, releaseCanvas, revokeObjectUrl, type Size } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { turnUpright } from '@/picture/exif'
import { loadImage } from '@/picture/picture-load'
import { getResampler, markResamplerFailed } from './resampler'

/** Largest side of an uploaded picture, in pixels. */
export const MAX_SIDE = 3000
/** Largest size of an uploaded picture: 12 MiB. */
export const MAX_BYTES = 12 * 1024 * 1024
export const REENCODE_QUALITY = 0.95

const UPRIGHT_FAILURES = { load: '图片加载错误', encode: 'Canvas 导出失败' }
const PICTURE_EXTENSION = /\.(jpg|jpeg|png|gif|webp|bmp|tiff|heic|avif)(\?|$)/

/** The address with the object store's downscale appended, for addresses of picture files. */
export function processedAddress(address: string): string {
  if (address.startsWith('blob') || address.includes(';base64,')) return address
  if (!PICTURE_EXTENSION.test(address.toLowerCase())) return address
  const processing = `/resize,w_${Math.round(MAX_SIDE)},h_${Math.round(MAX_SIDE)},type_6/interlace,1`
  if (address.includes('x-oss-process=image')) return `${address}${processing}`
  return `${address}${address.includes('?') ? '&' : '?'}x-oss-process=image${processing}`
}

/** Whether the address serves a picture: a body whose first chunk is no error text and no markup. */
async function probe(address: string): Promise<boolean> {
  const answer = await fetch(address)
  try {
    const reader = answer.body?.getReader()
    if (!reader) return false
    const { value } = await reader.read()
    void reader.cancel().catch(() => undefined)
    if (!value || value.byteLength === 0) return false
    const text = new TextDecoder().decode(value)
    return !/error/i.test(text) && !text.startsWith('<')
  } catch (error) {
    console.warn('Error reading data:', error)
    return false
  }
}

/** The size a w × h picture is re-encoded at: the longer side at most 3000 px, the aspect kept. */
export function targetSize(width: number, height: number): Size {
  const side = Math.min(MAX_SIDE, Math.max(width, height))
  const aspect = width / height
  return aspect > 1 ? { width: side, height: Math.round(side / aspect) } : { width: Math.round(side * aspect), height: side }
}

async function encode(canvas: HTMLCanvasElement, mime: string): Promise<Blob> {
  try {
    return await canvasToBlobAsync(canvas, { mime, quality: REENCODE_QUALITY })
  } catch (cause) {
    throw new Error('Canvas 导出失败', { cause })
  }
}

async function resample(image: HTMLImageElement, size: Size, mime: string): Promise<Blob> {
  const resampler = getResampler()
  if (resampler) {
    const { canvas } = createCanvas2d({ width: Math.max(1, size.width), height: Math.max(1, size.height) })
    try {
      let drawn = false
      try {
        await (await resampler).resize(image, canvas)
        drawn = true
      } catch (error) {
        markResamplerFailed(error)
      }
      if (drawn) return await encode(canvas, mime)
    } finally {
      releaseCanvas(canvas)
    }
  }
  const { canvas, ctx } = createCanvas2d({ width: Math.max(1, size.width), height: Math.max(1, size.height) })
  try {
    ctx.drawImage(image, 0, 0, size.width, size.height)
    return await encode(canvas, mime)
  } finally {
    releaseCanvas(canvas)
  }
}

async function measured(picture: Blob): Promise<HTMLImageElement> {
  const address = createObjectUrl(picture)
  try {
    return await loadImage(address)
  } finally {
    // The loaded picture stays drawable; its address is not needed any more.
    revokeObjectUrl(address)
  }
}

async function prepareFile(file: Blob): Promise<Blob> {
  const picture = file.type === 'image/png' || file.type === 'image/jpeg' ? await turnUpright(file, UPRIGHT_FAILURES) : file
  const image = await measured(picture)
  const w = image.naturalWidth
  const h = image.naturalHeight
  if (w <= MAX_SIDE && h <= MAX_SIDE && picture.size <= MAX_BYTES) return picture
  const mime = picture.type.split('/')[1] === 'png' ? 'image/png' : 'image/jpeg'
  return resample(image, targetSize(w, h), mime)
}

/**
 * What goes to the upload: the picture itself when it is within 3000 px a side and 12 MiB, else
 * straightened by its EXIF orientation and re-encoded within those limits. An address is first
 * offered downscaled by the object store; when the store cannot serve that, its picture is fetched
 * and prepared here.
 */
export async function prepareMattingImage(input: Blob | string): Promise<Blob | string> {
  if (typeof input !== 'string') return prepareFile(input)
  const processed = processedAddress(input)
  if (await probe(processed)) return processed
  const answer = await fetch(input)
  if (!answer.ok) throw new Error(`Failed to fetch image: ${answer.statusText || answer.status}`)
  return prepareFile(await answer.blob())
}
