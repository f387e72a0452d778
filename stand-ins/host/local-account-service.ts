/*
 * Answers account-service requests straight from a `TokenRegistry`, without any HTTP. The returned
 * function picks a route by method and path, and throws `HostError` when no user, refresh token or
 * route fits. The registry is returned beside it, so a test can prepare or inspect the same users
 * and tokens.
 */
import { publicUser } from '../services/account/control-routes'
import { TokenRegistry } from '../services/account/registry'
import { HostError } from './envelope'
import type { HostEnv } from './handlers/types'

/**
 * The account service of component tests, in the page: the same registry the real stand-in keeps,
 * reached by the host's account handlers through `env.accountService`.
 */
export function localAccountService(registry = new TokenRegistry()): { registry: TokenRegistry; accountService: NonNullable<HostEnv['accountService']> } {
  const accountService = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    // The base only makes a bare path parseable. Routes are matched on the path without its query,
    // which is read through `searchParams`.
    const url = new URL(path, 'http://account.local')
    const fields = (body ?? {}) as Record<string, unknown>
    const route = `${method.toUpperCase()} ${url.pathname}`
    switch (route) {
      case 'GET /__control/users': {
        const user = registry.userByEmail(url.searchParams.get('email'))
        if (!user) throw new HostError(40401, 'unknown user')
        return publicUser(user)
      }
      case 'POST /__control/users':
        return publicUser(registry.addUser(fields as { email: string; password?: string }))
      case 'POST /__control/tokens': {
        // A known `user_id` wins; the email is tried only when the id finds no user.
        const user = registry.user(fields.user_id) ?? registry.userByEmail(fields.email)
        if (!user) throw new HostError(40401, 'unknown user')
        return registry.mint(user.id)
      }
      case 'POST /connect/oauth/tokens': {
        // Another grant type yields undefined and so ends in the same failure as a refused refresh
        // token.
        const next = fields.grant_type === 'refresh_token' ? registry.refreshGrant(fields.refresh_token) : undefined
        if (!next) throw new HostError(1001400, 'invalid refresh token')
        return next
      }
      // The closing slash is part of the match: without it the request falls through to the 40401
      // below.
      case 'GET /api/users/bindings/':
        return {}
      default:
        throw new HostError(40401, `no route ${route}`)
    }
  }
  return { registry, accountService }
}
