import dayjs from 'dayjs'
import type { PickedItem } from '@/net/file-transfer'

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
 * Names and types of the picked picture and of its downloads. A file gives its own; an address with an
 * extension gives "nivLoom_<time>.<ext>" and "image/<ext>"; anything else keeps the given fallbacks.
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
    originMime = first.type
  } else if (typeof first === 'string' && first) {
    // An address's query (its access key) and fragment are no part of its type or name.
    const path = first.split(/[?#]/)[0]
    const dot = path.lastIndexOf('.')
    const ext = dot < 0 || path.lastIndexOf('/') > dot ? '' : path.slice(dot + 1)
    if (ext) {
      originFilename = `nivLoom_${fileTimestamp(now)}.${ext}`
      originMime = `image/${ext}`
    }
  }
  const targetMime = getTargetMime(originMime) || originMime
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
