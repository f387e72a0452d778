/**
 * The page's side of the compress worker: the page hands over the file and takes the compressed file
 * back. Where the worker cannot run (no workers, no OffscreenCanvas in an older web view, a file its
 * decoder refuses), the page compresses with the same encoders.
 */
import { createCanvas2d, releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { loadPicture } from '@/picture/downscale'
import { WorkerClient, WorkerUnavailableError, type JobOptions } from '@/picture/worker-client'
import { encodePalettePng, JPEG_QUALITY } from './codec'
import type { CompressJobs } from './compress.worker'

async function onPage(file: Blob, sourceMime: string): Promise<Blob> {
  const image = await loadPicture(file)
  const width = image.naturalWidth
  const height = image.naturalHeight
  const png = sourceMime === 'image/png'
  const { canvas, ctx } = createCanvas2d({ width, height }, { willReadFrequently: png })
  try {
    if (!png) {
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, width, height)
    }
    ctx.drawImage(image, 0, 0)
    if (!png) return await canvasToBlobAsync(canvas, { mime: 'image/jpeg', quality: JPEG_QUALITY })
    const rgba = ctx.getImageData(0, 0, width, height).data
    releaseCanvas(canvas)
    return new Blob([await encodePalettePng(rgba, width, height)], { type: 'image/png' })
  } finally {
    releaseCanvas(canvas)
  }
}

export class CompressEncoder {
  private readonly worker = new WorkerClient<CompressJobs>(() => new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' }))

  /** The file as a palette PNG (a PNG source) or a JPEG (any other). */
  async compress(file: Blob, sourceMime: string, { signal }: Pick<JobOptions, 'signal'> = {}): Promise<Blob> {
    try {
      return await this.worker.run('compress', [file, sourceMime], { signal })
    } catch (error) {
      if (!(error instanceof WorkerUnavailableError)) throw error
    }
    signal?.throwIfAborted()
    return onPage(file, sourceMime)
  }

  /** Ends the worker; a later compression starts a new one. */
  dispose(): void {
    this.worker.dispose()
  }
}
