/// <reference lib="webworker" />
// WebP off the page: the canvas's copy is read and encoded here.
import { serveJobs, WorkerUnsupportedError } from './worker-serve'
import { encodeWebp } from './webp'

const jobs = {
  async encode(bitmap: ImageBitmap, quality: number): Promise<Blob> {
    const { width, height } = bitmap
    // This error's name crosses to the page, where the client turns it into
    // `WorkerUnavailableError` and the encoder falls back to the page.
    if (typeof OffscreenCanvas === 'undefined') throw new WorkerUnsupportedError('No OffscreenCanvas in this worker')
    const canvas = new OffscreenCanvas(width, height)
    try {
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) throw new WorkerUnsupportedError('No 2D context in this worker')
      ctx.drawImage(bitmap, 0, 0)
      // The pixels are on the canvas now, so the bitmap can go before the slow encode; closing it
      // again in `finally` does nothing.
      bitmap.close()
      const { data } = ctx.getImageData(0, 0, width, height)
      canvas.width = canvas.height = 0
      return new Blob([(await encodeWebp(data, width, height, quality)) as Uint8Array<ArrayBuffer>], { type: 'image/webp' })
    } finally {
      bitmap.close()
      canvas.width = canvas.height = 0
    }
  },
}

export type WebpJobs = typeof jobs

// Announces readiness, which the client awaits before posting a job.
serveJobs(jobs)
