/**
 * The page's side of the compress worker: made on the first compression and kept for the page. Pixels
 * are transferred, not copied. Where no worker can run (a web view that refuses one), the same encoders
 * run on the page.
 */
import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import type { EncodedPicture } from './codec'
import type { CompressReply, CompressRequest } from './compress.worker'

interface Pending {
  resolve: (picture: EncodedPicture) => void
  reject: (error: Error) => void
}

class WorkerUnavailableError extends Error {
  override name = 'WorkerUnavailableError'
}

let worker: Worker | undefined
let broken = false
let nextId = 0
const pending = new Map<number, Pending>()

function failAll(error: Error): void {
  for (const { reject } of pending.values()) reject(error)
  pending.clear()
}

function getWorker(): Worker | undefined {
  if (broken || typeof Worker === 'undefined') return undefined
  if (worker) return worker
  try {
    worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
  } catch (error) {
    console.warn('The compress worker cannot start; compressing on the page:', error)
    broken = true
    return undefined
  }
  worker.onmessage = ({ data }: MessageEvent<CompressReply>) => {
    const waiting = pending.get(data.id)
    if (!waiting) return
    pending.delete(data.id)
    if ('error' in data) waiting.reject(new Error(data.error))
    else waiting.resolve({ bytes: data.bytes, mime: data.mime })
  }
  // A worker that fails to load never answers: its requests fail and later ones run on the page.
  worker.onerror = (event) => {
    event.preventDefault()
    broken = true
    worker?.terminate()
    worker = undefined
    failAll(new WorkerUnavailableError(event.message || 'The compress worker failed'))
  }
  return worker
}

async function onPage(pixels: Uint8ClampedArray<ArrayBuffer>, width: number, height: number, mime: string): Promise<EncodedPicture> {
  const { encodePicture } = await import('./codec')
  return encodePicture(pixels, width, height, mime)
}

export interface RgbaPixels {
  pixels: Uint8ClampedArray<ArrayBuffer>
  width: number
  height: number
}

/** The picture at its natural size as RGBA bytes; the canvas is let go as soon as they are read. */
export function readImagePixels(image: HTMLImageElement): RgbaPixels {
  const width = image.naturalWidth
  const height = image.naturalHeight
  const { canvas, ctx } = createCanvas2d({ width, height }, { willReadFrequently: true })
  try {
    ctx.drawImage(image, 0, 0)
    return { pixels: ctx.getImageData(0, 0, width, height).data, width, height }
  } finally {
    releaseCanvas(canvas)
  }
}

function inWorker(target: Worker, { pixels, width, height }: RgbaPixels, mime: string): Promise<EncodedPicture> {
  const id = ++nextId
  const request: CompressRequest = { id, width, height, mime, pixels: pixels.buffer }
  const answer = new Promise<EncodedPicture>((resolve, reject) => pending.set(id, { resolve, reject }))
  try {
    target.postMessage(request, [pixels.buffer])
  } catch (error) {
    pending.delete(id)
    throw error
  }
  return answer
}

/**
 * Encodes the picture that `read` gives as a palette PNG (a PNG source) or a JPEG (any other). Its pixel
 * buffer is handed to the worker; should the worker turn out unable to run, `read` is asked once more and
 * the page encodes.
 */
export async function compressPixels(read: () => Promise<RgbaPixels> | RgbaPixels, sourceMime: string): Promise<EncodedPicture> {
  const target = getWorker()
  if (target) {
    try {
      return await inWorker(target, await read(), sourceMime)
    } catch (error) {
      if (!(error instanceof WorkerUnavailableError)) throw error
    }
  }
  const { pixels, width, height } = await read()
  return onPage(pixels, width, height, sourceMime)
}

/** For tests: forget the worker (the next compression makes a new one). */
export function resetCompressWorker(): void {
  worker?.terminate()
  worker = undefined
  broken = false
  failAll(new Error('The compress worker was reset'))
}
