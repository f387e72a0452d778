import qs from 'qs'
import { showAuthWidgetDialog } from '@/account/oauth/dialogs'
import { getGuestDeviceId } from '@/net/guest-id'
import type { OAuth2Client } from './client'
import { UMS_ENV_CONFIG } from './environments'
import { encryptGrantBody, grantParams, type GrantParams } from './grant-body'
import { openTargetWindow, trustsOrigin } from './navigation'
import { REFRESH_FAILED } from './constants'
import { hasTokenPair, type TokenRecord } from './types'
import { umsHttp } from './ums-http'

export type { GrantParams } from './grant-body'

/** Options of the remote account dialogs. */
export interface DialogOptions {
  version?: string
  scramble?: Record<string, unknown>
  risk?: Record<string, unknown>
  freeze?: Record<string, unknown>
}

export interface CodeAuthorizationOptions {
  target?: string
  url?: string
  clientId?: string
  redirectUrl: string
  bizCode?: string | number
  endpoint?: string
}

export interface AuthorizationOptions {
  target?: string
  url: string
}

type Send = { method: 'POST'; data: GrantParams } | { method: 'GET'; params: GrantParams }

/** One grant: send, reduce the answer to a token record. Nothing is retried. */
async function grant(client: OAuth2Client, name: string, send: Send, headers: unknown): Promise<TokenRecord> {
  client._log(`${name}: request`, { method: send.method })
  const answer = await umsHttp.request({
    url: client.config.tokenEndpoint,
    method: send.method,
    headers: client._assignHeaders(headers),
    ...(send.method === 'POST' ? { data: send.data } : { params: send.params }),
  })
  const record = client._sanitize(answer.data)
  client._log(`${name}: token received`, record)
  return record
}

async function storedGrant(client: OAuth2Client, name: string, send: Send, headers: unknown): Promise<TokenRecord> {
  const record = await grant(client, name, send, headers)
  await client._tokenSource.setToken(record)
  return record
}

const defaults = (client: OAuth2Client) => client.config

export async function launchPasswordCredentialsFlow(client: OAuth2Client, params: GrantParams, headers?: unknown): Promise<TokenRecord> {
  const record = grantParams(defaults(client), 'password', params)
  const data = client.isNoEncryption ? record : encryptGrantBody(record)
  return storedGrant(client, 'launchPasswordCredentialsFlow', { method: 'POST', data }, headers)
}

export async function launchVerifyCodeFlow(client: OAuth2Client, params: GrantParams, headers?: unknown): Promise<TokenRecord> {
  const data = grantParams(defaults(client), 'verify-code', params)
  return storedGrant(client, 'launchVerifyCodeFlow', { method: 'POST', data }, headers)
}

export async function launchAuthorizationCodeFlow(client: OAuth2Client, params: GrantParams, headers?: unknown): Promise<TokenRecord> {
  const data = grantParams(defaults(client), 'authorization_code', params)
  return storedGrant(client, 'launchAuthorizationCodeFlow', { method: 'POST', data }, headers)
}

/** The caller's record names the grant type. */
export async function launchThirdPartyFlow(client: OAuth2Client, params: GrantParams, headers?: unknown): Promise<TokenRecord> {
  const data = grantParams(defaults(client), undefined, params)
  return storedGrant(client, 'launchThirdPartyFlow', { method: 'POST', data }, headers)
}

/**
 * The refresh grant; not stored (the token store decides), handed to the account-status check. The
 * GET form exists only for peers that need it: its address holds the refresh token and the client
 * secret and is never logged.
 */
export async function launchRefreshTokenFlow(client: OAuth2Client, params: GrantParams, headers?: unknown): Promise<TokenRecord> {
  const record = grantParams(defaults(client), 'refresh_token', params)
  const send: Send = client.config.tokenMethod === 'post' ? { method: 'POST', data: record } : { method: 'GET', params: record }
  const token = await grant(client, 'launchRefreshTokenFlow', send, headers)
  // A success answer without both tokens (a business refusal sent as 200, say) must never be stored:
  // it would erase the refresh token and sign every tab out. It fails without a status, so the store keeps its record.
  if (!hasTokenPair(token)) throw new Error('The token refresh gave no token pair', { cause: REFRESH_FAILED })
  handOverToStatusCheck(client, token)
  return token
}

