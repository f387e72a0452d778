import type { TokenSource } from './token-source'

/** The three bridge namespaces the in-app token source uses, as the facade or a caller offers them. */
export interface QnbInstanceLike {
  account?: { getUMSInfo(): Promise<{ umsToken?: Record<string, unknown> } | undefined> }
  organization?: { fetchOrganizationInfo(): Promise<{ tenantInfo?: { company?: { id?: unknown } } } | undefined> }
  network?: { request(config: { method: string; path: string; host: string }): Promise<unknown> }
}

/** The sign-in client's configuration; the client completes the caller's record in place. */
export interface OAuth2ClientConfig {
  /** One of `UmsEnv`; absent reads as "prod" but stays absent. */
  env?: string
  debug?: boolean
  portal?: string
  /** One of `EndpointCode`. */
  endpoint?: string
  clientId?: string
  clientSecret?: string
  tokenEndpoint?: string
  /** "post"; any other value makes the refresh grant a GET. */
  tokenMethod?: string
  authorizationEndpoint?: string
  redirectURI?: string
  qiyeSsoURI?: string
  noEncryption?: boolean
  /** One of `TokenSourceType`. */
  tokenSourceType?: string
  tokenSource?: TokenSource
  scopeToken?: boolean
  tokenKey?: string
  refreshingTokenKey?: string
  qnbInstance?: QnbInstanceLike
  deviceId?: string
  bizCode?: string | number
  businessId?: string | number
  channelId?: string | number
  isMergedAccount?: boolean
  webRequireURI?: string
  ssoRedirectURI?: string
  noRreshOrgId?: boolean
  iframeTokenSourceURL?: string
  name?: string
  domain?: string
  samesite?: string
  /** Origins besides the page's own that may receive tokens and account-status messages. */
  trustedOrigins?: string[]
}

export type HeaderRecord = Record<string, string>
