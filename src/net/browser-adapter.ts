import axios, { AxiosError, type AxiosResponse } from 'axios'
import { ENV_CONFIG } from './env-config'
import { RequestErrorCode, requestError } from './errors'
import { noteAnswerDate } from './server-clock'
import { setting } from '@/settings'
import type { RequestConfig, Transport } from './types'

/** Base of host "default" in a browser when a request names none; an address or a path on the page's origin. */
export const WEB_API_BASE = setting('VITE_API_BASE')
/** The base path the host's network handler expects when a request names none. */
export const NATIVE_API_BASE = '/api'

/** Origins of the service hosts in a browser; "default" is the page's own (or `WEB_API_BASE`'s). */
function hostOrigin(host: string): string | undefined {
  if (host === 'ums') return ENV_CONFIG.APP_UMS_URL
  return undefined
}

/** The base address a browser request goes to, from its host key and base path. */
export function webBaseURL(config: Pick<RequestConfig, 'host' | 'baseURL'>): string {
  const host = config.host ?? 'default'
  if (host === 'default') return config.baseURL ?? WEB_API_BASE
  const origin = hostOrigin(host)
  if (origin === undefined) throw requestError(`Unknown service host "${host}"`, RequestErrorCode.BAD_REQUEST)
  return origin + (config.baseURL ?? NATIVE_API_BASE)
}

function wantsJson(config: RequestConfig): boolean {
  return config.responseType === undefined || config.responseType === 'json'
}

/** JSON text to its value; the empty text is null, like the host gives an empty body. */
function decodeJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  if (text.trim() === '') return null
  return JSON.parse(text)
}

function tolerantDecode(text: unknown): unknown {
  try {
    return decodeJson(text)
  } catch {
    return text
  }
}

/**
 * The HTTP client's own transport, with the service host mapped to its origin and JSON decoded
 * strictly: an answer that is not JSON is a failure, never a text passed on as data.
 */
export function browserRequestAdapter(): Transport {
  const send = axios.getAdapter(axios.defaults.adapter)
  return async (config) => {
    const json = wantsJson(config)
    const outgoing: RequestConfig = { ...config, baseURL: webBaseURL(config), ...(json ? { responseType: 'text' } : {}) }
    let response: AxiosResponse
    try {
      response = await send(outgoing)
    } catch (error) {
      if (axios.isAxiosError(error)) noteAnswerDate(error.response?.headers)
      if (json && axios.isAxiosError(error) && error.response) {
        error.response.data = tolerantDecode(error.response.data)
        error.response.config = config
      }
      if (axios.isAxiosError(error)) error.config = config
      throw error
    }
    response.config = config
    noteAnswerDate(response.headers)
    if (!json) return response
    try {
      response.data = decodeJson(response.data)
    } catch {
      const failure = new AxiosError('The answer is not valid JSON', AxiosError.ERR_BAD_RESPONSE, config, response.request, response)
      Object.defineProperty(failure, 'cause', { value: RequestErrorCode.BAD_ANSWER, writable: true, configurable: true })
      throw failure
    }
    return response
  }
}
