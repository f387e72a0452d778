import type { TokenSource } from './token-source'
import type { TokenRecord } from './types'

/** The source without a page window: holds nothing, answers at once. */
export class NullTokenSource implements TokenSource {
  async getAccessToken(): Promise<string | undefined> {
    return undefined
  }
  async getToken(): Promise<TokenRecord | null> {
    return null
  }
  async setToken(): Promise<void> {}
  async setOrgId(): Promise<void> {}
  async getOrgId(): Promise<string> {
    return ''
  }
  async setExtraData(): Promise<void> {}
  async getExtraData(): Promise<unknown> {
    return undefined
  }
  async clearToken(): Promise<void> {}
}
