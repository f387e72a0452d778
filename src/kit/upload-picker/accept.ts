// What a file chooser's `accept` list lets through, for pickers and drop areas alike.

/** Lower-case file extension to MIME type. */
export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  png: 'image/png',
  tiff: 'image/tiff',
  heic: 'image/heic',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  ai: 'application/illustrator',
})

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
