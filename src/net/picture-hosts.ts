import { listSetting } from '@/settings'

/**
 * The maker's picture hosts: the CDN (`VITE_CDN_HOSTS`) and the hosts uploaded files are read from
 * (`VITE_UPLOAD_HOSTS`). A pattern is a host name; it covers that host and every host below it,
 * label by label, so "cdn.example" takes "img.cdn.example" but not "cdn.example.evil.test".
 */

/** Whether the host name is the pattern or lies under it. */
export function hostMatches(hostname: string, pattern: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '')
  const base = pattern.trim().toLowerCase().replace(/^\.+|\.$/g, '')
  return Boolean(base) && (host === base || host.endsWith(`.${base}`))
}

/** The host name of an address with a scheme, or of a bare host name; '' for anything else. */
export function hostOf(address: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(address) || address.startsWith('//')) {
    try {
      return new URL(address, 'https://relative.invalid').hostname
    } catch {
      return ''
    }
  }
  return /^[a-z\d.-]+$/i.test(address) ? address : ''
}

export function cdnHostPatterns(): string[] {
  return listSetting('VITE_CDN_HOSTS')
}

/** Whether the address (or host name) lies on the maker's picture CDN. */
export function onCdnHost(address: string): boolean {
  const host = hostOf(address)
  return Boolean(host) && cdnHostPatterns().some((pattern) => hostMatches(host, pattern))
}

/** An http(s) address on the CDN or an upload host: a picture the maker's services may fetch. */
export function isMakerPictureAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  return [...cdnHostPatterns(), ...listSetting('VITE_UPLOAD_HOSTS')].some((pattern) => hostMatches(url.hostname, pattern))
}
