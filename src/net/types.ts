import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import type { Lifetime } from './lifetime'
import type { PaginationRecord } from './pagination'

export interface CacheRequestOptions {
  /** A store of the cache table; "sessionCache" by default. */
  type?: string
  time?: Lifetime
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Keep the GET answer in a cache store: true, false, or the store and lifetime. */
    cache?: boolean | CacheRequestOptions | null
    /** Bypass a cached answer (and store the new one). */
    forceUpdate?: boolean
    /** Service host key the host's network handler routes by ("ums"); "default" when absent. */
    host?: string
    /** Read by no link; some callers send it along. */
    businessId?: number
  }
  // Type parameters as axios declares them, so the declarations merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars, @typescript-eslint/no-empty-object-type
  interface AxiosResponse<T = any, D = any, H = {}, P = any> {
    /** Present when the server pages its answer. */
    pagination?: PaginationRecord
  }
}

export type RequestConfig = InternalAxiosRequestConfig

/** The transport at the end of the chain. */
export type Transport = (config: RequestConfig) => Promise<AxiosResponse>

/** One link of the adapter chain: `next` runs the rest of the chain, with a changed configuration when given one. */
export type Link = (config: RequestConfig, next: (changed?: RequestConfig) => Promise<AxiosResponse>) => Promise<AxiosResponse>

/** A request middleware: takes the configuration and gives it back, directly or as a promise. */
export type RequestMiddleware = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>
