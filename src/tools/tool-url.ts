import type { ToolCardConfig } from './tool-type'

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
