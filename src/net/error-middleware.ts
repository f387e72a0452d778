import axios from 'axios'
import type { Link, RequestConfig } from './types'

/** The error link's additions to a failure. */
export interface PreventableError {
  _defaultPrevented: boolean
  /** Keeps the deferred failure report away; call it in the rejection handler. */
  preventDefault(): void
}

export type ErrorHandler = (error: unknown, config: RequestConfig) => void

/**
 * Rethrows every failure at once and reports it a timer turn later, so the caller's own rejection
 * handler can call `preventDefault` first. Cancelled requests are never reported.
 */
export function errorMiddleware({ onError }: { onError?: ErrorHandler }): Link {
  return async (config, next) => {
    try {
      return await next()
    } catch (error) {
      if (typeof error === 'object' && error !== null) {
        const failure = error as Partial<PreventableError>
        failure._defaultPrevented = axios.isCancel(error) || failure._defaultPrevented === true
        failure.preventDefault = () => {
          failure._defaultPrevented = true
        }
        setTimeout(() => {
          if (!failure._defaultPrevented && onError) onError(error, config)
        }, 0)
      } else if (onError) {
        setTimeout(() => onError(error, config), 0)
      }
      throw error
    }
  }
}
