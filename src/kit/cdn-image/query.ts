/**
 * Merges parameters into an address's query. Values are kept as they stand (no decoding or
 * encoding); each pair is split at its first "=" only, so signed and base64 values that
 * contain "=" survive. Parameters with an empty value are dropped; a new name takes the
 * place of an old one, new names follow in their own order.
 */
export function mergeQuery(address: string, params: Record<string, string | undefined>): string {
  const hashAt = address.indexOf('#')
  const hash = hashAt < 0 ? '' : address.slice(hashAt)
  const rest = hashAt < 0 ? address : address.slice(0, hashAt)
  const queryAt = rest.indexOf('?')
  const base = queryAt < 0 ? rest : rest.slice(0, queryAt)
  const query = queryAt < 0 ? '' : rest.slice(queryAt + 1)

  const merged = new Map<string, string>()
  for (const piece of query.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    merged.set(eq < 0 ? piece : piece.slice(0, eq), eq < 0 ? '' : piece.slice(eq + 1))
  }
  for (const [name, value] of Object.entries(params)) merged.set(name, value ?? '')

  const kept = [...merged].filter(([, value]) => value !== '').map(([name, value]) => `${name}=${value}`)
  return (kept.length ? `${base}?${kept.join('&')}` : base) + hash
}
