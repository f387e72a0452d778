import { AxiosHeaders, CanceledError, type AxiosResponse } from 'axios'
import { QNB } from '@/bridge/qnb'
import type { HostRequestAnswer, HostRequestConfig } from '@/bridge/catalogue/answers'
import { untilAborted } from './abortable'
import { NATIVE_API_BASE } from './browser-adapter'
import { RequestErrorCode, requestError } from './errors'
import { noteAnswerDate } from './server-clock'
import type { RequestConfig, Transport } from './types'
import { isRecord } from '@/records'

/** The base path joined with the url by one slash; an empty url gives the base path alone. */
export function joinPath(baseURL: string | undefined, url: string | undefined): string {
  const base = baseURL ?? NATIVE_API_BASE
  if (!url) return base
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

function nativeQuery(params: unknown): Record<string, unknown> {
  if (!isRecord(params)) return {}
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(params)) out[key] = Array.isArray(value) ? value.join(',') : value
  return out
}

function nativeBody(method: string, data: unknown): { body?: unknown } {
  if ((method !== 'PUT' && method !== 'POST') || typeof data !== 'string' || data === '') return {}
  try {
    return { body: JSON.parse(data) as unknown }
  } catch {
    throw requestError('The host sends JSON bodies only', RequestErrorCode.BAD_REQUEST)
  }
}

/** The message the host's network handler takes. */
export function nativeRequestMessage(config: RequestConfig): HostRequestConfig {
  const method = (config.method ?? 'get').toUpperCase()
  const headers = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>
  return {
    host: config.host ?? 'default',
    path: joinPath(config.baseURL, config.url),
    method,
    query: nativeQuery(config.params),
    headers,
    ...nativeBody(method, config.data),
  }
}

/**
 * The host gives the body decoded. A text where JSON is wanted is parsed once more, for a host that
 * hands the raw text on; one that does not parse is a failure, as in the browser.
 */
function answerData(data: unknown, config: RequestConfig): unknown {
  const wantsJson = config.responseType === undefined || config.responseType === 'json'
  if (!wantsJson || typeof data !== 'string') return data
  if (data.trim() === '') return null
  try {
    return JSON.parse(data) as unknown
  } catch {
    throw requestError('The answer is not valid JSON', RequestErrorCode.BAD_ANSWER)
  }
}

/**
 * Sends the request through the host's network handler. The host alone decides what reaches the
 * page: every answer counts as 200, and a failure arrives as the bridge's error.
 */
export function nativeRequestAdapter(): Transport {
  return async (config) => {
    if (config.signal?.aborted) throw new CanceledError(undefined, config)
    const message = nativeRequestMessage(config)
    // A cancelled request stops waiting; the host's answer, when it comes, is dropped.
    const answer: HostRequestAnswer | undefined = await untilAborted(QNB.network.request(message), config)
    const result = isRecord(answer) ? answer.result : undefined
    if (!isRecord(result)) throw requestError('The host answered the request without a result', RequestErrorCode.BAD_ANSWER)
    const headers = AxiosHeaders.from(isRecord(result.response_header) ? (result.response_header as Record<string, string>) : {})
    noteAnswerDate(headers)
    const response: AxiosResponse = { status: 200, statusText: 'OK', data: answerData(result.response_data, config), headers, config }
    return response
  }
}
