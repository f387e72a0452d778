import { fitsCanvasCeiling, fitToCanvasCeiling } from '@/picture/canvas'
import { getImageBlob, getImageSize } from '@/picture/image-utils'
import type { PictureEncoder } from './encoder'
import type { TargetOption } from './formats'

/**
 * The picture at the address re-encoded in the target format, at its own size (one above this
 * engine's canvas ceiling at the largest size within it). JPEG keeps no transparency, so it is laid
 * on white; every other target keeps what its format allows.
 */
export async function convertPicture(address: string, target: TargetOption, encoder: PictureEncoder, signal?: AbortSignal): Promise<Blob> {
  const [file, pictureSize] = await Promise.all([getImageBlob(address), getImageSize(address)])
  const size = fitsCanvasCeiling(pictureSize) ? undefined : fitToCanvasCeiling(pictureSize)
  return encoder.encode({ file, key: address }, target, { signal, pictureSize, size })
}
