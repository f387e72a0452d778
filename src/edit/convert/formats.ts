/** The formats a picture can be converted to, in the order the panel lists them. */
export type CodecFormat = 'Jpg' | 'Png' | 'WebP' | 'Gif' | 'Bmp' | 'Tiff'

/** Formats written from raw pixels by the app's codecs; JPEG and PNG go through the browser's own encoder. */
export type PixelFormat = Extract<CodecFormat, 'WebP' | 'Gif' | 'Bmp' | 'Tiff'>

const PIXEL_FORMATS: readonly string[] = ['WebP', 'Gif', 'Bmp', 'Tiff']

export function isPixelFormat(format: CodecFormat): format is PixelFormat {
  return PIXEL_FORMATS.includes(format)
}

export interface TargetOption {
  /** MIME type. */
  value: string
  label: string
  /** Extension of the converted file, without the dot. */
  fileSuffix: string
  magickFormat: CodecFormat
}

export const TARGET_FORMATS: readonly TargetOption[] = Object.freeze([
  { value: 'image/jpeg', label: 'JPG', fileSuffix: 'jpeg', magickFormat: 'Jpg' },
  { value: 'image/png', label: 'PNG', fileSuffix: 'png', magickFormat: 'Png' },
  { value: 'image/webp', label: 'WEBP', fileSuffix: 'webp', magickFormat: 'WebP' },
  { value: 'image/gif', label: 'GIF', fileSuffix: 'gif', magickFormat: 'Gif' },
  { value: 'image/bmp', label: 'BMP', fileSuffix: 'bmp', magickFormat: 'Bmp' },
  { value: 'image/tiff', label: 'TIFF', fileSuffix: 'tiff', magickFormat: 'Tiff' },
] as TargetOption[])

export const DEFAULT_TARGET = 'image/jpeg'

export function findTarget(mime: string | undefined): TargetOption | undefined {
  return TARGET_FORMATS.find((option) => option.value === mime)
}

// eslint-disable-next-line no-control-regex -- control characters are what it removes
const UNSAFE_NAME = /[/\\\u0000-\u001f\u007f]/g
const MAX_STEM = 120

/**
 * A file name safe to hand to the host's file system or the browser's download: no path separators,
 * control characters or "..", no leading or trailing dots, the stem at most 120 characters.
 */
export function cleanFileName(name: string): string {
  const flat = name.replace(UNSAFE_NAME, '_').replace(/\.{2,}/g, '.')
  const dot = flat.lastIndexOf('.')
  const suffix = dot > 0 ? flat.slice(dot + 1).replace(/[.\s]+$/g, '') : ''
  let stem = (dot > 0 ? flat.slice(0, dot) : flat).replace(/^[.\s]+|[.\s]+$/g, '')
  stem = Array.from(stem).slice(0, MAX_STEM).join('') || 'image'
  return suffix ? `${stem}.${Array.from(suffix).slice(0, 16).join('')}` : stem
}

/** The converted file's name: the original's without its last extension, then the target's suffix. */
export function convertedName(originName: string, suffix: string): string {
  const dot = originName.lastIndexOf('.')
  const stem = dot > 0 ? originName.slice(0, dot) : originName
  return cleanFileName(`${stem.replace(/\.+$/, '') || 'image'}.${suffix}`)
}
