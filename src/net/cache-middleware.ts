import type { AxiosResponse } from 'axios'
import { createExpiringStorage, type ExpiringStorage, type KeyValueStorage } from './expiring-storage'
import { RequestErrorCode, requestError } from './errors'
import { serializeParams } from './query'
import type { Lifetime } from './lifetime'
import type { PaginationRecord } from './pagination'
import type { Link, RequestConfig } from './types'
import { isRecord } from '@/records'

export const CACHE_KEY_PREFIX = 'nivloom.request-cache:'

/** A storage reached on each use: it may be missing or refuse access (private modes, sandboxes). */
function lazyStorage(pick: () => Storage): KeyValueStorage {
  return {
    getItem: (key) => pick().getItem(key),
    setItem: (key, value) => pick().setItem(key, value),
    removeItem: (key) => pick().removeItem(key),
    clear: () => pick().clear(),
    key: (index) => pick().key(index),
    get length() {
      return pick().length
    },
  }
}

/** The cache stores by type. Both keep their entries under one key prefix, apart from other keys. */
export const CACHE_STORES: Readonly<Record<string, ExpiringStorage>> = {
  sessionCache: createExpiringStorage(lazyStorage(() => window.sessionStorage), { prefix: CACHE_KEY_PREFIX }),
  localCache: createExpiringStorage(lazyStorage(() => window.localStorage), { prefix: CACHE_KEY_PREFIX }),
}

export interface CacheMiddlewareOptions {
  enableByDefault?: boolean
  cacheFlag?: string
  cacheType?: string
  cacheTime?: Lifetime
  stores?: Readonly<Record<string, ExpiringStorage>>
}

interface StoredResponse {
  status: number
  statusText: string
  data: unknown
  headers: Record<string, unknown>
  pagination?: PaginationRecord
}

function queryOf(config: RequestConfig): string {
  const params: unknown = config.params
  if (params === undefined || params === null) return ''
  const serializer = config.paramsSerializer
  if (typeof serializer === 'function') return serializer(params as Record<string, unknown>)
  if (serializer?.serialize) return serializer.serialize(params as Record<string, unknown>, serializer)
  return serializeParams(params)
}

/**
 * The key of a request. Host and base path are part of it: two services with the same
 * relative path must not answer for each other.
 */
export function cacheKey(config: RequestConfig): string {
  return `${config.host ?? 'default'} ${config.baseURL ?? ''} ${config.url ?? ''}?${queryOf(config)}`
}

/** Keeps whole GET answers that ask for it in an expiring store; the stored copy is served as JSON. */
export function cacheMiddleware(options: CacheMiddlewareOptions = {}): Link {
  const {
    enableByDefault = false,
    cacheFlag = 'cache',
    cacheType = 'sessionCache',
    cacheTime = '10m',
    stores = CACHE_STORES,
  } = options
  return async (config, next) => {
    const flag: unknown = (config as unknown as Record<string, unknown>)[cacheFlag]
    const on = flag === undefined || flag === null ? enableByDefault : Boolean(flag)
    if (!on || (config.method ?? 'get').toLowerCase() !== 'get') return next()

    const settings = isRecord(flag) ? flag : {}
    const type = typeof settings.type === 'string' ? settings.type : cacheType
    const time = (settings.time as Lifetime | undefined) ?? cacheTime
    const store = Object.prototype.hasOwnProperty.call(stores, type) ? stores[type] : undefined
    if (!store) throw requestError(`Unknown cache store "${type}"`, RequestErrorCode.BAD_REQUEST)

    const key = cacheKey(config)
    if (!config.forceUpdate) {
      const stored = store.get<StoredResponse>(key)
      if (isRecord(stored) && typeof stored.status === 'number') return { ...stored, config } as AxiosResponse
    }
    let response: AxiosResponse
    try {
      response = await next()
    } catch (error) {
      store.remove(key)
      throw error
    }
    const copy: StoredResponse = {
      status: response.status,
      statusText: response.statusText,
      data: response.data,
      headers: { ...(response.headers as Record<string, unknown>) },
      ...(response.pagination ? { pagination: response.pagination } : {}),
    }
    store.set(key, copy, { time })
    return response
  }
}
