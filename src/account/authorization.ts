import { hostDetector } from '@/bridge/host-detector'
import { setAuthorizationResolver } from '@/net/authorization'
import { hasAddressToken } from './oauth/address-token'
import { TOKEN_KEY } from './oauth/constants'

/**
 * Whether a browser page may hold a sign-in: a stored token record, a token cookie of the site or
 * a token handed over in the address. Without any, nobody is signed in and the sign-in client stays unloaded.
 */
export function maySignIn(): boolean {
  try {
    if (window.localStorage.getItem(TOKEN_KEY)) return true
  } catch {
    // Storage refused: the cookie may still hold the record.
  }
  const names = document.cookie.split(';').map((pair) => decodeURIComponent(pair.split('=', 1)[0].trim()))
  return names.some((name) => name.includes(TOKEN_KEY)) || hasAddressToken()
}

/** Hosts whose sign-in the client reads from the host itself (the apps and the desktop client), whatever the page stores. */
function hostGivesToken(): boolean {
  return hostDetector.isApp || hostDetector.isQuorvelPro
}

/**
 * Makes the sign-in client the request library's source of "Authorization". The client loads with
 * the first request that may be signed in, not with the first screen.
 */
export function registerAuthorization(): void {
  setAuthorizationResolver(async () => {
    if (!hostGivesToken() && !maySignIn()) return undefined
    return (await import('./oauth/authorization-header')).resolveAuthorizationHeader()
  })
}
