import { statusOf } from './browser-token-store/store-helpers'
import type { OAuth2Client } from './client'
import { portalURI } from './org-flows'
import type { TokenRecord } from './types'
import { umsHttp } from './ums-http'

/** From this status on the account service still holds the token, so the caller keeps it too. */
export const KEEP_TOKEN_STATUS = 499

/**
 * Revokes a token at the account service (and at the dravik portal for its clients). The answer says
 * whether the caller may forget the token: false only for a refusal whose `status` is 499 or more; a
 * refused, unreachable or status-less failure lets it go.
 */
export async function launchreClearToken(client: OAuth2Client, record: Partial<TokenRecord>): Promise<boolean> {
  const token = record?.access_token
  if (!token) return true
  try {
    const headers = client._assignHeaders({ 'x-appid': client.config.clientId, Authorization: `${client._schema} ${token}` })
    await umsHttp.delete(String(client.config.tokenEndpoint), { headers })
    if (client.isDravik()) await umsHttp.get(portalURI(client, '/logout'))
    return true
  } catch (error) {
    const status = Number(statusOf(error))
    return !(Number.isFinite(status) && status >= KEEP_TOKEN_STATUS)
  }
}