/** The new record goes to the account-status check: through the parent window, or directly without one. */
function handOverToStatusCheck(client: OAuth2Client, token: TokenRecord): void {
  const parent = typeof window === 'undefined' ? undefined : window.parent
  if (!parent) {
    void client.checkLogoutStatus(token).catch(() => {})
    return
  }
  const message = { action: 'checkLogoutStatus', token }
  // Addressed by origin, so only a parent that is the page's own or a trusted one receives the token.
  for (const origin of [window.location.origin, ...(client.config.trustedOrigins ?? [])]) {
    try {
      parent.postMessage(message, origin)
    } catch {}
  }
}

export async function launchCodeAuthorizationFlow(client: OAuth2Client, options: CodeAuthorizationOptions): Promise<string | undefined> {
  const navigate = openTargetWindow(options.target ?? 'blank')
  const token = await client.getAccessToken()
  const c = client.config
  const address = options.url || `${UMS_ENV_CONFIG[client.env].umsURI}/connect/oauth/authorize`
  if (!token || !trustsOrigin(client, address)) return navigate(options.redirectUrl)
  const query = new URLSearchParams([
    ['access_token', token],
    ['client_id', String(options.clientId ?? c.clientId ?? '')],
    ['redirect_uri', options.redirectUrl],
    ['biz_code', String(options.bizCode ?? c.bizCode ?? '')],
    ['endpoint', String(options.endpoint ?? c.endpoint ?? '')],
    ['response_type', 'code'],
  ])
  return navigate(`${address}?${query.toString()}`)
}

export async function launchAuthorizationFlow(client: OAuth2Client, options: AuthorizationOptions): Promise<string | undefined> {
  const navigate = openTargetWindow(options.target ?? 'blank')
  const token = await client.getAccessToken()
  if (!token || !trustsOrigin(client, options.url)) return navigate(options.url)
  const origin = new URL(options.url, window.location.href).origin
  const query = new URLSearchParams([
    ['access_token', token],
    ['redirect_url', options.url],
    ['login_type', ''],
    ['prompt', ''],
  ])
  return navigate(`${origin}/ums/cgi/login-sync?${query.toString()}`)
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The account service's sign-in address. */
export function authorizationRedirectURI(client: OAuth2Client, state: string, extra: Record<string, unknown>): string {
  const c = client.config
  if (!c.redirectURI) throw new Error('redirectURI is required.')
  let guestToken: string | undefined = c.deviceId
  if (!guestToken) {
    try {
      guestToken = getGuestDeviceId()
    } catch {}
  }
  const own: Record<string, unknown> = {
    tokenKey: c.scopeToken ? `${c.clientId}.token` : c.tokenKey,
    appid: c.clientId,
    redirect_uri: c.redirectURI,
    referer_uri: c.ssoRedirectURI,
    state,
    guest_token: guestToken,
  }
  const record: Record<string, unknown> = { ...extra }
  for (const [key, value] of Object.entries(own)) {
    if (hasValue(value)) record[key] = value
    else delete record[key]
  }
  const address = `${c.authorizationEndpoint}?${qs.stringify(record, { format: 'RFC3986' })}`
  // The guest id authorises guest requests: the printed address carries a mask in its place.
  const printed = hasValue(guestToken) ? address.replace(encodeURIComponent(String(guestToken)), '******') : address
  console.log(printed, 'authorizationRedirectURI')
  return address
}

/**
 * With an error: the remote dialog its code asks for (risk, scramble, freeze), or the error again.
 * Without: one plain token check at a time, which refreshes an expired token.
 */
export async function checkTokenStatus(client: OAuth2Client, options: DialogOptions, error?: unknown): Promise<void> {
  if (error !== undefined) {
    await showAuthWidgetDialog(options, error)
    return
  }
  if (client.checkTokenStatusFlag) return
  client.checkTokenStatusFlag = true
  try {
    await client.getAccessToken()
  } finally {
    client.checkTokenStatusFlag = false
  }
}
