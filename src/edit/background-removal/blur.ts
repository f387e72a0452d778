/**
 * Stack blur of a picture's colour channels, off the page's thread: the pixel buffer moves to the
 * worker and back, never copied (alpha untouched). A radius below 1 leaves the pixels as they are.
 * Where no worker can run, the page blurs.
 */
import { WorkerClient, WorkerUnavailableError, type JobOptions } from '@/picture/worker-client'
import type { BlurJobs } from './blur.worker'

export class PictureBlur {
  private readonly worker = new WorkerClient<BlurJobs>(() => new Worker(new URL('./blur.worker.ts', import.meta.url), { type: 'module' }))

  /** The pixels blurred with the radius; the given ImageData is handed over (unusable afterwards). */
  async blurPixels(pixels: ImageData, radius: number, { signal }: Pick<JobOptions, 'signal'> = {}): Promise<ImageData> {
    const whole = Math.floor(radius)
    if (!(whole >= 1)) return pixels
    const { width, height } = pixels
    const buffer = pixels.data.buffer
    try {
      const blurred = await this.worker.run('blur', [buffer, width, height, whole], { signal, transfer: [buffer] })
      return new ImageData(new Uint8ClampedArray(blurred), width, height)
    } catch (error) {
      if (!(error instanceof WorkerUnavailableError)) throw error
    }
    const { imageDataRGB } = await import('stackblur-canvas')
    return imageDataRGB(pixels, 0, 0, width, height, whole)
  }

  /** Ends the worker; a later blur starts a new one. */
  dispose(): void {
    this.worker.dispose()
  }
}
