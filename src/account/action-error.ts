import { logAddError } from '@/bridge/report'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { RequestFailure } from '@/net/errors'
import { AccountErrorCode } from './service/records'

const OWN_CAUSES: ReadonlySet<unknown> = new Set(Object.values(AccountErrorCode))

function causeNumber(cause: unknown): number {
  if (cause === null || cause === '') return 0
  return typeof cause === 'number' || typeof cause === 'string' ? Number(cause) : Number.NaN
}

/**
 * A failure the user cannot act on: a request of the request library, an answer of the account
 * service to the sign-in client (which rejects with the answer's body itself), or a step of the
 * account service's own. Their texts are the servers' and the developers', never the user's.
 */
export function isServiceFailure(error: unknown): boolean {
  if (error instanceof RequestFailure) return true
  if (!(error instanceof Error)) return true
  // By name: the sign-in client's transport is not loaded with the screens that show its failures.
  if (error.name === 'UmsHttpError') return true
  return OWN_CAUSES.has(error.cause)
}

const textOf = (error: unknown): string => {
  const text = (error as { message?: unknown } | null)?.message
  return typeof text === 'string' && text ? text : String(error)
}

/**
 * The toast of a failed account action. A cause of 0 or less is the network; the host's own refusal
 * (a wrong password, a cancelled sign-in) says its message; any other failure reads the business text
 * in the user's language, and its own text goes to the log.
 */
export function showActionError(error: unknown): void {
  const record = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>
  if (!isServiceFailure(error)) {
    if (causeNumber(record.cause) <= 0) message.warning($tsl('Network timeout, please try again'))
    else message.error(textOf(error))
    return
  }
  console.warn('The account action failed:', textOf(error))
  logAddError(error instanceof Error ? error : new Error(textOf(error)), { msg: 'account action failed' })
  // An answer's body carries its code where an error carries its cause.
  const code = causeNumber(record.cause ?? record.code ?? record.error_code ?? record.status)
  if (code <= 0) message.warning($tsl('Network timeout, please try again'))
  else message.error($tsl('Business error, please try again'))
}
