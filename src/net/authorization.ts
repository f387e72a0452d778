/** Yields the "Authorization" value of a request, or nothing for a guest. */
export type AuthorizationResolver = () => Promise<string | undefined>

let resolver: AuthorizationResolver | undefined

/**
 * The sign-in module registers who decides the "Authorization" value; the request library stays free
 * of it. Until one registers, requests go out as a guest's.
 */
export function setAuthorizationResolver(next: AuthorizationResolver | undefined): void {
  resolver = next
}

/** "Bearer " and the access token while a user is signed in, nothing otherwise. */
export async function resolveAuthorizationHeader(): Promise<string | undefined> {
  return resolver ? resolver() : undefined
}
