/**
 * Stack blur of a picture's colour channels, off the page's thread: the pixels are handed to a worker
 * and come back blurred (alpha untouched). A radius below 1 leaves them as they are.
 */
import { throwIfAborted, untilAborted, type AbortOptions } from '@/net/abort'
import type { BlurAnswer, BlurRequest } from './blur.worker'

let worker: Worker | undefined
let nextId = 0
const pending = new Map<number, { resolve: (pixels: ImageData) => void; reject: (error: Error) => void }>()

function blurWorker(): Worker {
  if (worker) return worker
  const started = new Worker(new URL('./blur.worker.ts', import.meta.url), { type: 'module' })
  started.onmessage = ({ data }: MessageEvent<BlurAnswer>) => {
    const waiting = pending.get(data.id)
    pending.delete(data.id)
    if (!waiting) return
    if ('error' in data) waiting.reject(new Error(`Blur failed: ${data.error}`))
    else waiting.resolve(data.pixels)
  }
  started.onerror = (event) => {
    // A worker that cannot start fails every waiting blur; the next blur starts a new one.
    event.preventDefault()
    for (const waiting of pending.values()) waiting.reject(new Error(`The blur worker failed: ${event.message || 'not started'}`))
    pending.clear()
    started.terminate()
    if (worker === started) worker = undefined
  }
  worker = started
  return started
}

/** The pixels blurred with the radius; the given ImageData is handed over (unusable afterwards). */
export async function blurPixels(pixels: ImageData, radius: number, { signal }: AbortOptions = {}): Promise<ImageData> {
  throwIfAborted(signal)
  const whole = Math.floor(radius)
  if (!(whole >= 1)) return pixels
  if (typeof Worker === 'undefined') {
    const { imageDataRGB } = await import('stackblur-canvas')
    return imageDataRGB(pixels, 0, 0, pixels.width, pixels.height, whole)
  }
  const target = blurWorker()
  const id = ++nextId
  const blurred = new Promise<ImageData>((resolve, reject) => {
    pending.set(id, { resolve, reject })
    target.postMessage({ id, pixels, radius: whole } satisfies BlurRequest, [pixels.data.buffer])
  })
  // A stopped blur's answer is dropped when it comes.
  return untilAborted(blurred, signal)
}

/** Ends the worker when no blur is waiting for it; the next blur starts a new one. */
export function endBlurWorker(): void {
  if (pending.size) return
  worker?.terminate()
  worker = undefined
}
