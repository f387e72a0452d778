export interface CenteredWindowOptions {
  url: string
  /** "popup": a window of its own; anything else: a new tab. */
  target?: string
  width?: number
  height?: number
}

const POPUP_FEATURES = 'status=no,resizable=no,scrollbars=yes,personalbar=no,directories=no,location=no,toolbar=no,menubar=no'

/** Opens the address in a popup centred over the page, or in a new tab; null when the browser refused. */
export function openCenteredWindow({ url, target, width = 886, height = 500 }: CenteredWindowOptions): Window | null {
  const w = window
  const left = (w.screenX || w.screenLeft || 0) + (w.innerWidth - width) / 2
  const top = (w.screenY || w.screenTop || 0) + (w.innerHeight - height) / 2
  // The sign-in page answers through its opener, so the window keeps it.
  if (target === 'popup') return w.open(url, '', `${POPUP_FEATURES},width=${width},height=${height},left=${left},top=${top}`)
  return w.open(url, '_blank')
}

/** The maker's old desktop client. */
export function isQuorvelClientUserAgent(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /QuorvelClient/i.test(ua)
}
