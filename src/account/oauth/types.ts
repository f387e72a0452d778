/**
 * The token record every token answer of the account service is reduced to. A field the answer
 * lacks stays absent, also in the stored JSON.
 */
export interface TokenRecord {
  access_token?: string
  /** Seconds, counted from `timestamp`. */
  expires_in?: number
  /** Date-time text. */
  access_token_expires_at?: string
  /** Seconds, counted from `timestamp`. */
  access_token_life_time?: number
  refresh_token?: string
  refresh_token_expires_in?: number
  refresh_token_expires_at?: string
  refresh_token_life_time?: number
  ticket?: string
  org_id?: string
  merged?: boolean
  /** Milliseconds since the epoch, local clock when the record was made. */
  timestamp?: number
}

/** The twelve fields, in the order `_sanitize` copies them. */
export const TOKEN_RECORD_FIELDS = [
  'access_token',
  'expires_in',
  'access_token_expires_at',
  'access_token_life_time',
  'refresh_token',
  'refresh_token_expires_in',
  'refresh_token_expires_at',
  'refresh_token_life_time',
  'ticket',
  'org_id',
  'merged',
  'timestamp',
] as const satisfies readonly (keyof TokenRecord)[]

/** A raw token answer of the account service, before `_sanitize`. */
export type TokenAnswer = Record<string, unknown>

/** A record that holds both tokens as non-empty texts: the least a refresh must give back. */
export function hasTokenPair(record: unknown): record is TokenRecord & { access_token: string; refresh_token: string } {
  if (typeof record !== 'object' || record === null) return false
  const { access_token: access, refresh_token: refresh } = record as TokenRecord
  return typeof access === 'string' && access !== '' && typeof refresh === 'string' && refresh !== ''
}
