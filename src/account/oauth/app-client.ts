import { QNB } from '@/bridge/qnb'
import { OAuth2Client } from './client'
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

export function getOAuth2Client(): OAuth2Client {
  return appClient ?? createOAuth2Client()
}
