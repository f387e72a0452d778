/**
 * The image utilities: one group that callers may load on demand as a whole
 * (`import('@/picture/image-utils')`). Loading is in anonymous cross-origin mode everywhere.
 */
import { isBrowser, isCdnImageHost } from '@/kit/cdn-image/cdn-url'
import { fileMimeType, MIME_BY_EXTENSION } from '@/kit/upload-picker/accept'
import { createCanvas2d, objectUrlType, releaseCanvas } from './canvas'
import { canvasToBlobAsync } from './canvas-ops'
import { addressForLog, loadImage } from './picture-load'

export { loadImage } from './picture-load'

/** The picture at its natural size, encoded; fails with "Canvas toBlob failed". */
export async function imageToBlob(image: HTMLImageElement, type = 'image/png', quality = 1): Promise<Blob> {
  let canvas: HTMLCanvasElement | undefined
  try {
    const pair = createCanvas2d({ width: image.naturalWidth, height: image.naturalHeight })
    canvas = pair.canvas
    pair.ctx.drawImage(image, 0, 0)
    return await canvasToBlobAsync(canvas, { mime: type, quality })
  } catch (cause) {
    throw new Error('Canvas toBlob failed', { cause })
  } finally {
    releaseCanvas(canvas)
  }
}

const isLocal = (address: string) => address.startsWith('/') || address.startsWith('file://')

async function fetchBlob(address: string): Promise<Blob> {
  const answer = await fetch(address)
  // Over HTTP/2 the status text is empty: the code then tells what went wrong.
  if (!answer.ok) throw new Error(`Failed to fetch image: ${answer.statusText || answer.status}`)
  return answer.blob()
}

/**
 * The picture file behind an address. A local address (beginning with "/" or "file://", where the host's
 * files are) comes back re-encoded as PNG, falling back to its stored bytes.
 */
export async function getImageBlob(address: string): Promise<Blob> {
  try {
    if (!isLocal(address)) return await fetchBlob(address)
    try {
      return await imageToBlob(await loadImage(address))
    } catch (error) {
      console.warn('Image conversion method failed:', error)
    }
    try {
      return await fetchBlob(address)
    } catch (error) {
      console.warn('Direct fetch failed:', error)
      throw new Error(`All methods failed to load local file: ${addressForLog(address)}`)
    }
  } catch (error) {
    console.warn('getImageBlob error: ', error)
    throw error
  }
}

export interface PictureInfo {
  width: number
  height: number
  /** Bytes of the picture file, 0 when it has none. */
  size: number
  /** The loaded element, on the lookup that loaded it (the cache keeps no picture). */
  image?: HTMLImageElement
}

// For the life of the page; sizes only, so it holds no decoded pictures.
const sizeCache = new Map<string, PictureInfo>()

/** Natural size and byte length of the picture at an address; successes are cached per address. */
export async function getImageSize(address: string): Promise<PictureInfo> {
  const cached = sizeCache.get(address)
  if (cached) return { ...cached }
  const [blob, image] = await Promise.all([getImageBlob(address), loadImage(address)])
  const info = { width: image.naturalWidth, height: image.naturalHeight, size: blob?.size ?? 0 }
  sizeCache.set(address, info)
  return { ...info, image }
}

/** The blob as a data address. */
export function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('FileReader encountered an error'))
    reader.onabort = () => reject(new Error('FileReader operation was aborted'))
    reader.readAsDataURL(blob)
  })
}

export interface FileKind {
  /** Lower-case extension. */
  ext: string
  /** MIME type, or ''. */
  mime: string
}

function extensionForMime(mime: string): string {
  const found = Object.entries(MIME_BY_EXTENSION).find(([, type]) => type === mime)
  return found ? found[0] : (mime.split('/')[1] ?? '').split(/[+;]/)[0]
}

/**
 * The file kind of an address, from its path's extension (a query or fragment never counts), else from
 * the type of the blob behind a blob or data address. Nothing when neither tells.
 */
export function getFileInfoByUrl(address = ''): FileKind | undefined {
  if (!address) return undefined
  let byType: string | undefined
  if (address.startsWith('data:')) byType = address.slice(5).split(/[;,]/)[0]
  else if (address.startsWith('blob:')) byType = objectUrlType(address)
  if (byType !== undefined) {
    const mime = byType.toLowerCase()
    const ext = extensionForMime(mime)
    return ext ? { ext, mime } : undefined
  }
  let path: string
  try {
    path = new URL(address, 'http://relative.invalid/').pathname
  } catch {
    path = address.split(/[?#]/)[0]
  }
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  if (!ext) return undefined
  return { ext, mime: fileMimeType({ name, type: '' }) }
}

export const FALLBACK_IMAGE_COLOR = '#7F8792'
const RGB_FIELD = /^0x([0-9a-f]{1,6})$/i

/** The mean colour of a CDN picture as "#RRGGBB"; any other address or any failure gives "#7F8792". */
export async function getOssImageColor(address: string): Promise<string> {
  if (!isCdnImageHost(address)) return FALLBACK_IMAGE_COLOR
  try {
    const answer = await fetch(`${address.split(/[?#]/)[0]}?x-oss-process=image/average-hue`)
    if (!answer.ok) throw new Error(`Average colour request failed: ${answer.statusText || answer.status}`)
    const body = (await answer.json()) as { RGB?: unknown }
    const match = typeof body?.RGB === 'string' ? RGB_FIELD.exec(body.RGB) : null
    if (!match) throw new Error('Average colour answer without an RGB value')
    return `#${match[1].padStart(6, '0')}`
  } catch (error) {
    if (isBrowser()) {
      try {
        const { logAddError } = await import('@/bridge/report')
        logAddError(error, { msg: 'Get image color error' })
      } catch (failure) {
        console.warn('Reporter failed to load:', failure)
      }
    }
    console.warn('Get image color error:', error)
    return FALLBACK_IMAGE_COLOR
  }
}
