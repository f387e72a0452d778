import { setting } from '@/settings'

/**
 * The address of a language's watermark picture, as its locale table gives it. The pictures
 * ship with the app; a build may serve them from a static host instead by setting
 * `VITE_WATERMARK_BASE_URL` to the folder that holds "<language>.svg" (default: unset, the
 * shipped pictures).
 */
export function watermarkAddress(code: string, shipped: string): string {
  const base = setting('VITE_WATERMARK_BASE_URL')
  if (!base) return shipped
  return `${base.endsWith('/') ? base : `${base}/`}${encodeURIComponent(code)}.svg`
}
