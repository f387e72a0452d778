/**
 * Credentials never reach the console: the transport's lines print copies of call data and
 * answers with these fields replaced by one mask text. The host and the caller always get
 * the real values.
 */
export const MASK = '******'

/**
 * Names (lower case) of fields whose values are secrets wherever they appear: tokens, the host
 * network's auth header, passwords and codes, the sign-in client's secret, upload credentials and the
 * one-shot account-deletion key. The console lines here and the sign-in client's log share them.
 */
export const SECRET_FIELDS: readonly string[] = [
  'password',
  'verifycode',
  'authorization',
  'umstoken',
  'auth_key',
  'access_token',
  'refresh_token',
  'accesstoken',
  'refreshtoken',
  'access_key_secret',
  'security_token',
  'client_secret',
  'clientsecret',
  'x-guest-token',
  'guest_token',
  'ticket',
]

// "code" is the e-mail code only in this handler; everywhere else it is a plain result code.
const DATA_BY_HANDLER: Record<string, readonly string[]> = {
  'QNB_user/registerUserByEmail': ['code'],
}

const SECRET_SET = new Set(SECRET_FIELDS)

function maskDeep(value: unknown, keys: Set<string>, other: (value: object) => unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return value
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskDeep(item, keys, other, seen))
  const proto = Object.getPrototypeOf(value) as unknown
  if (proto !== Object.prototype && proto !== null) return other(value)
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = keys.has(key.toLowerCase()) && item !== undefined ? MASK : maskDeep(item, keys, other, seen)
  }
  return copy
}

/**
 * A copy of plain records and arrays with every secret field (and every `extra` name) replaced by
 * the mask text; other objects go through `other` (kept as they are by default).
 */
export function maskSecretFields(value: unknown, extra: readonly string[] = [], other: (value: object) => unknown = (v) => v): unknown {
  const keys = extra.length ? new Set([...SECRET_FIELDS, ...extra]) : SECRET_SET
  return maskDeep(value, keys, other, new WeakSet())
}

/** The call data of handler `name` as it may be printed. */
export function maskCallData(name: string, data: unknown): unknown {
  return maskSecretFields(data, DATA_BY_HANDLER[name])
}

/**
 * An answer as it may be printed. A JSON text is masked inside and printed as text again;
 * a text that does not parse is hidden whole when it mentions a secret field. `extra` names
 * further secret fields of one host's answers.
 */
export function maskAnswer(raw: unknown, extra: readonly string[] = []): unknown {
  const keys = extra.map((key) => key.toLowerCase())
  if (typeof raw !== 'string') return maskSecretFields(raw, keys)
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return maskUnparsedText(raw, extra)
  }
  if (parsed === null || typeof parsed !== 'object') return raw
  const masked = JSON.stringify(maskSecretFields(parsed, keys))
  return masked === JSON.stringify(parsed) ? raw : masked
}

/** A text that is not JSON, hidden when it may carry a secret. */
export function maskUnparsedText(text: string, extra: readonly string[] = []): string {
  const lower = text.toLowerCase()
  return [...SECRET_FIELDS, ...extra.map((key) => key.toLowerCase())].some((key) => lower.includes(key)) ? MASK : text
}
