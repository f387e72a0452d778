/** The formats a picture can be converted to, in the order the panel lists them. */
export type CodecFormat = 'Jpg' | 'Png' | 'WebP' | 'Gif' | 'Bmp' | 'Tiff'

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
const MAX_NAME = 120

/**
 * The converted file's name: the original's without its last extension, then the target's suffix.
 * The name reaches the host's file system and the browser's download, so path separators, control
 * characters and ".." go and the stem is kept short.
 */
export function convertedName(originName: string, suffix: string): string {
  const base = originName.replace(UNSAFE_NAME, '_')
  const dot = base.lastIndexOf('.')
  let stem = (dot > 0 ? base.slice(0, dot) : dot === 0 ? '' : base).replace(/\.{2,}/g, '.').replace(/^[.\s]+|[.\s]+$/g, '')
  stem = Array.from(stem).slice(0, MAX_NAME).join('')
  return `${stem || 'image'}.${suffix}`
}
