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

/** The type of a lower-case extension ("jpeg" counts as "jpg"); '' for one the table does not know. */
export function mimeOfExtension(ext: string): string {
  return ext === 'jpeg' ? MIME_BY_EXTENSION.jpg : (MIME_BY_EXTENSION[ext] ?? '')
}

/**
 * The file's MIME type; a file without one (some systems give none) is judged by its name. The
 * non-standard "image/jpg" some pickers give is "image/jpeg": no encoder knows the other.
 */
export function fileMimeType(file: Pick<File, 'name' | 'type'>): string {
  const type = file.type.toLowerCase()
  if (type) return type === 'image/jpg' ? MIME_BY_EXTENSION.jpg : type
  return mimeOfExtension(extensionOf(file.name))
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

/**
 * "image/png,image/jpeg" as the user reads it: "PNG,JPEG". A family ("image/*") stands for the kinds
 * of the extension table in it ("JPG,PNG,TIFF,HEIC,WEBP,GIF,BMP,SVG"), never for a "*".
 */
export function acceptLabel(accept: string): string {
  const entries = accept.split(',').map((entry) => entry.trim()).filter(Boolean)
  const kinds = entries.flatMap((entry) => {
    if (!entry.endsWith('/*')) return [entry.replace(/^image\//i, '').toUpperCase()]
    const family = entry.slice(0, -1).toLowerCase()
    return Object.entries(MIME_BY_EXTENSION)
      .filter(([, type]) => type.startsWith(family))
      .map(([ext]) => ext.toUpperCase())
  })
  return [...new Set(kinds)].join(',')
}
