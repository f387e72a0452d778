import { serverNow } from '@/net/server-clock'
import { TOKEN_EXPIRY_MARGIN } from '../constants'
import type { TokenRecord } from '../types'

/**
 * Whether a token is expired, `TOKEN_EXPIRY_MARGIN` early: by timestamp + life time (seconds) when both
 * are non-zero, else by the expiry date; with neither it counts as expired. The time stamp is the
 * device's, the expiry date the server's: the date is judged by the server's clock as its answers tell it.
 */
export function tokenIsExpired(
  timestamp: number | undefined,
  lifeTime: number | undefined,
  expiresAt: string | undefined,
  now: number = Date.now(),
): boolean {
  if (timestamp && lifeTime) return timestamp + lifeTime * 1000 < now + TOKEN_EXPIRY_MARGIN
  if (expiresAt) {
    const at = Date.parse(expiresAt)
    // A date that does not parse cannot vouch for the token.
    return !(at >= serverNow(now) + TOKEN_EXPIRY_MARGIN)
  }
  return true
}

export function accessTokenExpired(record: TokenRecord, now?: number): boolean {
  return tokenIsExpired(record.timestamp, record.access_token_life_time || record.expires_in, record.access_token_expires_at, now)
}

export function refreshTokenExpired(record: TokenRecord, now?: number): boolean {
  return tokenIsExpired(
    record.timestamp,
    record.refresh_token_life_time || record.refresh_token_expires_in,
    record.refresh_token_expires_at,
    now,
  )
}
