import axios, { type AxiosInstance, type AxiosResponse, type CreateAxiosDefaults } from 'axios'
import { createAdapterChain } from './adapter-chain'
import { createApi, type ApiOperations, type ApiTable } from './create-api'
import { serializeParams } from './query'
import type { ErrorHandler } from './error-middleware'
import { composeRequestMiddlewares, defaultRequestMiddlewares } from './request-middlewares'
import type { RequestConfig, RequestMiddleware, Transport } from './types'
import { isPlainRecord } from '@/records'

type Handler<V> = {
  onFulfilled?: (value: V) => V | Promise<V>
  onRejected?: (error: any) => any
}

export interface RequestClientOptions extends Omit<CreateAxiosDefaults, 'adapter'> {
  /** Further request middlewares, after the built-in ones. */
  middlewares?: RequestMiddleware[]
  /** Called a timer turn after a failure nobody prevented; time-outs and cancellations excepted. */
  adapterOnError?: ErrorHandler
  interceptors?: {
    /** `onFulfilled` here replaces the whole middleware chain, the built-in middlewares included. */
    request?: Handler<RequestConfig>
    response?: Handler<AxiosResponse>
  }
  /** A transport that replaces the whole adapter chain. */
  adapter?: Transport
}

export interface RequestClient extends AxiosInstance {
  createApi<Table extends ApiTable>(table: Table): ApiOperations<Table>
}

/**
 * Defaults under every client's options. Answers are decoded by the transports (JSON strictly in
 * the browser, as the host gives them inside the app), so the HTTP client's own parsing is off.
 */
export const DEFAULT_REQUEST_OPTIONS: RequestClientOptions = {
  responseType: 'json',
  transformResponse: [],
  headers: {},
}

/** Records merge field by field; anything else (lists, functions, instances) is taken whole. */
export function deepMerge<T extends Record<string, unknown>>(...sources: Array<Partial<T> | undefined>): T {
  const out: Record<string, unknown> = {}
  for (const source of sources) {
    if (!source) continue
    for (const [key, value] of Object.entries(source)) {
      if (value === undefined) continue
      const prior = out[key]
      out[key] = isPlainRecord(value) ? deepMerge(isPlainRecord(prior) ? prior : {}, value) : value
    }
  }
  return out as T
}

export function createRequestClient(options: RequestClientOptions = {}): RequestClient {
  const merged = deepMerge<RequestClientOptions & Record<string, unknown>>(
    DEFAULT_REQUEST_OPTIONS as Record<string, unknown>,
    options as Record<string, unknown>,
  )
  const { adapterOnError, interceptors, adapter, middlewares = [], ...httpOptions } = merged
  const instance = axios.create({
    ...httpOptions,
    paramsSerializer: { serialize: serializeParams },
    adapter: adapter ?? createAdapterChain({ handleError: adapterOnError }),
  })

  const requestHandlers = interceptors?.request
  instance.interceptors.request.use(
    requestHandlers?.onFulfilled ?? composeRequestMiddlewares([...defaultRequestMiddlewares, ...middlewares]),
    requestHandlers?.onRejected,
  )
  const responseHandlers = interceptors?.response
  if (responseHandlers?.onFulfilled || responseHandlers?.onRejected) {
    instance.interceptors.response.use(responseHandlers.onFulfilled, responseHandlers.onRejected)
  }

  const client = instance as RequestClient
  client.createApi = (table) => createApi(client, table)
  return client
}
