/**
 * The address of a language's watermark picture, as its locale table gives it. The pictures
 * ship with the app; a build may serve them from a static host instead by setting
 * `VITE_WATERMARK_BASE_URL` to the folder that holds "<language>.svg" (default: unset, the
 * shipped pictures).
 */
export function watermarkAddress(code: string, shipped: string): string {
  const setting: unknown = import.meta.env.VITE_WATERMARK_BASE_URL
  const base = typeof setting === 'string' ? setting.trim() : ''
  if (!base) return shipped
  return `${base.endsWith('/') ? base : `${base}/`}${encodeURIComponent(code)}.svg`
}
