import { hostDetector } from '@/bridge/host-detector'
import { QNB } from '@/bridge/qnb'
import { getOAuth2Client } from './app-client'
import { TOKEN_KEY } from './constants'

function storedAccessToken(): string | undefined {
  try {
    const record: unknown = JSON.parse(window.localStorage.getItem(TOKEN_KEY) ?? '{}')
    const token = typeof record === 'object' && record !== null ? (record as { access_token?: unknown }).access_token : undefined
    return typeof token === 'string' && token ? token : undefined
  } catch {
    return undefined
  }
}

/**
 * The "Authorization" value of a request, nothing while signed out. Inside the app the host says
 * whether someone is signed in and holds the token; in a browser the stored record is read as it
 * is (the token store refreshes it on its own reads).
 */
export async function resolveAuthorizationHeader(): Promise<string | undefined> {
  if (!hostDetector.isNivLoomApp) {
    const token = storedAccessToken()
    return token ? `Bearer ${token}` : undefined
  }
  try {
    const answer = await QNB.user.isLogin()
    if (!answer?.isLogin) return undefined
  } catch {
    return undefined
  }
  return getOAuth2Client().getAuthorizationHeader()
}
