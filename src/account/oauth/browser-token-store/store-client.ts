import { ORG_ID_KEY, REFRESHING_TOKEN_KEY, TOKEN_KEY, TokenSourceType } from '../constants'
import type { TokenRecord } from '../types'

/** The parts of the sign-in client's configuration the browser store reads. */
export interface TokenStoreConfig {
  env?: string
  clientId?: string
  scopeToken?: boolean
  tokenKey?: string
  refreshingTokenKey?: string
  tokenSourceType?: string
  deviceId?: string
  noRreshOrgId?: boolean
  domain?: string
  samesite?: string
}

/** What the browser store needs of the sign-in client that made it. */
export interface TokenStoreClient {
  readonly config: TokenStoreConfig
  readonly debug?: boolean
  launchRefreshTokenFlow(params: { refreshToken: string }, headers?: Record<string, string>): Promise<TokenRecord>
  /** Binds the organisation to the new tokens; yields null on failure, never rejects. */
  launchreRreshOrgIdFlow(options: { org_id: string; access_token?: string; refresh_token?: string }): Promise<unknown>
  /** Revokes the token at the account service; false only when the service answered 499 or more. */
  launchreClearToken(record: { access_token: string }): Promise<boolean>
}

export interface StorageNames {
  /** Local mirror of the token record. */
  token: string
  /** Token cookie: the token key, ".", the configured env as written ("undefined" when none). */
  tokenCookie: string
  /** Organisation id, in local storage and cookie. */
  orgId: string
  /** Cross-tab flag, "1" while one tab refreshes. */
  refreshing: string
}

/** The token key: a configured `tokenKey` wins over `scopeToken`. */
export function tokenKeyOf(config: TokenStoreConfig): string {
  if (config.tokenKey) return config.tokenKey
  return config.scopeToken ? `${String(config.clientId)}.${TOKEN_KEY}` : TOKEN_KEY
}

export function storageNames(config: TokenStoreConfig): StorageNames {
  const env = String(config.env)
  const tokenKey = tokenKeyOf(config)
  return {
    token: tokenKey,
    tokenCookie: `${tokenKey}.${env}`,
    orgId: config.tokenKey ? `${config.tokenKey}.org_id.${env}` : `${ORG_ID_KEY}.${env}`,
    refreshing:
      config.refreshingTokenKey ||
      (config.tokenSourceType === TokenSourceType.LocalStorage
        ? REFRESHING_TOKEN_KEY
        : `${String(config.clientId)}.${REFRESHING_TOKEN_KEY}`),
  }
}
