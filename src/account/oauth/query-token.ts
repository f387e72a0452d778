import type { OAuth2Client } from './client'
import { UMS_ENV_CONFIG } from './environments'
import { claimQueryToken } from './address-token'
import type { TokenRecord } from './types'
import { umsHttp } from './ums-http'

/**
 * A token record handed to the page in its address. It is used only once one account-service
 * request made with it has succeeded, so a crafted address cannot sign the page in as someone else.
 */
export class QueryToken {
  private readonly text = claimQueryToken()
  private verified: Promise<TokenRecord | undefined> | undefined

  /** The verified record; fails when the text is not a JSON record. */
  async record(client: OAuth2Client): Promise<TokenRecord | undefined> {
    if (this.text === undefined) return undefined
    const parsed: unknown = JSON.parse(decodeURIComponent(this.text))
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new SyntaxError('token_data is not a record')
    this.verified ??= verify(client, parsed as TokenRecord)
    return this.verified
  }
}

async function verify(client: OAuth2Client, record: TokenRecord): Promise<TokenRecord | undefined> {
  if (typeof record.access_token !== 'string' || !record.access_token) return undefined
  try {
    await umsHttp.get(`${UMS_ENV_CONFIG[client.env].umsURI}/api/users/bindings`, {
      headers: { ...client._assignHeaders(), authorization: `Bearer ${record.access_token}` },
    })
    return record
  } catch {
    console.warn('AppTokenSource:::v2 token_data was refused by the account service')
    return undefined
  }
}
