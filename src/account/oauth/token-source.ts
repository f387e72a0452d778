import type { TokenRecord } from './types'

/**
 * Where the sign-in client keeps the user's tokens, organisation id and extra data. Every
 * operation is asynchronous; the client picks one source at construction and keeps it.
 */
export interface TokenSource {
  /** The access token to send, refreshed when the source refreshes; nothing when signed out. */
  getAccessToken(): Promise<string | undefined>
  /**
   * After a service refused `rejected`: a renewed access token, through the refresh the source's other
   * callers (and tabs) share; nothing when it cannot be renewed. Sources without it are only read again.
   */
  renewAccessToken?(rejected: string): Promise<string | undefined>
  /** The current record as the source holds it (no expiry test). */
  getToken(): Promise<TokenRecord | null | undefined>
  setToken(record: TokenRecord): Promise<void>
  setOrgId(id: string): Promise<void>
  /** "" when none. */
  getOrgId(): Promise<string>
  setExtraData(key: string, value: unknown): Promise<void>
  getExtraData(key: string): Promise<unknown>
  /** Signs out; only the browser store reads the reason ("IS_EXPIRED": locally only). */
  clearToken(reason?: string): Promise<void>
  /** Memory source only. */
  syncLocalTokenToMemory?(): Promise<void>
  /** Memory source only. */
  syncMemoryTokenToLocal?(): Promise<void>
  /** Frame source only. */
  mergedAccountCheck?(): Promise<unknown>
}

/** The reason that clears the browser store locally, without asking the account service. */
export const CLEAR_REASON_EXPIRED = 'IS_EXPIRED'
