import { LocalStorageTokenSource } from '@/account/oauth/browser-token-store'
import type { OAuth2Client } from './client'
import { NEXT_LOGOUT_STATUS_KEY } from './constants'
import type { TokenSource } from './token-source'
import type { TokenRecord } from './types'

/** Tokens in page memory, copied from and to the browser store on request. */
export class MemoryTokenSource implements TokenSource {
  token: TokenRecord | null = null
  orgId = ''
  readonly extraData = new Map<string, unknown>()
  readonly localTokenSource: TokenSource

  constructor(readonly client: OAuth2Client) {
    this.localTokenSource = new LocalStorageTokenSource(client)
  }

  async getAccessToken(): Promise<string | undefined> {
    return this.token?.access_token
  }
  async getToken(): Promise<TokenRecord | null> {
    return this.token
  }
  async setToken(record: TokenRecord): Promise<void> {
    this.token = record
  }
  async getOrgId(): Promise<string> {
    return this.orgId
  }
  async setOrgId(id: string): Promise<void> {
    this.orgId = id
  }
  async setExtraData(key: string, value: unknown): Promise<void> {
    this.extraData.set(key, value)
  }
  async getExtraData(key: string): Promise<unknown> {
    return this.extraData.get(key)
  }

  async syncLocalTokenToMemory(): Promise<void> {
    this.token = (await this.localTokenSource.getToken()) ?? null
  }

  async syncMemoryTokenToLocal(): Promise<void> {
    if (this.token) await this.localTokenSource.setToken(this.token)
  }

  /** Forgets the memory token and signs the browser store out (revoking first); org id and extra data stay. */
  async clearToken(): Promise<void> {
    this.token = null
    try {
      window.localStorage.removeItem(NEXT_LOGOUT_STATUS_KEY)
    } catch {}
    await this.localTokenSource.clearToken()
  }
}
