import { onCdnHost } from '@/net/picture-hosts'
import { mergeQuery } from './query'

export type CdnImageType = 'webp' | 'png' | 'jpg' | (string & {})

/** Processing options of a CDN picture; sizes are CSS pixels. */
export interface CdnImageOptions {
  width?: number
  height?: number
  /** Multiplies the size; clamped to 1..2, absent or 0 counts as 1. */
  dpr?: number
  /** The CDN's resize mode word ("lfit", "fill", ...). */
  resizeMode?: string
  /** Output format; "webp" when absent. */
  type?: CdnImageType
  /** Ask for WebP even where the page found no WebP support. */
  forceWebp?: boolean
  quality?: number
}

/** True in a page (a window object exists). */
export function isBrowser(): boolean {
  return typeof window !== 'undefined'
}

/**
 * True when the address (or a bare host name) lies on the picture CDN: its host is one of the
 * patterns of `VITE_CDN_HOSTS` (the maker's CDN domains, the product's picture host and its test
 * twin; default the local stand-in's "cdn.localhost") or a host below one, compared by whole labels.
 */
export function isCdnImageHost(address: string): boolean {
  return onCdnHost(address)
}

function detectWebp(): boolean {
  if (!isBrowser()) return false
  try {
    return document.createElement('canvas').toDataURL('image/webp', 0.5).startsWith('data:image/webp')
  } catch (error) {
    console.warn('WebP support test failed', error)
    return false
  }
}

/** Whether this page's canvas encodes WebP; tested once when the module loads. */
export const supportsWebp: boolean = detectWebp()

const given = (value: number | undefined): value is number => typeof value === 'number' && value !== 0 && !Number.isNaN(value)

/**
 * The address with the CDN's processing instruction ("x-oss-process") for the options:
 * resize by the device pixel ratio, format, quality. Addresses of other hosts pass unchanged.
 */
export function buildCdnImageUrl(address: string, options: CdnImageOptions = {}): string {
  if (!isCdnImageHost(address)) return address
  const { width, height, resizeMode, quality, forceWebp } = options
  const type = options.type === undefined ? 'webp' : options.type
  const scale = given(options.dpr) ? Math.min(2, Math.max(1, options.dpr)) : 1

  const steps: string[] = []
  if (given(width) || given(height)) {
    const parts: string[] = []
    if (given(width)) parts.push(`w_${Math.round(width * scale)}`)
    if (given(height)) parts.push(`h_${Math.round(height * scale)}`)
    if (resizeMode) parts.push(`m_${resizeMode}`)
    steps.push(`image/resize,${parts.join(',')},type_6/interlace,1`)
  }
  if (type && !address.endsWith('.svg')) {
    if (type === 'webp') {
      if (forceWebp || supportsWebp) steps.push('image/format,webp')
    } else if (type === 'png' || type === 'jpg') {
      steps.push(`image/format,${type}`)
    }
  }
  if (quality !== undefined && quality !== null) steps.push(`quality,q_${quality}`)

  const processed = mergeQuery(address, { 'x-oss-process': steps.join(',') })
  return processed.startsWith('http://') ? `https://${processed.slice('http://'.length)}` : processed
}
