import axios, { CanceledError } from 'axios'
import { addressWithoutQuery, RequestFailure } from './errors'
import type { Link } from './types'

function fieldOf<T>(error: unknown, key: string, kind: 'number' | 'string'): T | undefined {
  const value = (error as Record<string, unknown> | null)?.[key]
  return typeof value === kind ? (value as T) : undefined
}

/**
 * Replaces every failure by one that carries no part of the request but its method and address,
 * so no printed or reported error can hold a token, a password or a secret. Of the server's answer
 * only its message stays: callers show it.
 */
export function safeErrorMiddleware(): Link {
  return async (config, next) => {
    try {
      return await next()
    } catch (error) {
      if (axios.isCancel(error)) throw new CanceledError(undefined)
      const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response
      const status = typeof response?.status === 'number' ? response.status : fieldOf<number>(error, 'status', 'number')
      throw new RequestFailure(error instanceof Error ? error.message : 'Request failed', {
        method: (config.method ?? 'get').toUpperCase(),
        url: addressWithoutQuery(config),
        status,
        code: fieldOf<string>(error, 'code', 'string'),
        cause: (error as { cause?: unknown } | null)?.cause,
        data: response?.data,
      })
    }
  }
}
