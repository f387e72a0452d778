import { $tsl } from '@/i18n/tsl'
import { GuestValueRefusedError } from '@/net/guest/guest-text'
import { AI_ERROR_MESSAGE } from './tool-tables'
import { localFailureMessage } from './tool-errors'

type Fields = Record<string, any>

const recordOf = (value: unknown): Fields | undefined => (typeof value === 'object' && value !== null ? (value as Fields) : undefined)

// A cause of 0 or below is the request library's "no answer" (network, unreadable answer): not a server's code.
function serverCause(cause: unknown): cause is number | string {
  if (typeof cause === 'number') return cause > 0
  return typeof cause === 'string' && cause !== '' && !(Number(cause) <= 0)
}

const shownErrors = new WeakSet<object>()

/** The failure's message was shown: steps that waited for the same failure show nothing more. */
export function markErrorShown(error: unknown): void {
  if (typeof error === 'object' && error !== null) shownErrors.add(error)
}

export function isErrorShown(error: unknown): boolean {
  return typeof error === 'object' && error !== null && shownErrors.has(error)
}

/**
 * The text a tool shows for a failure: a server's code (an HTTP 400 answer or an error with a cause)
 * gives its text of `AI_ERROR_MESSAGE` or "Business error, please try again"; a failure on this device
 * its own text; a guest value the guest form refused the sign-in hint (or the business text for an
 * address); anything else "Network timeout, please try again".
 */
export function errorMessageOf(error: unknown): string {
  const local = localFailureMessage(error)
  if (local) return local
  if (error instanceof GuestValueRefusedError) {
    return error.address ? $tsl('Business error, please try again') : $tsl('Please sign in to use "&", "=" or "#" in the text')
  }
  const failure = recordOf(error)
  const response = recordOf(failure?.response)
  const cause: unknown = failure?.cause
  if (response?.status === 400 || serverCause(cause)) {
    const data = recordOf(response?.data)
    const code: unknown = data?.code ?? recordOf(data?.error)?.code ?? cause
    return AI_ERROR_MESSAGE[Number(code)] ?? $tsl('Business error, please try again')
  }
  return $tsl('Network timeout, please try again')
}
