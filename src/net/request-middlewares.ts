import { AxiosHeaders } from 'axios'
import { resolveAuthorizationHeader } from './authorization'
import { ENV_CONFIG } from './env-config'
import { getGuestDeviceId } from './guest-id'
import type { RequestConfig, RequestMiddleware } from './types'

function headersOf(config: RequestConfig): AxiosHeaders {
  if (!(config.headers instanceof AxiosHeaders)) config.headers = AxiosHeaders.from(config.headers ?? {})
  return config.headers
}

/** A header the caller set stays; otherwise the signed-in user's bearer, none for a guest. */
export const authorizationMiddleware: RequestMiddleware = async (config) => {
  const headers = headersOf(config)
  if (headers.has('Authorization')) return config
  const value = await resolveAuthorizationHeader()
  if (value) headers.set('Authorization', value)
  return config
}

/** The guest id always replaces the caller's; business and channel ids only fill a gap (a 0 stays). */
export const identifierMiddleware: RequestMiddleware = (config) => {
  const headers = headersOf(config)
  headers.set('x-device-id', getGuestDeviceId())
  if (headers.get('x-business-id') == null) headers.set('x-business-id', String(ENV_CONFIG.BUSINESS_ID))
  if (headers.get('x-channel-id') == null) headers.set('x-channel-id', String(ENV_CONFIG.CHANNEL_ID))
  return config
}

export const defaultRequestMiddlewares: readonly RequestMiddleware[] = [authorizationMiddleware, identifierMiddleware]

/** Runs the middlewares one after another, each on the previous one's result. */
export function composeRequestMiddlewares(middlewares: readonly RequestMiddleware[]): RequestMiddleware {
  return async (config) => {
    let current = config
    for (const middleware of middlewares) current = await middleware(current)
    return current
  }
}
