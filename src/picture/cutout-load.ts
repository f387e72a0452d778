import { createCanvas, type Canvas2d } from '@/picture/canvas'
import { loadImage } from '@/picture/picture-load'

/** Pictures kept by the cached load; the least recently used goes first. */
export const CUTOUT_IMAGE_CACHE_SIZE = 8

const cached = new Map<string, Promise<HTMLImageElement>>()

/**
 * A picture loaded in anonymous cross-origin mode. With `cache`, later calls for the address share
 * the load (at most `CUTOUT_IMAGE_CACHE_SIZE` addresses are kept); a failed load is forgotten.
 */
export function loadCutoutImage(address: string, cache = false): Promise<HTMLImageElement> {
  if (!cache) return loadImage(address)
  let pending = cached.get(address)
  if (pending) {
    cached.delete(address)
    cached.set(address, pending)
    return pending
  }
  pending = loadImage(address)
  cached.set(address, pending)
  const mine = pending
  pending.catch(() => cached.get(address) === mine && cached.delete(address))
  while (cached.size > CUTOUT_IMAGE_CACHE_SIZE) cached.delete(cached.keys().next().value as string)
  return pending
}

/** For tests: the addresses the cached load keeps, least recently used first. */
export function cachedCutoutAddresses(): string[] {
  return [...cached.keys()]
}

/** A counted canvas (release it with `releaseCanvas`); smoothing is off unless asked for. */
export function createCutoutCanvas(width?: number, height?: number, smoothing = false): Canvas2d {
  return createCanvas(width, height, smoothing)
}
