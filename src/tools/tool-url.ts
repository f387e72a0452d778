import type { ToolCardConfig } from './tool-type'

/** The route of the edit page that shows an opened tool ("#/ai-tools/edit/<type>/<id>"). */
export const EDIT_ROUTE = 'ai-tools-edit'

/**
 * Puts a "/" between a tool address's path and its query: "resize?a=b" -> "resize/?a=b",
 * "magicEraser" -> "magicEraser/". A path that ends in "/" stays as it is; anything after a
 * second "?" is dropped.
 */
export function normalizeToolUrl(address: string): string {
  const [path, query] = address.split('?')
  if (path.endsWith('/')) return address
  return query ? `${path}/?${query}` : `${path}/`
}

/** The card's address: `batch_url` for several pictures when it has one, else `url`. */
export function getToolUrl(card: ToolCardConfig, { multiple = false }: { multiple?: boolean } = {}): string | undefined {
  const address = (multiple && card.batch_url) || card.url
  return address ? normalizeToolUrl(address) : undefined
}

const heightOf = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().height ?? 0

/** Scrolls smoothly to the element named by "#id", clear of the page's banner and header. */
export function scrollToAnchor(anchor: string): void {
  const target = document.getElementById(anchor.slice(1))
  if (!target) return
  const top = window.scrollY + target.getBoundingClientRect().top - heightOf('.nivloom-top-banner') - heightOf('.nivloom-header')
  window.scrollTo({ left: 0, top, behavior: 'smooth' })
}

/** Schemes of the editor's own entries ("ai://openImageEnhanced", "matting://openLeftBackground"). */
export const EDITOR_SCHEMES: readonly string[] = Object.freeze(['ai:', 'matting:'])

const SCHEME = /^([a-z][a-z0-9+.-]*):/i
// Browsers drop these where a check would not: " java\tscript:" is still "javascript:".
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const UNSAFE_CHARACTERS = /^\s|[\u0000-\u001f\u007f\\]/

/**
 * Whether an address from a server may be followed or bound to a link: relative to the app, of the
 * editor's own schemes, or on the app's own origin. "javascript:", "data:" and other origins are not.
 */
export function isFollowableUrl(address: unknown): address is string {
  if (typeof address !== 'string' || !address || UNSAFE_CHARACTERS.test(address)) return false
  if (address.startsWith('//')) return false
  const scheme = SCHEME.exec(address)?.[1].toLowerCase()
  if (!scheme) return true
  if (EDITOR_SCHEMES.includes(`${scheme}:`)) return true
  if (scheme !== 'http' && scheme !== 'https') return false
  try {
    return typeof location !== 'undefined' && new URL(address).origin === location.origin
  } catch {
    return false
  }
}
