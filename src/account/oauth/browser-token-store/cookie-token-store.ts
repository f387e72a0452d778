import Cookies from 'js-cookie'
import { DEFAULT_CLIENT_IDS } from '../constants'
import { siteRootDomain } from '../environments'
import { tokenKeyOf, type TokenStoreClient } from './store-client'
import { isRecord } from '@/records'

/** The organisation cookie lasts this many days. */
export const ORG_ID_COOKIE_DAYS = 15

// Values are written as given: the token's codec below is the one encoding, shared with every program
// that reads the token cookie on the domain.
const jar = Cookies.withConverter<string>({ read: (value) => value, write: (value) => String(value) })

/** Cookie text codec of the token record: percent-encoding of the JSON text. */
export function encodeCookieText(text: string): string {
  return encodeURIComponent(text)
}

/** The inverse of `encodeCookieText`; a text that is not valid percent-encoding reads as empty. */
export function decodeCookieText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return ''
  }
}

type Attributes = Cookies.CookieAttributes

/**
 * The cookie half of the browser token store: the token record on the site's root domain, shared by the
 * pages of the default clients on that domain, and the organisation id. Clients outside the default list
 * never touch cookies.
 */
export class CookieTokenStore {
  readonly isDefaultClient: boolean
  /** The token cookie's name. */
  readonly tokenKey: string
  readonly domain: string
  readonly samesite: string

  constructor(client: Pick<TokenStoreClient, 'config'>, tokenKey: string = tokenKeyOf(client.config)) {
    const config = client.config
    this.isDefaultClient = (DEFAULT_CLIENT_IDS as readonly string[]).includes(String(config.clientId))
    this.tokenKey = `${tokenKey}.${String(config.env)}`
    this.domain = (config.domain || siteRootDomain).replace(/:.*$/, '')
    this.samesite = config.samesite || 'none'
  }

  private attributes(): Attributes {
    const attributes: Attributes = { domain: this.domain, sameSite: this.samesite as Attributes['sameSite'] }
    if (this.samesite.toLowerCase() === 'none') attributes.secure = true
    return attributes
  }

  set(name: string, value: string, options: Attributes = {}): void {
    if (!this.isDefaultClient) return
    // A host-only copy would shadow the domain cookie for this host.
    jar.remove(name, { path: '/' })
    jar.set(name, value, { ...this.attributes(), ...options })
  }

  get(name: string): string {
    if (!this.isDefaultClient) return ''
    return jar.get(name) ?? ''
  }

  clear(name: string): void {
    if (!this.isDefaultClient) return
    jar.remove(name, this.attributes())
  }

  /** Writes the token cookie from the record's JSON text; a text that does not parse writes nothing. */
  setToken(text: string): void {
    let record: unknown
    try {
      record = JSON.parse(text)
    } catch {
      return
    }
    if (!isRecord(record)) return
    const options: Attributes = {}
    const until = typeof record.refresh_token_expires_at === 'string' ? Date.parse(record.refresh_token_expires_at) : NaN
    if (Number.isFinite(until)) options.expires = new Date(until)
    this.set(this.tokenKey, encodeCookieText(text), options)
  }

  /** The token record's JSON text, "" when there is none. */
  getToken(): string {
    return decodeCookieText(this.get(this.tokenKey))
  }

  setOrgId(name: string, id: string): void {
    this.set(name, encodeCookieText(id), { expires: ORG_ID_COOKIE_DAYS })
  }

  getOrgId(name: string): string {
    return decodeCookieText(this.get(name))
  }

  clearToken(): void {
    this.clear(this.tokenKey)
  }
}
