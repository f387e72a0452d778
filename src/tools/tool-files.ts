import dayjs from 'dayjs'
import type { PickedItem } from '@/net/file-transfer'
import { fileMimeType } from '@/kit/upload-picker/accept'
import { canvasWrites } from '@/picture/canvas-ops'
import { getFileInfoByUrl } from '@/picture/image-utils'

/** Local time as the saved files carry it: "YYYY-MM-DD HH:mm:ss". */
export function fileTimestamp(now: Date | number = Date.now()): string {
  return dayjs(now).format('YYYY-MM-DD HH:mm:ss')
}

/** The file-name part of a MIME type: "image/jpeg" → "jpg", "image/png" → "png". */
export function mimeExtension(mime: string): string {
  const subtype = mime.replace(/^image\//, '')
  return subtype === 'jpeg' ? 'jpg' : subtype
}

export interface ToolFileNames {
  originFilename: string
  originMime: string
  targetFilename: string
  targetMime: string
}

/**
 * Names and types of the picked picture and of its downloads. A file gives its own name and type; an
 * address gives "nivLoom_<time>" with the extension of its kind: from its path's extension through the
 * extension table, or from the blob behind a "blob:" or "data:" address. The fallbacks stand only where
 * neither tells. A picture drawn for download is encoded as the target type, so a target this engine's
 * canvas cannot write (GIF, BMP, WebP under WebKit) becomes PNG, named so.
 */
export function toolFileNames(
  first: PickedItem | undefined,
  getTargetMime: (mime: string) => string | undefined,
  fallback: { originFilename: string; originMime: string },
  now?: Date | number,
): ToolFileNames {
  let { originFilename, originMime } = fallback
  if (first instanceof Blob) {
    originFilename = first instanceof File ? first.name : originFilename
    originMime = fileMimeType({ name: first instanceof File ? first.name : '', type: first.type })
  } else if (typeof first === 'string' && first) {
    const kind = getFileInfoByUrl(first)
    originFilename = `nivLoom_${fileTimestamp(now)}${kind ? `.${kind.ext}` : ''}`
    if (kind?.mime) originMime = kind.mime
  }
  let targetMime = getTargetMime(originMime) || originMime
  if (targetMime && !canvasWrites(targetMime)) targetMime = 'image/png'
  const targetFilename = targetMime === originMime ? originFilename : withExtensionOf(originFilename, targetMime)
  return { originFilename, originMime, targetFilename, targetMime }
}

/** The file name with the extension of the MIME type in place of its own. */
export function withExtensionOf(name: string, mime: string): string {
  const stem = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name
  return `${stem}.${mimeExtension(mime)}`
}

/** The page was loaded from the app's local files (pictures are then reached by native path). */
export function runsFromLocalFiles(): boolean {
  return typeof location !== 'undefined' && location.protocol === 'file:'
}
