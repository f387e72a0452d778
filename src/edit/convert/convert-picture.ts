import { releaseCanvas } from '@/picture/canvas'
import { imageUrlToCanvas } from '@/picture/canvas-ops'
import type { PictureEncoder } from './encoder'
import type { TargetOption } from './formats'

/**
 * The picture at the address re-encoded in the target format, at its own size. JPEG keeps no
 * transparency, so it is laid on white first; every other target keeps what its format allows.
 */
export async function convertPicture(address: string, target: TargetOption, encoder: PictureEncoder, signal?: AbortSignal): Promise<Blob> {
  const canvas = await imageUrlToCanvas(address, target.value === 'image/jpeg' ? '#fff' : '')
  try {
    return await encoder.encode(canvas, target, signal)
  } finally {
    releaseCanvas(canvas)
  }
}
