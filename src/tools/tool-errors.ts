import { $tsl } from '@/i18n/tsl'
import { canvasCeiling, CanvasTooLargeError } from '@/picture/canvas'
import { isAbortError } from '@/net/abort'

/**
 * A failure on this device (decode, draw, encode, quantize), not of the network: the user is told to try
 * again rather than to check the connection.
 */
export class ImageProcessingError extends Error {
  constructor(message = 'Failed to process the image', options?: ErrorOptions) {
    super(message, options)
    this.name = 'ImageProcessingError'
  }
}

/** An output the user chose above this engine's canvas ceiling. */
export class ImageTooLargeError extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`An output of ${width} × ${height} is larger than this device's canvas limit`)
    this.name = 'ImageTooLargeError'
  }
}

/** The ceiling in whole megapixels, rounded down so the promise holds. */
export function ceilingMegapixels(): number {
  return Math.floor(canvasCeiling() / 1_000_000)
}

export function tooLargeMessage(): string {
  return $tsl('The image is too large for this device (at most {size} megapixels)', { size: ceilingMegapixels() })
}

export function processingFailedMessage(): string {
  return $tsl('Failed to process the image, please try again')
}

/** The message of a failure on this device, or nothing for any other failure. */
export function localFailureMessage(error: unknown): string | undefined {
  if (error instanceof ImageTooLargeError || error instanceof CanvasTooLargeError) return tooLargeMessage()
  if (error instanceof ImageProcessingError) return processingFailedMessage()
  return undefined
}

/** Runs a local picture step; any failure of it becomes an `ImageProcessingError` (too-large refusals and stops stay). */
export async function locally<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof ImageTooLargeError || error instanceof CanvasTooLargeError || error instanceof ImageProcessingError) throw error
    if (isAbortError(error)) throw error
    throw new ImageProcessingError(error instanceof Error ? error.message : String(error), { cause: error })
  }
}
