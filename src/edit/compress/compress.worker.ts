/// <reference lib="webworker" />
// The whole compression off the page: the file is decoded, quantized or re-encoded and written here.
import { serveJobs, WorkerUnsupportedError } from '@/picture/worker-serve'
import { encodePalettePng, JPEG_QUALITY } from './codec'

async function decode(file: Blob): Promise<ImageBitmap> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function' || !('convertToBlob' in OffscreenCanvas.prototype)) {
    throw new WorkerUnsupportedError('No OffscreenCanvas in this worker')
  }
  try {
    return await createImageBitmap(file)
  } catch (error) {
    // The page's decoder may know this file where the worker's does not.
    throw new WorkerUnsupportedError(`The worker cannot decode this picture: ${(error as Error).message}`)
  }
}

const jobs = {
  /** PNG stays a palette PNG; every other type becomes a JPEG laid on white (JPEG keeps no alpha). */
  async compress(file: Blob, sourceMime: string): Promise<Blob> {
    const bitmap = await decode(file)
    const { width, height } = bitmap
    const canvas = new OffscreenCanvas(width, height)
    try {
      const png = sourceMime === 'image/png'
      const ctx = canvas.getContext('2d', { willReadFrequently: png })
      if (!ctx) throw new WorkerUnsupportedError('No 2D context in this worker')
      if (!png) {
        ctx.fillStyle = '#ffffff'
        ctx.fillRect(0, 0, width, height)
      }
      ctx.drawImage(bitmap, 0, 0)
      bitmap.close()
      if (!png) return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
      const rgba = ctx.getImageData(0, 0, width, height).data
      canvas.width = canvas.height = 0
      return new Blob([await encodePalettePng(rgba, width, height)], { type: 'image/png' })
    } finally {
      bitmap.close()
      // Frees the pixels now rather than at collection.
      canvas.width = canvas.height = 0
    }
  },
}

export type CompressJobs = typeof jobs

serveJobs(jobs)
