/** Gives the "Authorization" value of a request: "Bearer " and the access token, nothing while signed out. */
export type AuthorizationResolver = () => Promise<string | undefined>

let resolver: AuthorizationResolver | undefined

/** The sign-in module says how requests are authorised; the request library knows nothing of accounts. */
export function setAuthorizationResolver(next: AuthorizationResolver | undefined): void {
  resolver = next
}

/** The "Authorization" value of a request; nothing until a resolver is set or while signed out. */
export async function resolveAuthorizationHeader(): Promise<string | undefined> {
  return resolver ? resolver() : undefined
}
