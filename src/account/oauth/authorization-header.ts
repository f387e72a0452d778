import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { CLEAR_REASON_EXPIRED } from './token-source'

const BEARER = /^Bearer\s+/i

// The sign-in client loads only once somebody may be signed in: a signed-out first screen inside the
// app never needs it.
const signInClient = async () => (await import('./app-client')).getOAuth2Client()

/**
 * The "Authorization" value of a request, nothing while signed out. Inside the app the host says
 * whether someone is signed in and holds the token. In a browser the token store answers: it reads the
 * token cookie that every page of the site shares and renews an expired access token first (one tab
 * at a time), so a stored session never turns into a run of 401s.
 */
export async function resolveAuthorizationHeader(): Promise<string | undefined> {
  if (hostDetector.isNivLoomApp) {
    try {
      const answer = await QNB.user.isLogin()
      if (!answer?.isLogin) return undefined
    } catch {
      return undefined
    }
  }
  return (await signInClient()).getAuthorizationHeader()
}

/**
 * After a service refused `rejected` (a whole "Authorization" value): the renewed value, from the one
 * refresh that every caller and tab shares; nothing when the session cannot be renewed now.
 */
export async function renewAuthorizationHeader(rejected: string): Promise<string | undefined> {
  const token = await (await signInClient()).renewAccessToken(rejected.replace(BEARER, ''))
  return token ? `Bearer ${token}` : undefined
}

/** Sign-outs under way, by the refused value: a burst of refusals ends the session once. */
const ending = new Map<string, Promise<void>>()

/**
 * A renewed value was refused as well: the session is over. Inside the app the host signs out (and
 * reports it); in a browser the record is forgotten here, as after a refused refresh. A session that
 * has moved on meanwhile (another renewal, another sign-in) is left alone.
 */
export function endRejectedSession(rejected: string): Promise<void> {
  const running = ending.get(rejected)
  if (running) return running
  const done = signOutRefused(rejected.replace(BEARER, '')).finally(() => ending.delete(rejected))
  ending.set(rejected, done)
  return done
}

async function signOutRefused(token: string): Promise<void> {
  const client = await signInClient()
  if ((await client.getToken())?.access_token !== token) return
  if (hostDetector.isNivLoomApp) await QNB.user.logout()
  else await client.clearToken(CLEAR_REASON_EXPIRED)
}
