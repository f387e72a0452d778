import { dataUrl } from '../image-utils'
import { loadCachedImage, loadImage as loadPicture } from '../picture-load'

/** A loaded picture (anonymous cross-origin mode); with `cache`, through the shared bounded cache. */
export function loadImage(address: string, cache = false): Promise<HTMLImageElement> {
  return cache ? loadCachedImage(address) : loadPicture(address)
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
