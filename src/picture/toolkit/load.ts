import { dataUrl } from '../image-utils'
import { loadImage as loadPicture } from '../picture-load'

const pictures = new Map<string, Promise<HTMLImageElement>>()

/** A loaded picture (anonymous cross-origin mode); with `cache`, calls for one address share one load. */
export function loadImage(address: string, cache = false): Promise<HTMLImageElement> {
  if (!cache) return loadPicture(address)
  let pending = pictures.get(address)
  if (!pending) {
    pending = loadPicture(address)
    pictures.set(address, pending)
    // A failed load is tried afresh next time.
    pending.catch(() => pictures.get(address) === pending && pictures.delete(address))
  }
  return pending
}

/** The file read as a data address and loaded; a read failure gives "图片加载错误". */
export async function loadFileImage(file: Blob): Promise<HTMLImageElement> {
  let address: string
  try {
    address = await dataUrl(file)
  } catch (cause) {
    throw new Error('图片加载错误', { cause })
  }
  return loadImage(address)
}
