/**
 * What a download produces: the picture composed at the action's quality, then saved through the host
 * (the phone's album) or by the browser. Used by `BaseEditorService`.
 */
import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { $tsl } from '@/i18n/tsl'
import { buildCdnImageUrl } from '@/kit/cdn-image/cdn-url'
import { message } from '@/kit/message'
import { AppService } from '@/shell/app-service'
import { createCanvas2d, createObjectUrl, fitsCanvasCeiling, releaseCanvas, type Size } from '@/picture/canvas'
import { canvasToBlobAsync, hasTransparency, keepsAlpha } from '@/picture/canvas-ops'
import { getFileInfoByUrl } from '@/picture/image-utils'
import type { ToolConfig, ToolState } from './editor-state'
import { loadImage } from '@/picture/picture-load'
import { DOWNLOAD_QUALITY_SCALE, DOWNLOAD_QUALITY_TYPE } from './tool-tables'
import { ImageTooLargeError, locally } from './tool-errors'
import { fileTimestamp, mimeExtension, withExtensionOf } from './tool-files'

/** A composed picture: a blob, or the host's path (or an address) of a saved one. */
export type ComposedPicture = Blob | string

const isWebAddress = (address: string) => address.startsWith('http')

function qualityOf(quality: DOWNLOAD_QUALITY_TYPE | undefined): DOWNLOAD_QUALITY_TYPE {
  return quality === DOWNLOAD_QUALITY_TYPE.low ? DOWNLOAD_QUALITY_TYPE.low : DOWNLOAD_QUALITY_TYPE.origin
}

/**
 * The picture to save at the quality: in the app a web result is fetched by the host (the CDN's smaller
 * copy below "origin") and no canvas is needed; else it is drawn at the quality's download size and
 * encoded as `targetMime`, or as PNG when the picture has see-through parts that type would lose. A size
 * above this engine's canvas ceiling is refused.
 */
export async function composePicture(state: ToolState, config: ToolConfig, quality?: DOWNLOAD_QUALITY_TYPE): Promise<ComposedPicture | undefined> {
  const picture = state.resultImage || state.originImage
  if (!picture) return undefined
  const level = qualityOf(quality)
  const scale = DOWNLOAD_QUALITY_SCALE[level]
  if (hostDetector.isNivLoomApp && isWebAddress(picture)) {
    const size = state.downloadSize[level]
    const address =
      level === DOWNLOAD_QUALITY_TYPE.origin ? picture : buildCdnImageUrl(picture, { width: size.width, height: size.height, type: '', quality: scale })
    const answer = await QNB.download.downloadFile(address)
    if (!answer?.filePath) throw new Error('The host saved no file for the download')
    return answer.filePath
  }
  const measured = state.downloadSize[level]
  // Checked before the picture is even loaded: nothing of that size can be drawn here.
  if (measured.width && measured.height && !fitsCanvasCeiling(measured)) throw new ImageTooLargeError(measured.width, measured.height)
  return locally(async () => {
    const image = await loadImage(picture)
    const size: Size = measured.width && measured.height ? measured : { width: image.naturalWidth, height: image.naturalHeight }
    if (!fitsCanvasCeiling(size)) throw new ImageTooLargeError(size.width, size.height)
    let canvas: HTMLCanvasElement | undefined
    try {
      const pair = createCanvas2d(size)
      canvas = pair.canvas
      pair.ctx.imageSmoothingQuality = 'high'
      pair.ctx.drawImage(image, 0, 0, size.width, size.height)
      const wanted = config.targetMime || 'image/png'
      // A transparent ground laid on black by a JPEG encoder is a wrong picture: the clear parts stay clear.
      const mime = keepsAlpha(wanted) || !hasTransparency(image, 0) ? wanted : 'image/png'
      return await canvasToBlobAsync(canvas, { mime, quality: scale })
    } finally {
      releaseCanvas(canvas)
    }
  })
}

/** The name the host stores a saved download under. */
export function appDownloadName(targetMime: string, now?: Date | number): string {
  return `nivLoom_${fileTimestamp(now)}.${mimeExtension(targetMime)}`
}

/** The type of what is saved: a blob's own, a host file's by its extension, else the download type. */
function savedType(file: ComposedPicture, config: ToolConfig): string {
  const own = file instanceof Blob ? file.type : getFileInfoByUrl(file)?.mime
  return own || config.targetMime
}

/** The name a browser download gets. */
export function webDownloadName(targetFilename: string): string {
  return `Made with nivLoom-${targetFilename}`
}

/** Inside the app: the host's path of the saved picture, put into the album when asked. */
export async function saveInApp(file: ComposedPicture, config: ToolConfig, saveToAlbum: boolean): Promise<string> {
  const type = savedType(file, config)
  const path = file instanceof Blob ? await AppService.saveBlob(file, appDownloadName(type)) : file
  if (saveToAlbum) {
    const answer = await QNB.media.saveMediaToAlbum(path, type)
    if (!answer?.result) {
      const text = $tsl('Save to album failed')
      message.warning(text)
      throw new Error(text)
    }
  }
  return path
}

/** Starts the browser's download of an address under the name. */
export function browserDownload(address: string, name: string): void {
  const link = document.createElement('a')
  link.href = address
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
}

/**
 * In a browser: the address of the saved picture, downloaded when asked. A blob gets one object address,
 * the caller's to revoke; anything else is used as it is.
 */
export function saveInBrowser(file: ComposedPicture, config: ToolConfig, saveToAlbum: boolean): string {
  const address = file instanceof Blob ? createObjectUrl(file) : file
  const type = file instanceof Blob ? file.type : ''
  // A picture saved in another type than planned (a transparent one as PNG) is named for what it is.
  const name = type && config.targetMime && type !== config.targetMime ? withExtensionOf(config.targetFilename, type) : config.targetFilename
  if (saveToAlbum) browserDownload(address, webDownloadName(name))
  return address
}
