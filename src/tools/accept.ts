import { MIME_BY_EXTENSION } from './tool-tables'
import { ToolType } from './tool-type'

/** File types of every tool but format conversion. */
export const BASIC_IMAGE_ACCEPT = 'image/png,image/jpeg,image/jpg,image/webp'
/** File types of the format conversion tool. */
export const CONVERT_IMAGE_ACCEPT = 'image/png,image/jpeg,image/jpg,image/webp,image/gif,image/heic,image/tiff,image/svg+xml'

export function acceptForTool(toolType: string | undefined): string {
  return toolType === ToolType.Convert ? CONVERT_IMAGE_ACCEPT : BASIC_IMAGE_ACCEPT
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The file's MIME type; a file without one (some systems give none) is judged by its name. */
export function fileMimeType(file: Pick<File, 'name' | 'type'>): string {
  if (file.type) return file.type.toLowerCase()
  const ext = extensionOf(file.name)
  return ext === 'jpeg' ? 'image/jpeg' : (MIME_BY_EXTENSION[ext] ?? '')
}

/**
 * Whether a file fits an `accept` list as a file chooser reads it: a MIME type must match an
 * entry exactly, "type/*" covers its family, ".ext" entries compare the file name.
 */
export function matchesAccept(file: Pick<File, 'name' | 'type'>, accept: string | undefined): boolean {
  const entries = (accept ?? '').split(',').map((entry) => entry.trim().toLowerCase()).filter(Boolean)
  if (!entries.length) return true
  const type = fileMimeType(file)
  const ext = extensionOf(file.name)
  return entries.some((entry) => {
    if (entry.startsWith('.')) return entry.slice(1) === ext
    if (entry.endsWith('/*')) return !!type && type.startsWith(entry.slice(0, -1))
    return entry === type
  })
}

/** "image/png,image/jpeg" as the user reads it: "PNG,JPEG". */
export function acceptLabel(accept: string): string {
  return accept.replace(/image\//g, '').toUpperCase()
}
