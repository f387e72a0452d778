import type { OAuth2Client } from './client'
import { UMS_ENV_CONFIG } from './environments'
import type { TokenRecord } from './types'
import { umsHttp } from './ums-http'

const PARAM = 'token_data'

/** Takes the page query's token value and removes it from the address and the history entry. */
function takeFromAddress(): string | undefined {
  if (typeof window === 'undefined' || !window.location?.search.includes(PARAM)) return undefined
  const url = new URL(window.location.href)
  const value = url.searchParams.get(PARAM)
  url.searchParams.delete(PARAM)
  try {
    window.history.replaceState(window.history.state, '', url.href)
  } catch {}
  return value || undefined
}

let stashed: string | undefined

/** Takes the token value out of the page address now; the app's token source claims it later. */
export function stashQueryToken(): void {
  const text = takeFromAddress()
  if (text !== undefined) stashed = text
}

/** Drops a stashed value unclaimed; tests only. */
export function dropQueryToken(): void {
  stashed = undefined
}

function claimQueryToken(): string | undefined {
  const text = takeFromAddress() ?? stashed
  stashed = undefined
  return text
}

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
