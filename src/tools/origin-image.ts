/**
 * The preparation chain of a tool's picture: prepared (scaled, upright), uploaded (with retries),
 * measured and classified. `BaseEditorService` runs it as soon as it is built.
 */
import { hostDetector } from '@/bridge/host-detector'
import { buildCdnImageUrl } from '@/kit/cdn-image/cdn-url'
import { AppService } from '@/shell/app-service'
import { imageClassify } from './ai-api'
import { downscaleImage, loadPicture } from '@/picture/downscale'
import type { ToolConfig } from './editor-state'
import type { PickedItem } from '@/net/file-transfer'
import { imageToBlob } from '@/picture/image-utils'
import { loadImage } from '@/picture/picture-load'
import { retryPromise } from '@/net/retry'
import { isAbortError, throwIfAborted, untilAborted, type AbortOptions } from '@/net/abort'
import { locally } from './tool-errors'
import { runsFromLocalFiles } from './tool-files'
import type { ToolTracker } from './tool-tracker'
import { getToolMeta } from './tool-registry'

/** A prepared picture: a blob, the host's path of a saved one, or an address; '' for none. */
export type PreparedPicture = Blob | string


async function asMattingFile(first: PickedItem, config: ToolConfig): Promise<Blob> {
  if (first instanceof Blob) return first
  const blob = await locally(async () => imageToBlob(await loadImage(first), config.originMime || 'image/png', 1))
  return new File([blob], config.originFilename, { type: blob.type })
}

/**
 * The picked picture made ready for the tool; see `BaseEditorService.compressOriginImage`. The signal
 * drops the work between its steps (the picture steps themselves run to their end).
 */
export async function prepareOriginImage(first: PickedItem | undefined, config: ToolConfig, { signal }: AbortOptions = {}): Promise<PreparedPicture> {
  if (!first) return ''
  throwIfAborted(signal)
  let prepared: PreparedPicture = first
  if (getToolMeta(config.toolType)?.preparation === 'cutout') {
    const { prepareMattingImage } = await import('@/picture/cutout-prepare')
    prepared = await untilAborted(asMattingFile(first, config).then(prepareMattingImage), signal)
  } else if (config.targetLength) {
    prepared = await untilAborted(locally(() => downscaleImage(first, { target: Number(config.targetLength), mimeType: config.originMime })), signal)
  }
  // Pages loaded from the app's files reach pictures by native path, not by object address.
  if (hostDetector.isNivLoomApp && runsFromLocalFiles() && prepared instanceof Blob) {
    throwIfAborted(signal)
    prepared = await untilAborted(AppService.saveBlob(prepared, `image-${Date.now()}.${prepared.type.split('/')[1] || 'png'}`), signal)
  }
  return prepared
}

/**
 * The web address of the prepared picture: '' without one, a web address as it is, else uploaded
 * (5 more tries, 800 ms apart).
 */
export async function uploadOriginImage(prepared: () => Promise<PreparedPicture>, source: string, { signal }: AbortOptions = {}): Promise<string> {
  const picture = await prepared()
  if (!picture) return ''
  if (typeof picture === 'string' && picture.startsWith('http')) return picture
  const { docvexUpload } = await import('@/upload/app-upload')
  return retryPromise(() => docvexUpload(picture, source, { signal }), 5, 800, signal)
}

/** The natural size of the prepared picture, or nothing without one. */
export async function measureOriginImage(picture: PreparedPicture, { signal }: AbortOptions = {}): Promise<{ naturalWidth: number; naturalHeight: number } | undefined> {
  if (!picture) return undefined
  const image = await untilAborted(loadPicture(picture), signal)
  return { naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight }
}

export interface ProductCategory {
  image_classify_type?: string
  scene_category_name?: string
  [field: string]: unknown
}

/** The product category of the uploaded picture; a failure is logged and gives nothing. */
export async function classifyOriginImage(
  uploaded: Promise<string>,
  tracker: ToolTracker,
  toolType: string,
  { signal }: AbortOptions = {},
): Promise<ProductCategory | undefined> {
  try {
    const url = await uploaded
    if (!url) return undefined
    throwIfAborted(signal)
    const answer = await imageClassify({ url: buildCdnImageUrl(url, { width: 300 }) }, { signal })
    const data = (answer?.data ?? undefined) as ProductCategory | undefined
    tracker.trackUploadStart({ object_category: data?.scene_category_name, upload_next: toolType })
    return data
  } catch (error) {
    if (!isAbortError(error)) console.warn('checkProductCategory failed:', error)
    return undefined
  }
}
