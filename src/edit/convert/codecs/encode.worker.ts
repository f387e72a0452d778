/// <reference lib="webworker" />
// The whole conversion off the page: the file is decoded, drawn and written here. The last picture
// decoded stays (under the page's key) until the worker ends, so a second format or a conversion
// after `prepare` starts from ready pixels.
import { serveJobs, WorkerUnsupportedError } from '@/picture/worker-serve'
import { isPixelFormat, type CodecFormat } from '../formats'
import { encodePixels } from './encode-pixels'

export interface ConvertOptions {
  /** 0 to 1, for JPG and WEBP. */
  quality?: number
  /** Draw at this size instead of the picture's own (never kept). */
  width?: number
  height?: number
}

interface Decoded {
  key: string
  bitmap?: ImageBitmap
  rgba?: Uint8ClampedArray<ArrayBuffer>
  width: number
  height: number
}

let kept: Decoded | undefined

function supported(): void {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function' || !('convertToBlob' in OffscreenCanvas.prototype)) {
    throw new WorkerUnsupportedError('No OffscreenCanvas in this worker')
  }
}

async function bitmapOf(file: Blob, size?: { width: number; height: number }): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {})
  } catch (error) {
    // The page's decoder may know this file where the worker's does not.
    throw new WorkerUnsupportedError(`The worker cannot decode this picture: ${(error as Error).message}`)
  }
}

function drop(): void {
  kept?.bitmap?.close()
  kept = undefined
}

async function decoded(file: Blob, key: string): Promise<Decoded> {
  if (kept?.key === key && key) return kept
  drop()
  const bitmap = await bitmapOf(file)
  kept = { key, bitmap, width: bitmap.width, height: bitmap.height }
  return kept
}

function context(canvas: OffscreenCanvas, read = false): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: read })
  if (!ctx) throw new WorkerUnsupportedError('No 2D context in this worker')
  return ctx
}

/** The picture's RGBA pixels; once read, the bitmap is let go (the pixels serve every format). */
function pixelsOf(picture: Decoded): Uint8ClampedArray<ArrayBuffer> {
  if (picture.rgba) return picture.rgba
  const canvas = new OffscreenCanvas(picture.width, picture.height)
  try {
    const ctx = context(canvas, true)
    ctx.drawImage(picture.bitmap as ImageBitmap, 0, 0)
    picture.rgba = ctx.getImageData(0, 0, picture.width, picture.height).data
    picture.bitmap?.close()
    picture.bitmap = undefined
    return picture.rgba
  } finally {
    canvas.width = canvas.height = 0
  }
}

/** JPEG and PNG through the canvas encoder; JPEG keeps no transparency, so it is laid on white. */
async function canvasEncode(picture: Decoded | ImageBitmap, mime: string, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(picture.width, picture.height)
  try {
    const ctx = context(canvas)
    const source = picture instanceof ImageBitmap ? picture : picture.bitmap
    if (source) ctx.drawImage(source, 0, 0)
    else ctx.putImageData(new ImageData((picture as Decoded).rgba as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height), 0, 0)
    if (mime === 'image/jpeg') {
      ctx.globalCompositeOperation = 'destination-over'
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
    }
    const blob = await canvas.convertToBlob({ type: mime, quality })
    // Some engines quietly give PNG for a type they cannot write.
    if (blob.type !== mime) throw new Error(`This browser cannot write ${mime}`)
    return blob
  } finally {
    canvas.width = canvas.height = 0
  }
}

const jobs = {
  /** Decodes the picture ahead of its conversion. */
  async prepare(file: Blob, key: string): Promise<void> {
    supported()
    await decoded(file, key)
  },

  /** The picture as a file of the format and MIME type. */
  async convert(file: Blob, key: string, format: CodecFormat, mime: string, options: ConvertOptions = {}): Promise<Blob> {
    supported()
    const { width, height, quality } = options
    if (width && height) {
      // A picture at another size (a smaller download) is drawn once and not kept.
      const bitmap = await bitmapOf(file, { width, height })
      try {
        if (!isPixelFormat(format)) return await canvasEncode(bitmap, mime, quality ?? 1)
        const canvas = new OffscreenCanvas(width, height)
        const ctx = context(canvas, true)
        ctx.drawImage(bitmap, 0, 0)
        const rgba = ctx.getImageData(0, 0, width, height).data
        canvas.width = canvas.height = 0
        return new Blob([(await encodePixels(format, rgba, width, height, quality)) as Uint8Array<ArrayBuffer>], { type: mime })
      } finally {
        bitmap.close()
      }
    }
    const picture = await decoded(file, key)
    if (!isPixelFormat(format)) return canvasEncode(picture, mime, quality ?? 1)
    const bytes = await encodePixels(format, pixelsOf(picture), picture.width, picture.height, quality)
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime })
  },
}

export type EncodeJobs = typeof jobs

serveJobs(jobs)
