/*
 * Fetches a JSON document and checks its shape, and separately turns a picture into a cropped PNG
 * of its cutout. The two functions share no state. The cutout path runs from matting through
 * cropping to encoding, and releases canvases along the way, on failure too.
 */
import { cropEdge } from '@/editor/cutout/bounds'
import { mattingImage } from '@/editor/cutout/matting-image'
import { isRecord } from '@/records'
import { releaseCanvas } from '@/picture/canvas'
import { canvasToBlobAsync } from '@/picture/canvas-ops'
import type { AbortOptions } from '@/net/abort'

/** The template document at its address, as a record. */
export async function fetchDocument(address: unknown): Promise<Record<string, unknown>> {
  // A missing, non-string or empty address stops here, before any request is made.
  if (typeof address !== 'string' || !address) throw new Error('The template has no document address')
  const answer = await fetch(address)
  if (!answer.ok) throw new Error(`Failed to fetch the template document: ${answer.status}`)
  let document: unknown
  try {
    document = await answer.json()
  } catch {
    throw new Error('The template document is not JSON')
  }
  if (!isRecord(document)) throw new Error('The template document is not a record')
  return document
}

/** The picture's cutout cropped to its opaque box, as PNG; nothing when the cutout found no subject. */
export async function croppedCutout(address: string, options: AbortOptions = {}): Promise<{ blob: Blob; size: { width: number; height: number } } | undefined> {
  const { result } = await mattingImage(address, options)
  const [first, ...others] = result.successes
  for (const other of others) releaseCanvas(other.originResult)
  // No composed result is used here, so the first success gives its up too; only its
  // `originResult` lives on to the crop.
  for (const success of result.successes) releaseCanvas(success.composeResult)
  if (!first?.originResult) return undefined
  try {
    const { canvas } = cropEdge(first.originResult)
    try {
      const size = { width: canvas.width, height: canvas.height }
      // The `await` matters: returning the bare promise would run the `finally` blocks and release
      // the canvases before the encoding had ended.
      return { blob: await canvasToBlobAsync(canvas, { mime: 'image/png' }), size }
    } finally {
      releaseCanvas(canvas)
    }
  } finally {
    releaseCanvas(first.originResult)
  }
}
