import axios, { AxiosError, type AxiosInstance } from 'axios'
import { sendWithin } from '@/net/deadline'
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
  const send = axios.getAdapter(axios.defaults.adapter)
  // On the page's own timers, so a sign-out, a refresh or a take-over never waits on a request that hangs.
  http.defaults.adapter = (config) => sendWithin(send, config, timeoutMs, AxiosError.ETIMEDOUT)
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
