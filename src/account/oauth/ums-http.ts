import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
import { noteAnswerDate } from '@/net/server-clock'
import { SIGN_IN_REQUEST_TIMEOUT } from './constants'

/** An answer without a body: its status number followed by the status text. */
export class UmsHttpError extends Error {
  readonly status: number
  constructor(status: number, statusText: string) {
    super(`${status}${statusText}`, { cause: status })
    this.name = 'UmsHttpError'
    this.status = status
  }
}

/** Cause of a request that got no answer (no network, time-out after `SIGN_IN_REQUEST_TIMEOUT`). */
export const NETWORK_FAILURE = -1

/**
 * Ends a request that has not been answered in time. Kept on the page's own timers (not the
 * transport's), so a sign-out, a refresh or a take-over never waits on a request that hangs.
 */
function withDeadline(adapter: AxiosAdapter, timeoutMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController()
    const outer = config.signal as AbortSignal | undefined
    const forward = () => controller.abort(outer?.reason)
    if (outer?.aborted) forward()
    else outer?.addEventListener?.('abort', forward, { once: true })
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      return await adapter({ ...config, signal: controller.signal })
    } catch (error) {
      if (timedOut) throw new AxiosError(`timeout of ${timeoutMs}ms exceeded`, AxiosError.ETIMEDOUT, config)
      throw error
    } finally {
      clearTimeout(timer)
      outer?.removeEventListener?.('abort', forward)
    }
  }
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== ''
}

/**
 * The sign-in module's HTTP instance: credentials on cross-site requests, JSON bodies. A failed
 * answer rejects with its body itself, else with the status error; no answer rejects with an
 * error of the transport's message and code.
 */
export function createUmsHttp(timeoutMs = SIGN_IN_REQUEST_TIMEOUT): AxiosInstance {
  const http = axios.create({ withCredentials: true })
  http.defaults.adapter = withDeadline(axios.getAdapter(axios.defaults.adapter), timeoutMs)
  http.interceptors.response.use(
    (response) => {
      noteAnswerDate(response.headers)
      return response
    },
    (error: unknown) => {
      if (error instanceof AxiosError && error.response) {
        noteAnswerDate(error.response.headers)
        const { data, status, statusText } = error.response
        return Promise.reject(hasBody(data) ? data : new UmsHttpError(status, statusText ?? ''))
      }
      // The request itself (address, headers, body) holds tokens or the client secret: it stays behind.
      const message = error instanceof Error ? error.message : String(error)
      const code = error instanceof AxiosError ? error.code : undefined
      return Promise.reject(Object.assign(new Error(message, { cause: NETWORK_FAILURE }), { code }))
    },
  )
  return http
}

export const umsHttp = createUmsHttp()
