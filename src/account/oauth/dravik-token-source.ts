import Cookies from 'js-cookie'
import { CookieTokenStore } from './browser-token-store/cookie-token-store'
import { localStore } from '@/net/local-store'
import { TokenStorage } from './browser-token-store/token-storage'
import type { OAuth2Client } from './client'
import { RefreshQueue } from './refresh-queue'
import { ORG_ID_KEY } from './constants'
import { siteRootDomain } from './environments'
import { signInSettings } from './settings'
import type { TokenSource } from './token-source'
import type { TokenRecord } from './types'
import { umsHttp } from './ums-http'

const YEAR_MS = 365 * 24 * 3600 * 1000

function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && typeof (error as { status?: unknown }).status === 'number'
}

/**
 * The dravik portal signs its users in with its own cookie: a page with the portal's "uid" cookie asks the
 * portal once whether that session holds, and then works with a placeholder record.
 */
export class DravikTokenSource implements TokenSource {
  tokenInfo: TokenRecord | null = null
  /** Callers waiting for the one sign-in probe under way. */
  readonly refreshQueue = new RefreshQueue<void>()
  /** The portal gave a definite answer to the sign-in probe; it is not asked again in this page. */
  isRefreshToken = false
  readonly domain = siteRootDomain
  readonly _orgId: string
  readonly uidKey: string
  readonly webRequireURI: string
  private readonly cookies: CookieTokenStore
  /** Extra data is kept as the browser store keeps it. */
  private readonly store: TokenStorage

  constructor(readonly client: OAuth2Client) {
    // The names carry the env as configured, "undefined" when none is.
    const env = String(client.config.env)
    this._orgId = `${ORG_ID_KEY}.${env}`
    this.uidKey = env === 'prod' ? 'uid' : `uid.${env}`
    this.webRequireURI = client.config.webRequireURI || ''
    this.cookies = new CookieTokenStore(client)
    this.store = new TokenStorage(client)
  }

  async getToken(): Promise<TokenRecord | null> {
    await this.getDravikToken()
    return this.tokenInfo
  }

  async getAccessToken(): Promise<string | undefined> {
    return (await this.getToken())?.access_token
  }

  async getDravikToken(): Promise<void> {
    if (!Cookies.get(this.uidKey)) {
      this.tokenInfo = null
      return
    }
    if (this.tokenInfo) return
    await this.refreshQueue.join(() => void this.refreshToken().then(() => this.refreshQueueExecute()))
  }

  async refreshToken(): Promise<void> {
    if (this.isRefreshToken) return
    try {
      await umsHttp.head(`${this.webRequireURI}/me`)
      this.isRefreshToken = true
      this.mockToken()
    } catch (error) {
      // Without an answer the next read asks again; a refusal holds for the page.
      if (hasStatus(error)) this.isRefreshToken = true
      this.tokenInfo = null
    }
  }

  refreshQueueExecute(): void {
    this.refreshQueue.settle(undefined)
  }

  mockToken(): void {
    const now = Date.now()
    const until = new Date(now + YEAR_MS).toISOString()
    const placeholder = signInSettings.dravikPlaceholderToken()
    this.tokenInfo = {
      access_token: placeholder,
      refresh_token: placeholder,
      access_token_expires_at: until,
      refresh_token_expires_at: until,
      access_token_life_time: YEAR_MS,
      refresh_token_life_time: YEAR_MS,
      timestamp: now,
    }
  }

  async setToken(record: TokenRecord): Promise<void> {
    this.tokenInfo = record
  }

  async clearToken(): Promise<void> {
    this.tokenInfo = null
    try {
      await umsHttp.get(`${this.webRequireURI}/logout`)
    } catch {
      // The portal's session ends with its own cookie; this page is signed out either way.
    }
  }

  async setOrgId(id: string): Promise<void> {
    const text = String(id)
    localStore.set(this._orgId, text)
    this.cookies.setOrgId(this._orgId, text)
  }

  async getOrgId(): Promise<string> {
    const fromCookie = this.cookies.getOrgId(this._orgId)
    if (fromCookie) {
      localStore.set(this._orgId, fromCookie)
      return fromCookie
    }
    const fromLocal = localStore.get(this._orgId) ?? ''
    if (fromLocal) this.cookies.setOrgId(this._orgId, fromLocal)
    return fromLocal
  }

  setExtraData(key: string, value: unknown): Promise<void> {
    return this.store.setExtraData(key, value)
  }

  getExtraData(key: string): Promise<unknown> {
    return this.store.getExtraData(key)
  }
}
