/**
 * Encodes a canvas in a target format. JPEG and PNG use the browser's encoder (it works off the page
 * thread already); WebP, GIF, BMP and TIFF are written from the canvas's pixels in a worker, and on the
 * page when no worker can start here (a page opened from local files, an old web view).
 */
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { isPixelFormat, type PixelFormat, type TargetOption } from './formats'
import type { EncodeAnswer, EncodeRequest } from './codecs/encode.worker'

const JPEG_QUALITY = 0.92

function readPixels(canvas: HTMLCanvasElement): ImageData {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('No 2D context for the picture')
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

function abortError(): DOMException {
  return new DOMException('The conversion was cancelled', 'AbortError')
}

export class PictureEncoder {
  private worker: Worker | undefined
  private workerBroken = false
  private nextId = 1
  private pending = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>()

  /** The picture on the canvas as a file of the target's type; `quality` (0 to 1) for JPG and WEBP. */
  async encode(canvas: HTMLCanvasElement, target: TargetOption, signal?: AbortSignal, quality?: number): Promise<Blob> {
    if (signal?.aborted) throw abortError()
    const format = target.magickFormat
    if (!isPixelFormat(format)) {
      const blob = await canvasToBlobAsync(canvas, { mime: target.value, quality: format === 'Jpg' ? (quality ?? JPEG_QUALITY) : 1 })
      // Some engines quietly give PNG for a type they cannot write.
      if (blob.type !== target.value) throw new Error(`This browser cannot write ${target.label}`)
      return blob
    }
    const bytes = await this.encodePixels(canvas, format, signal, quality)
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: target.value })
  }

  /** Stops the worker; the next encode starts a new one. */
  dispose(): void {
    this.worker?.terminate()
    this.worker = undefined
    for (const { reject } of this.pending.values()) reject(abortError())
    this.pending.clear()
  }

  private async encodePixels(canvas: HTMLCanvasElement, format: PixelFormat, signal?: AbortSignal, quality?: number): Promise<Uint8Array> {
    const worker = this.workerBroken ? undefined : this.startWorker()
    if (worker) {
      try {
        return await this.inWorker(worker, readPixels(canvas), format, signal, quality)
      } catch (error) {
        if ((error as Error).name === 'AbortError') throw error
        console.warn('Encoding worker failed, encoding on the page:', error)
        this.workerBroken = true
        this.dispose()
      }
    }
    // The codecs load on the page only when the worker cannot be had.
    const { encodePixels } = await import('./codecs/encode-pixels')
    const { data, width, height } = readPixels(canvas)
    return encodePixels(format, data, width, height, quality)
  }

  private startWorker(): Worker | undefined {
    if (this.worker) return this.worker
    try {
      const worker = new Worker(new URL('./codecs/encode.worker.ts', import.meta.url), { type: 'module' })
      worker.onmessage = (event: MessageEvent<EncodeAnswer>) => {
        const answer = event.data
        const waiting = this.pending.get(answer.id)
        if (!waiting) return
        this.pending.delete(answer.id)
        if ('bytes' in answer) waiting.resolve(answer.bytes)
        else waiting.reject(new Error(answer.error))
      }
      // A worker that cannot load fails every request in flight; they are redone on the page.
      worker.onerror = (event) => {
        event.preventDefault()
        const failure = new Error(`Encoding worker error: ${event.message || 'failed to start'}`)
        for (const { reject } of this.pending.values()) reject(failure)
        this.pending.clear()
      }
      this.worker = worker
      return worker
    } catch (error) {
      console.warn('No encoding worker here:', error)
      this.workerBroken = true
      return undefined
    }
  }

  private inWorker(worker: Worker, pixels: ImageData, format: PixelFormat, signal?: AbortSignal, quality?: number): Promise<Uint8Array> {
    const id = this.nextId++
    return new Promise<Uint8Array>((resolve, reject) => {
      const onAbort = () => {
        this.pending.delete(id)
        // The worker may be deep in an encode; a new one is quicker than waiting for it.
        this.dispose()
        reject(abortError())
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      const settle = <T>(fn: (value: T) => void) => (value: T) => {
        signal?.removeEventListener('abort', onAbort)
        fn(value)
      }
      this.pending.set(id, { resolve: settle(resolve), reject: settle(reject) })
      const request: EncodeRequest = { id, format, width: pixels.width, height: pixels.height, rgba: pixels.data, quality }
      worker.postMessage(request, [pixels.data.buffer])
    })
  }
}
