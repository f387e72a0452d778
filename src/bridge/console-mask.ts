/**
 * Credentials never reach the console: the transport's lines print copies of call data and
 * answers with these fields replaced by one mask text. The host and the caller always get
 * the real values.
 */
export const MASK = '******'

// Secrets that may appear in any call or answer (tokens, the host network's auth header,
// upload credentials and the one-shot account-deletion key that pass through it).
const ALWAYS = [
  'password',
  'verifycode',
  'authorization',
  'umstoken',
  'auth_key',
  'access_token',
  'refresh_token',
  'access_key_secret',
  'security_token',
]

// "code" is the e-mail code only in this handler; everywhere else it is a plain result code.
const DATA_BY_HANDLER: Record<string, readonly string[]> = {
  'QNB_user/registerUserByEmail': ['code'],
}

const ALWAYS_SET = new Set(ALWAYS)

function dataKeys(name: string): Set<string> {
  const extra = DATA_BY_HANDLER[name]
  return extra ? new Set([...ALWAYS, ...extra]) : ALWAYS_SET
}

function maskDeep(value: unknown, keys: Set<string>, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return value
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskDeep(item, keys, seen))
  const proto = Object.getPrototypeOf(value) as unknown
  if (proto !== Object.prototype && proto !== null) return value
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = keys.has(key.toLowerCase()) && item !== undefined ? MASK : maskDeep(item, keys, seen)
  }
  return copy
}

/** The call data of handler `name` as it may be printed. */
export function maskCallData(name: string, data: unknown): unknown {
  return maskDeep(data, dataKeys(name), new WeakSet())
}

function answerKeys(extra: readonly string[]): Set<string> {
  return extra.length ? new Set([...ALWAYS, ...extra.map((key) => key.toLowerCase())]) : ALWAYS_SET
}

/**
 * An answer as it may be printed. A JSON text is masked inside and printed as text again;
 * a text that does not parse is hidden whole when it mentions a secret field. `extra` names
 * further secret fields of one host's answers.
 */
export function maskAnswer(raw: unknown, extra: readonly string[] = []): unknown {
  const keys = answerKeys(extra)
  if (typeof raw !== 'string') return maskDeep(raw, keys, new WeakSet())
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return maskUnparsedText(raw, extra)
  }
  if (parsed === null || typeof parsed !== 'object') return raw
  const masked = JSON.stringify(maskDeep(parsed, keys, new WeakSet()))
  return masked === JSON.stringify(parsed) ? raw : masked
}

/** A text that is not JSON, hidden when it may carry a secret. */
export function maskUnparsedText(text: string, extra: readonly string[] = []): string {
  const lower = text.toLowerCase()
  return [...answerKeys(extra)].some((key) => lower.includes(key)) ? MASK : text
}
