import { QNB } from '@/bridge/qnb'
import { CLIENT_GLOBAL, OAuth2Client } from './client'
import type { OAuth2ClientConfig, QnbInstanceLike } from './config'
import { APP_CLIENT_ID, TokenSourceType } from './constants'

let appClient: OAuth2Client | undefined

/** The app's client: its id, the browser store's kind and the bridge facade, under the caller's fields. */
export function createOAuth2Client(overrides: OAuth2ClientConfig = {}): OAuth2Client {
  appClient = new OAuth2Client({
    clientId: APP_CLIENT_ID,
    tokenSourceType: TokenSourceType.LocalStorage,
    qnbInstance: QNB as unknown as QnbInstanceLike,
    ...overrides,
  })
  return appClient
}

/** The page's client: the one under the page global (whoever made it), else a new app client. */
export function getOAuth2Client(): OAuth2Client {
  const current = typeof window !== 'undefined' ? window[CLIENT_GLOBAL] : appClient
  return current ?? createOAuth2Client()
}
