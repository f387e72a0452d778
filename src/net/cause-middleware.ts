import axios from 'axios'
import { RequestErrorCode } from './errors'
import type { Link } from './types'
import { isRecord } from '@/records'

/** The code a server put in its error body: `{code}` or `{error: {code}}`. */
export function serverCode(body: unknown): unknown {
  if (!isRecord(body)) return undefined
  if (typeof body.code === 'number' || (typeof body.code === 'string' && body.code !== '')) return body.code
  if (isRecord(body.error)) return serverCode(body.error)
  return undefined
}

function hasCode(cause: unknown): boolean {
  return typeof cause === 'number' || typeof cause === 'string'
}

/**
 * Gives every failure a cause, as the host's answers have one inside the app: the server's code,
 * else the HTTP status, else -1 when no readable answer came. Cancellations stay as they are.
 */
export function causeMiddleware(): Link {
  return async (_config, next) => {
    try {
      return await next()
    } catch (error) {
      if (error instanceof Error && !axios.isCancel(error) && !hasCode(error.cause)) {
        // A bridge failure without a code (time-out, unreadable answer) counts as no answer.
        const response = axios.isAxiosError(error) ? error.response : undefined
        const cause = response ? (serverCode(response.data) ?? response.status) : RequestErrorCode.NETWORK
        Object.defineProperty(error, 'cause', { value: cause, writable: true, configurable: true })
      }
      throw error
    }
  }
}
