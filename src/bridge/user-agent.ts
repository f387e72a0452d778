/** The page's user agent, or undefined where none is available at all. */
export function readUserAgent(): string | undefined {
  if (typeof navigator === 'undefined') return undefined
  return navigator.userAgent || undefined
}
