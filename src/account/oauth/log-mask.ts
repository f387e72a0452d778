import { MASK } from '@/bridge/console-mask'

// Fields of sign-in records and headers whose values never reach the console.
const SECRET_KEYS = new Set([
  'access_token',
  'refresh_token',
  'accesstoken',
  'refreshtoken',
  'token',
  'umstoken',
  'ticket',
  'password',
  'code',
  'verifycode',
  'client_secret',
  'clientsecret',
  'authorization',
  'x-guest-token',
  'guest_token',
  'data',
])

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return value
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskValue(item, seen))
  const proto = Object.getPrototypeOf(value) as unknown
  if (proto !== Object.prototype && proto !== null) return value instanceof Error ? describeError(value) : value
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) && item !== undefined && item !== '' ? MASK : maskValue(item, seen)
  }
  return copy
}

/** A copy of a record as it may be printed: every secret field replaced by the mask text. */
export function maskForLog(value: unknown): unknown {
  return maskValue(value, new WeakSet())
}

/** An error as it may be printed: its message and cause, never its request. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause
    return `${error.name}: ${error.message}${typeof cause === 'number' || typeof cause === 'string' ? ` (${cause})` : ''}`
  }
  if (error && typeof error === 'object') {
    const { status, code, error_code: errorCode, message } = error as Record<string, unknown>
    return JSON.stringify({ status, code, error_code: errorCode, message })
  }
  return String(error)
}
