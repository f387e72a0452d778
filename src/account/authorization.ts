import { setAuthorizationResolver } from '@/net/authorization'

/**
 * Makes the sign-in client the request library's source of "Authorization". The client and its
 * grant flows load with the first request that asks, not with the first screen.
 */
export function registerAuthorization(): void {
  setAuthorizationResolver(async () => (await import('./oauth/authorization-header')).resolveAuthorizationHeader())
}
