import { LruMap } from './lru-map'

/** Where an address may be shown in an error: no query (it can hold an access key), no long data text. */
export function addressForLog(address: string): string {
  if (address.startsWith('data:')) return `${address.slice(0, address.indexOf(',') + 1 || 32)}…`
  return address.split(/[?#]/)[0]
}

/**
 * Loads a picture element in anonymous cross-origin mode, so that canvases it is drawn on can still be
 * read and encoded. Fails when the browser reports a load error; there is no time limit of its own.
 */
export function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = (event) => reject(new Error(`Picture failed to load: ${addressForLog(address)}`, { cause: event }))
    image.src = address
  })
}

/** Pictures the shared load keeps; the least recently used goes first. */
export const PICTURE_CACHE_SIZE = 8

const cached = new LruMap<string, Promise<HTMLImageElement>>(PICTURE_CACHE_SIZE)

/** `loadImage`, shared by later calls for the same address while kept; a failed load is forgotten. */
export function loadCachedImage(address: string): Promise<HTMLImageElement> {
  let pending = cached.get(address)
  if (pending) return pending
  pending = loadImage(address)
  cached.set(address, pending)
  const mine = pending
  pending.catch(() => cached.get(address) === mine && cached.delete(address))
  return pending
}

/** For tests: the addresses the shared load keeps, least recently used first. */
export function cachedPictureAddresses(): string[] {
  return cached.keys()
}
