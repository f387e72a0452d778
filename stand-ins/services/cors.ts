import type { FastifyReply, FastifyRequest } from 'fastify'

export interface CorsPolicy {
  /** Request headers a page may send; a trailing `*` allows a whole family (`x-amz-*`). */
  allowHeaders: readonly string[]
  /** Answer headers a page may read. */
  exposeHeaders: readonly string[]
}

export const ALLOWED_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'] as const

export const SERVICE_CORS: CorsPolicy = {
  allowHeaders: [
    'authorization',
    'content-type',
    'x-device-id',
    'x-business-id',
    'x-channel-id',
    'x-biz-code',
    'x-guest-token',
    'x-endpoint',
    'x-appid',
  ],
  exposeHeaders: ['x-pagination', 'x-qv-trace-id', 'tn', 'date'],
}

export const STORE_FRONT_CORS: CorsPolicy = {
  allowHeaders: [
    ...SERVICE_CORS.allowHeaders,
    'content-md5',
    'amz-sdk-invocation-id',
    'amz-sdk-request',
    'x-amz-*',
    'x-oss-*',
  ],
  exposeHeaders: [...SERVICE_CORS.exposeHeaders, 'etag'],
}

export function headerAllowed(policy: CorsPolicy, name: string): boolean {
  const lower = name.trim().toLowerCase()
  return policy.allowHeaders.some((allowed) =>
    allowed.endsWith('*') ? lower.startsWith(allowed.slice(0, -1)) : lower === allowed,
  )
}

export type PreflightVerdict = { ok: true; headers: string } | { ok: false; reason: string }

/** Echoes the requested headers only when every one is on the list, so a new client header shows up in tests. */
export function judgePreflight(policy: CorsPolicy, method: string | undefined, requested: string | undefined): PreflightVerdict {
  const m = (method ?? '').trim().toUpperCase()
  if (!(ALLOWED_METHODS as readonly string[]).includes(m)) return { ok: false, reason: `method ${m || '(none)'} not allowed` }
  const names = (requested ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  const refused = names.filter((h) => !headerAllowed(policy, h))
  if (refused.length) return { ok: false, reason: `request headers not allowed: ${refused.join(', ')}` }
  return { ok: true, headers: names.join(', ') }
}

/** Adds the CORS answer headers for a request that carries an Origin. */
export function applyCors(policy: CorsPolicy, request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin
  reply.header('vary', 'Origin')
  if (!origin) return
  reply.header('access-control-allow-origin', origin)
  reply.header('access-control-allow-credentials', 'true')
  reply.header('access-control-expose-headers', policy.exposeHeaders.join(', '))
}

export function isPreflight(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
}
