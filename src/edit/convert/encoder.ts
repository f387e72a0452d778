/**
 * Writes a picture file in a target format. The page hands the file to the conversion worker, which
 * decodes, draws and encodes it (JPEG and PNG by the canvas encoder, WebP, GIF, BMP and TIFF by the
 * app's codecs) and gives the new file back. Where the worker cannot run (no workers, no
 * OffscreenCanvas in an older web view, a file its decoder refuses), the page does the same.
 */
import { canvasCeiling, CanvasTooLargeError, createCanvas2d, releaseCanvas, type Size } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import { loadPicture } from '@/picture/downscale'
import { WorkerClient, WorkerUnavailableError, type JobOptions } from '@/picture/worker-client'
import { isPixelFormat, type TargetOption } from './formats'
import type { EncodeJobs } from './codecs/encode.worker'

const JPEG_QUALITY = 0.92

/** The picture to convert; pictures with the same key are decoded once while the worker lives. */
export interface EncodeSource {
  file: Blob
  key?: string
}

export interface EncodeOptions extends Pick<JobOptions, 'signal'> {
  /** 0 to 1, for JPG and WEBP. */
  quality?: number
  /** Another size than the picture's own. */
  size?: Size
}

const qualityFor = (target: TargetOption, quality?: number) => (target.magickFormat === 'Jpg' ? (quality ?? JPEG_QUALITY) : target.magickFormat === 'Png' ? 1 : quality)

async function onPage({ file }: EncodeSource, target: TargetOption, { quality, size }: EncodeOptions): Promise<Blob> {
  const image = await loadPicture(file)
  const width = size?.width || image.naturalWidth
  const height = size?.height || image.naturalHeight
  const { canvas, ctx } = createCanvas2d({ width, height }, { willReadFrequently: true })
  try {
    if (target.value === 'image/jpeg') {
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, width, height)
    }
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(image, 0, 0, width, height)
    const format = target.magickFormat
    if (!isPixelFormat(format)) {
      const blob = await canvasToBlobAsync(canvas, { mime: target.value, quality: qualityFor(target, quality) })
      // Some engines quietly give PNG for a type they cannot write.
      if (blob.type !== target.value) throw new Error(`This browser cannot write ${target.label}`)
      return blob
    }
    const { data } = ctx.getImageData(0, 0, width, height)
    releaseCanvas(canvas)
    // The codecs load on the page only when the worker cannot be had.
    const { encodePixels } = await import('./codecs/encode-pixels')
    return new Blob([(await encodePixels(format, data, width, height, quality)) as Uint8Array<ArrayBuffer>], { type: target.value })
  } finally {
    releaseCanvas(canvas)
  }
}

export class PictureEncoder {
  private readonly worker = new WorkerClient<EncodeJobs>(() => new Worker(new URL('./codecs/encode.worker.ts', import.meta.url), { type: 'module' }))

  /** Starts decoding the picture in the worker, so its conversion begins from ready pixels. */
  prepare(source: EncodeSource, { signal }: Pick<JobOptions, 'signal'> = {}): void {
    if (!source.key) return
    this.worker.run('prepare', [source.file, source.key], { signal }).catch(() => undefined)
  }

  /**
   * The picture as a file of the target's type, at its own size or `size`. A picture of `pictureSize`
   * above this engine's canvas ceiling is refused before anything is drawn.
   */
  async encode(source: EncodeSource, target: TargetOption, options: EncodeOptions & { pictureSize?: Size } = {}): Promise<Blob> {
    const { signal, size, pictureSize } = options
    signal?.throwIfAborted()
    const drawn = size ?? pictureSize
    if (drawn && drawn.width * drawn.height > canvasCeiling()) throw new CanvasTooLargeError(drawn.width, drawn.height, canvasCeiling())
    const quality = qualityFor(target, options.quality)
    try {
      return await this.worker.run('convert', [source.file, source.key ?? '', target.magickFormat, target.value, { quality, width: size?.width, height: size?.height }], { signal })
    } catch (error) {
      if (!(error instanceof WorkerUnavailableError)) throw error
    }
    signal?.throwIfAborted()
    return onPage(source, target, options)
  }

  /** Ends the worker (and the picture it holds); the next encode starts a new one. */
  dispose(): void {
    this.worker.dispose()
  }
}
