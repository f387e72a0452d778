/**
 * A canvas as a WebP file, encoded by the app's WebP codec in a worker: the page only hands over a
 * copy of the canvas. Every engine gets a real WebP this way (WebKit's canvas writes PNG when asked
 * for WebP). Where no worker or OffscreenCanvas is, the page encodes.
 */
import { WorkerClient, WorkerUnavailableError, type JobOptions } from './worker-client'
import type { WebpJobs } from './webp.worker'

export class WebpEncoder {
  private readonly worker = new WorkerClient<WebpJobs>(() => new Worker(new URL('./webp.worker.ts', import.meta.url), { type: 'module' }))

  /** `quality` 0 to 1; release the canvas once the promise settles. */
  async encode(canvas: HTMLCanvasElement, quality: number, { signal }: Pick<JobOptions, 'signal'> = {}): Promise<Blob> {
    const { width, height } = canvas
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('No 2D context for the picture')
    // Read on the page only where the worker cannot take a copy.
    const pixels = typeof createImageBitmap === 'function' ? undefined : ctx.getImageData(0, 0, width, height).data
    if (!pixels) {
      const bitmap = await createImageBitmap(canvas)
      try {
        return await this.worker.run('encode', [bitmap, quality], { signal, transfer: [bitmap] })
      } catch (error) {
        bitmap.close()
        if (!(error instanceof WorkerUnavailableError)) throw error
      }
    }
    signal?.throwIfAborted()
    const { encodeWebp } = await import('./webp')
    const data = pixels ?? ctx.getImageData(0, 0, width, height).data
    return new Blob([(await encodeWebp(data, width, height, quality)) as Uint8Array<ArrayBuffer>], { type: 'image/webp' })
  }

  /** Ends the worker; a later encode starts a new one. */
  dispose(): void {
    this.worker.dispose()
  }
}
