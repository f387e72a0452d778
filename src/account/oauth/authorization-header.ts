import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'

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
  // The sign-in client loads only once somebody may be signed in: a signed-out first screen inside
  // the app never needs it.
  const { getOAuth2Client } = await import('./app-client')
  return getOAuth2Client().getAuthorizationHeader()
}
