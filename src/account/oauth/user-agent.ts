const MOBILE = /Android|Mobi|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i

export function currentUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '')
}

export function isMobileUserAgent(ua: string = currentUserAgent()): boolean {
  return MOBILE.test(ua)
}

/** The client-kind code of a host app, by the phone's system. */
export function appEndpointOf(ua: string): '1' | '2' | '3' {
  if (/Android/i.test(ua)) return '2'
  if (/iPhone|iPad|iPod/i.test(ua)) return '1'
  return '3'
}

/** The `os` of the grants, from the browser's platform name. */
export function getOsName(platformName: string | undefined = browserPlatform()): string {
  const name = (platformName ?? '').toLowerCase()
  if (name === 'win32' || name === 'windows') return 'windows'
  if (name.includes('mac')) return 'mac os'
  if (name === 'x11') return 'unix'
  if (name.includes('linux')) return 'linux'
  return 'unknown'
}

function browserPlatform(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.platform
}
