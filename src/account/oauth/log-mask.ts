import { maskSecretFields } from '@/bridge/console-mask'

// Generic names that hold secrets in sign-in records: the bare token, the e-mail code, the encrypted form.
const SIGN_IN_FIELDS = ['token', 'code', 'data']

/** A copy of a record as it may be printed: every secret field replaced by the mask text. */
export function maskForLog(value: unknown): unknown {
  return maskSecretFields(value, SIGN_IN_FIELDS, (other) => (other instanceof Error ? describeError(other) : other))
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
