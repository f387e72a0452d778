import { showLogoutDialog } from '@/account/oauth/dialogs'
import { CookieTokenStore } from './browser-token-store/cookie-token-store'
import { LocalStorageTokenSource } from './browser-token-store/local-storage-token-source'
import { tokenKeyOf } from './browser-token-store/store-client'
import type { OAuth2Client } from './client'
import { DestroyStatus, TokenSourceType } from './constants'
import { UMS_ENV_CONFIG } from './environments'
import { hasLogoutStatusMarker, pageExit, removeLogoutStatusMarker } from './logout-flows'
import type { TokenRecord } from './types'
import { umsHttp } from './ums-http'
import { isRecord } from '@/records'

export const CHECK_LOGOUT_STATUS_ACTION = 'checkLogoutStatus'

const listeners = new WeakMap<OAuth2Client, (event: MessageEvent) => void>()

/** Account-status messages count only from the page's own origin and the configured trusted ones. */
export function checkLogoutStatusEventListener(client: OAuth2Client): void {
  if (typeof window === 'undefined') return
  stopCheckLogoutStatusListener(client)
  const listener = (event: MessageEvent) => {
    const data: unknown = event.data
    if (!isRecord(data) || data.action !== CHECK_LOGOUT_STATUS_ACTION) return
    const trusted = [window.location.origin, ...(client.config.trustedOrigins ?? [])]
    if (!trusted.includes(event.origin) || !isRecord(data.token)) return
    void client.checkLogoutStatus(data.token as TokenRecord).catch(() => {})
  }
  listeners.set(client, listener)
  window.addEventListener('message', listener)
}

/** Removes the client's message listener (a client that is dropped, in tests). */
export function stopCheckLogoutStatusListener(client: OAuth2Client): void {
  const listener = listeners.get(client)
  if (listener) window.removeEventListener('message', listener)
  listeners.delete(client)
}

/** The account-service path of an account-destruction operation, in the merged form when it applies. */
function destroyURI(client: OAuth2Client, operation: 'status' | 'cancel'): string {
  const base = UMS_ENV_CONFIG[client.env].umsURI
  return client.config.isMergedAccount ? `${base}/v3/api/users/destroy/${operation}` : `${base}/api/v2/users/destroy/${operation}`
}

/**
 * Once per client, and only while another part of the site asked for it by the marker: when the account
 * is being destroyed, offer the logout dialog (sign out, or cancel the destruction).
 */
export async function checkLogoutStatus(client: OAuth2Client, record: TokenRecord): Promise<void> {
  if (!hasLogoutStatusMarker()) return
  const token = record?.access_token
  if (typeof token !== 'string' || !token) return
  if (client.checkLogoutStatusFlag) return
  client.checkLogoutStatusFlag = true
  const headers = { Authorization: `${client._schema} ${token}` }
  try {
    const answer = await umsHttp.get(destroyURI(client, 'status'), { headers })
    const status: unknown = isRecord(answer.data) ? answer.data.status : undefined
    if (status !== DestroyStatus.Unregistering) {
      removeLogoutStatusMarker()
      return
    }
    await showLogoutDialog({
      cancel: () => {
        void client.logout().catch(() => {})
        pageExit.reload()
      },
      ok: () => {
        umsHttp.post(destroyURI(client, 'cancel'), undefined, { headers }).then(removeLogoutStatusMarker, () => {})
      },
    })
  } catch {
    // The marker stays: the next page asks again.
  }
}

/** Whether the cookie copy of the token record says the account is merged. */
export function readCookieMergedFlag(client: OAuth2Client): boolean {
  try {
    const text = new CookieTokenStore(client, tokenKeyOf(client.config)).getToken()
    if (!text) return false
    const record: unknown = JSON.parse(text)
    return isRecord(record) && Boolean(record.merged)
  } catch {
    return false
  }
}

/** A merged account speaks to the "/v3" token endpoint; fixed at construction. */
export function mergedAccountCheck(client: OAuth2Client): void {
  const config = client.config
  if (config.isMergedAccount !== true && !readCookieMergedFlag(client)) return
  config.tokenEndpoint = UMS_ENV_CONFIG[client.env].tokenEndpointV3
  config.isMergedAccount = true
  if (config.tokenSourceType === TokenSourceType.Dravik) {
    ;(client._tokenSource as { dispose?: () => void }).dispose?.()
    client._tokenSource = new LocalStorageTokenSource(client)
  } else if (config.tokenSourceType === TokenSourceType.Iframe) {
    void client._tokenSource.mergedAccountCheck?.()?.catch(() => {})
  }
}
