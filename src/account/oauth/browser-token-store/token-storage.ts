import { EXTRA_DATA_PREFIX } from '../constants'
import { CLEAR_REASON_EXPIRED } from '../token-source'
import type { TokenRecord } from '../types'
import { CookieTokenStore } from './cookie-token-store'
import { storageNames, type TokenStoreClient } from './store-client'
import { isWeChat } from './store-helpers'
import { isRecord } from '@/records'
import { localStore } from '@/net/local-store'


/** JSON of a stored text; null when absent or unreadable. */
function parseJson(text: string | null | undefined): unknown {
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}
/**
 * Where the browser store keeps things: the token record in the cookie (the store of record) and its local
 * mirror, the organisation id, extra data. The refresh between tabs is `LocalStorageTokenSource`'s.
 */
export class TokenStorage {
  readonly client: TokenStoreClient
  readonly _tokenKey: string
  readonly _orgId: string
  readonly _refreshingTokenKey: string
  readonly _cookie: CookieTokenStore
  tokenCache: TokenRecord | undefined
  orgIdCache: string | undefined

  constructor(client: TokenStoreClient) {
    this.client = client
    const names = storageNames(client.config)
    this._tokenKey = names.token
    this._orgId = names.orgId
    this._refreshingTokenKey = names.refreshing
    this._cookie = new CookieTokenStore(client)
  }

  async getToken(): Promise<TokenRecord | null> {
    return this._getToken()
  }

  async setToken(record: TokenRecord): Promise<void> {
    const current = this._getToken()
    const next: TokenRecord = current?.merged ? { ...record, merged: true } : record
    const text = JSON.stringify(next)
    localStore.set(this._tokenKey, text)
    this._cookie.setToken(text)
    this.tokenCache = next
    if (next.org_id) await this.setOrgId(next.org_id)
  }

  async setOrgId(id: string): Promise<void> {
    const text = String(id)
    localStore.set(this._orgId, text)
    this._cookie.setOrgId(this._orgId, text)
    this.orgIdCache = text
  }

  async getOrgId(): Promise<string> {
    const fromCookie = this._cookie.getOrgId(this._orgId)
    const fromLocal = localStore.get(this._orgId) ?? ''
    if (fromCookie) {
      localStore.set(this._orgId, fromCookie)
      this.orgIdCache = fromCookie
    } else if (fromLocal) {
      this._cookie.setOrgId(this._orgId, fromLocal)
      this.orgIdCache = fromLocal
    }
    return fromCookie || fromLocal || this.orgIdCache || ''
  }

  async setExtraData(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value)
    if (text === undefined) localStore.del(EXTRA_DATA_PREFIX + key)
    else localStore.set(EXTRA_DATA_PREFIX + key, text)
  }

  async getExtraData(key: string): Promise<unknown> {
    return parseJson(localStore.get(EXTRA_DATA_PREFIX + key))
  }

  /** Forgets the token; for any reason but expiry only after the account service revoked it. */
  async clearToken(reason?: string): Promise<void> {
    const current = this._getToken()
    if (reason !== CLEAR_REASON_EXPIRED) {
      const forget = await this.client.launchreClearToken({ access_token: current?.access_token ?? '' })
      if (forget !== true) return
    }
    localStore.del(this._tokenKey)
    localStore.del(this._orgId)
    this._cookie.clearToken()
    this.tokenCache = undefined
    this.orgIdCache = undefined
  }

  /**
   * After another tab's refresh: the fresher of the cookie's record and the local mirror. The other tab's
   * mirror write reaches this tab in order with its storage events; its cookie can arrive later.
   */
  _getTokenAfterOtherTab(): TokenRecord | null {
    const mirrorText = localStore.get(this._tokenKey)
    const mirror = parseJson(mirrorText)
    const fromCookie = this._getToken()
    if (!fromCookie || !mirrorText || !isRecord(mirror)) return fromCookie
    const expiry = (record: TokenRecord) => Date.parse(record.refresh_token_expires_at ?? '')
    if (!(expiry(mirror as TokenRecord) > expiry(fromCookie))) return fromCookie
    // Reading the cookie overwrote the mirror with the older record.
    localStore.set(this._tokenKey, mirrorText)
    this.tokenCache = mirror as TokenRecord
    return this.tokenCache
  }

  /** The record of the token cookie (copied into local storage), or null; inside WeChat the last one known. */
  _getToken(): TokenRecord | null {
    const text = this._cookie.getToken()
    if (!text) return isWeChat() ? (this.tokenCache ?? null) : null
    localStore.set(this._tokenKey, text)
    const record = parseJson(text)
    if (!isRecord(record)) return null
    this.tokenCache = record as TokenRecord
    return this.tokenCache
  }
}
