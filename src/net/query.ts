/**
 * Query texts of the request library, without a query-string library on the first screen. The
 * form is the one the services have always been sent: RFC 3986 escapes (a blank is "%20"), a
 * list as one key with its elements joined by commas (`category_ids=1,2`), a nested record in
 * brackets (`o%5Bx%5D=1`), a date as its ISO text, null and undefined left out.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g

/** Every character but letters, digits and "-._~" escaped; a lone surrogate becomes U+FFFD. */
export function encodeQueryText(text: string): string {
  const wellFormed = text.replace(LONE_SURROGATE, (match) => (match.length === 2 ? match : '\uFFFD'))
  return encodeURIComponent(wellFormed).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)

const textOf = (value: unknown): string => (value instanceof Date ? value.toISOString() : String(value))

function pairs(key: string, value: unknown, out: string[]): void {
  if (value === undefined || value === null) return
  if (Array.isArray(value)) {
    if (value.length) out.push(`${encodeQueryText(key)}=${value.map((item) => (item === undefined || item === null ? '' : encodeQueryText(textOf(item)))).join(',')}`)
    return
  }
  if (isRecord(value)) {
    for (const [name, inner] of Object.entries(value)) pairs(`${key}[${name}]`, inner, out)
    return
  }
  out.push(`${encodeQueryText(key)}=${encodeQueryText(textOf(value))}`)
}

/** The query text of a params record (no leading "?"); anything but a record gives the empty text. */
export function serializeParams(params: unknown): string {
  if (!isRecord(params)) return ''
  const out: string[] = []
  for (const [key, value] of Object.entries(params)) pairs(key, value, out)
  return out.join('&')
}

/** A flat query text as a record; a key given more than once holds the list of its values. */
export function parseQuery(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [key, value] of new URLSearchParams(text)) {
    const prior = out[key]
    out[key] = prior === undefined ? value : [...(Array.isArray(prior) ? prior : [prior]), value]
  }
  return out
}
