import { createCanvas, type Canvas2d } from '@/picture/canvas'
import { loadCachedImage, loadImage } from '@/picture/picture-load'

/** A picture loaded in anonymous cross-origin mode; with `cache`, through the shared bounded cache. */
export function loadCutoutImage(address: string, cache = false): Promise<HTMLImageElement> {
  return cache ? loadCachedImage(address) : loadImage(address)
}

/** A counted canvas (release it with `releaseCanvas`); smoothing is off unless asked for. */
export function createCutoutCanvas(width?: number, height?: number, smoothing = false): Canvas2d {
  return createCanvas(width, height, smoothing)
}
