import { getImageBlob, getImageSize } from '@/picture/image-utils'
import type { PictureEncoder } from './encoder'
import type { TargetOption } from './formats'

/**
 * The picture at the address re-encoded in the target format, at its own size. JPEG keeps no
 * transparency, so it is laid on white; every other target keeps what its format allows.
 */
export async function convertPicture(address: string, target: TargetOption, encoder: PictureEncoder, signal?: AbortSignal): Promise<Blob> {
  const [file, pictureSize] = await Promise.all([getImageBlob(address), getImageSize(address)])
  return encoder.encode({ file, key: address }, target, { signal, pictureSize })
}
