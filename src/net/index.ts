export { createRequestClient, deepMerge, DEFAULT_REQUEST_OPTIONS } from './request-client'
export { encodeQueryText, parseQuery, serializeParams } from './query'
export type { RequestClient, RequestClientOptions } from './request-client'
export { createApi } from './create-api'
export type { ApiOperation, ApiOperations, ApiTable } from './create-api'
export { createAdapterChain, composeLinks } from './adapter-chain'
export { errorMiddleware } from './error-middleware'
export type { ErrorHandler, PreventableError } from './error-middleware'
export { cacheMiddleware, cacheKey, CACHE_STORES } from './cache-middleware'
export { causeMiddleware } from './cause-middleware'
export { paginationMiddleware, Pagination } from './pagination'
export type { PaginationRecord } from './pagination'
export { nativeRequestAdapter } from './native-adapter'
export { browserRequestAdapter } from './browser-adapter'
export { composeRequestMiddlewares, defaultRequestMiddlewares } from './request-middlewares'
export { resolveAuthorizationHeader, setAuthorizationResolver, renewAuthorization, endAuthorization } from './authorization'
export type { AuthorizationResolver, SessionRenewal } from './authorization'
export { sessionRenewalMiddleware, isUnauthorized } from './session-renewal'
export { noteAnswerDate, serverNow } from './server-clock'
export { ENV_CONFIG, ENV_CONFIGS } from './env-config'
export type { AppEnv, EnvConfig } from './env-config'
export { memoizePromise } from './memoize-promise'
export { RequestErrorCode, RequestFailure } from './errors'
export { safeErrorMiddleware } from './safe-error-middleware'
export {
  getGuestDeviceId,
  storeGuestDeviceId,
  generateGuestId,
  useMiniProgramStorage,
  GUEST_ID_KEY,
  GUEST_ID_STAMP_KEY,
  GUEST_ID_REFRESH_INTERVAL,
} from './guest-id'
export type { MiniProgramStorage } from './guest-id'
export { createExpiringStorage, DEFAULT_CACHE_VERSION } from './expiring-storage'
export type { ExpiringStorage, ExpiringOptions, KeyValueStorage } from './expiring-storage'
export { parseLifetime, NEVER_EXPIRES } from './lifetime'
export type { Lifetime } from './lifetime'
export type { CacheRequestOptions, Link, RequestConfig, RequestMiddleware, Transport } from './types'
export { abortError, anySignal, delay, isAbortError, throwIfAborted, untilAborted } from './abort'
export type { AbortOptions } from './abort'
