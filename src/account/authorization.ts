import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { setAuthorizationResolver } from '@/net/authorization'
import { hasAddressToken } from './oauth/address-token'
import { TOKEN_KEY } from './oauth/storage-keys'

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

const header = () => import('./oauth/authorization-header')

/**
 * Whether a session is stored, whatever its token's state: inside the app the host says so; elsewhere
 * the sign-in client holds a record with an access token. A refresh that failed without refusing the
 * token, or an account service out of reach, leaves the session stored.
 */
export async function hasStoredSession(): Promise<boolean> {
  if (hostDetector.isNivLoomApp) {
    try {
      return Boolean((await QNB.user.isLogin())?.isLogin)
    } catch {
      return false
    }
  }
  if (!hostGivesToken() && !maySignIn()) return false
  const { getOAuth2Client } = await import('./oauth/app-client')
  return Boolean((await getOAuth2Client().getToken())?.access_token)
}

/**
 * Makes the sign-in client the request library's source of "Authorization" and of its renewal after a
 * 401. The client loads with the first request that may be signed in, not with the first screen.
 * `onSessionEnded` runs when a refused token ended the session here (inside the app the host reports
 * its sign-out itself).
 */
export function registerAuthorization(onSessionEnded: () => void): void {
  const endedUnlessStored = async () => {
    if (!hostDetector.isNivLoomApp && !(await hasStoredSession())) onSessionEnded()
  }
  setAuthorizationResolver(
    async () => {
      if (!hostGivesToken() && !maySignIn()) return undefined
      const value = await (await header()).resolveAuthorizationHeader()
      // A refused refresh forgot the record while the page still shows the user.
      if (!value) await endedUnlessStored()
      return value
    },
    {
      async renew(rejected) {
        const renewed = await (await header()).renewAuthorizationHeader(rejected).catch(() => undefined)
        // A refused refresh forgot the record: the session is over.
        if (!renewed) await endedUnlessStored()
        return renewed
      },
      async end(rejected) {
        await (await header()).endRejectedSession(rejected)
        await endedUnlessStored()
      },
    },
  )
}
