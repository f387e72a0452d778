// Light on purpose: the first screen takes a handed-over token out of the address without loading
// the sign-in client.
const PARAM = 'token_data'

/** Takes the page query's token value and removes it from the address and the history entry. */
function takeFromAddress(): string | undefined {
  if (typeof window === 'undefined' || !window.location?.search.includes(PARAM)) return undefined
  const url = new URL(window.location.href)
  const value = url.searchParams.get(PARAM)
  url.searchParams.delete(PARAM)
  try {
    window.history.replaceState(window.history.state, '', url.href)
  } catch {}
  return value || undefined
}

let stashed: string | undefined

/** Whether the address holds a token, or held one that is still unclaimed. */
export function hasAddressToken(): boolean {
  return stashed !== undefined || (typeof window !== 'undefined' && Boolean(window.location?.search.includes(PARAM)))
}

/** Takes the token value out of the page address now; the app's token source claims it later. */
export function stashQueryToken(): void {
  const text = takeFromAddress()
  if (text !== undefined) stashed = text
}

/** Drops a stashed value unclaimed; tests only. */
export function dropQueryToken(): void {
  stashed = undefined
}

export function claimQueryToken(): string | undefined {
  const text = takeFromAddress() ?? stashed
  stashed = undefined
  return text
}

