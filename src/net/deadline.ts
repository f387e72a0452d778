import { AxiosError, type AxiosResponse } from 'axios'
import { anySignal } from './abort'
import type { Link, RequestConfig } from './types'

/**
 * Sends the request and fails it, aborted, once `ms` have passed without an answer, as the HTTP
 * client's own time-out does (`code`, "timeout of <ms>ms exceeded"). Kept on the page's timers rather
 * than the transport's: the host's network has no time-out of its own, and a caller's abort signal
 * still ends the request as before.
 */
export function sendWithin(
  send: (config: RequestConfig) => Promise<AxiosResponse>,
  config: RequestConfig,
  ms: number,
  code: string = AxiosError.ECONNABORTED,
): Promise<AxiosResponse> {
  const own = new AbortController()
  const given = config.signal as AbortSignal | undefined
  const signal = (given?.addEventListener && anySignal([given, own.signal])) || own.signal
  return new Promise<AxiosResponse>((resolve, reject) => {
    let settled = false
    const settle = (finish: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      finish()
    }
    const timer = setTimeout(() => {
      settle(() => reject(new AxiosError(config.timeoutErrorMessage || `timeout of ${ms}ms exceeded`, code, config)))
      own.abort()
    }, ms)
    // A transport that does not hear the abort answers late: that answer is dropped.
    send({ ...config, timeout: 0, signal }).then(
      (response) => settle(() => resolve(response)),
      (error: unknown) => settle(() => reject(error)),
    )
  })
}

/** The request library's `timeout` option: a request not answered within it fails as timed out. */
export function timeoutMiddleware(): Link {
  return (config, next) => {
    const ms = Number(config.timeout)
    return ms > 0 ? sendWithin(next, config, ms) : next()
  }
}
