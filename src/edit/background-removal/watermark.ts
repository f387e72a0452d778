import { $tsl } from '@/i18n/tsl'
import { WATERMARK_SOURCE_TEXT } from '@/i18n/locales/source/texts'
import { loadImage } from '@/picture/picture-load'

/** The watermark picture of the user's language: each locale table maps the address text to its own picture. */
export function loadWatermarkImage(): Promise<HTMLImageElement> {
  return loadImage($tsl(WATERMARK_SOURCE_TEXT))
}
