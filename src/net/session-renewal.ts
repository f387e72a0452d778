import axios, { AxiosHeaders } from 'axios'
import { untilAborted } from './abortable'
import { endAuthorization, renewAuthorization } from './authorization'
import type { Link, RequestConfig } from './types'

/**
 * Causes that mean "this bearer is refused". In a browser the answer's status says so; inside the app the
 * host hands on the service's code instead of the status (its own 401 when the body has no code).
 */
export const UNAUTHORIZED_CODES: readonly unknown[] = [401, '401', 40101, '40101']

export function isUnauthorized(error: unknown): boolean {
  if (axios.isCancel(error)) return false
  if (axios.isAxiosError(error) && error.response) return error.response.status === 401
  return UNAUTHORIZED_CODES.includes((error as { cause?: unknown } | null)?.cause)
}

function bearerOf(config: RequestConfig): string | undefined {
  const value = AxiosHeaders.from(config.headers).get('Authorization')
  return typeof value === 'string' && value ? value : undefined
}

/**
 * A request that carried a bearer and met a 401 is sent once more with the renewed one (one refresh
 * for every caller and tab); a second 401 ends the session. A request without a bearer, a cancelled
 * one, or a session that cannot be renewed fails with its first answer.
 */
export function sessionRenewalMiddleware(): Link {
  return async (config, next) => {
    try {
      return await next()
    } catch (error) {
      const sent = bearerOf(config)
      if (!sent || !isUnauthorized(error)) throw error
      const renewed = await untilAborted(renewAuthorization(sent), config)
      if (!renewed) throw error
      if (!(config.headers instanceof AxiosHeaders)) config.headers = AxiosHeaders.from(config.headers)
      config.headers.set('Authorization', renewed)
      try {
        return await next()
      } catch (again) {
        if (isUnauthorized(again)) await endAuthorization(renewed)
        throw again
      }
    }
  }
}
