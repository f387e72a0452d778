/** Gives the "Authorization" value of a request: "Bearer " and the access token, nothing while signed out. */
export type AuthorizationResolver = () => Promise<string | undefined>

/** What the sign-in module does when a service refuses the value it gave. */
export interface SessionRenewal {
  /**
   * After a 401 for `rejected`: a renewed value (one refresh shared by every caller and tab), or nothing
   * when the session cannot be renewed now.
   */
  renew(rejected: string): Promise<string | undefined>
  /** The renewed value was refused as well: the session is over. */
  end(rejected: string): Promise<void>
}

let resolver: AuthorizationResolver | undefined
let renewal: SessionRenewal | undefined

/** The sign-in module says how requests are authorised; the request library knows nothing of accounts. */
export function setAuthorizationResolver(next: AuthorizationResolver | undefined, session?: SessionRenewal): void {
  resolver = next
  renewal = session
}

/** The "Authorization" value of a request; nothing until a resolver is set or while signed out. */
export async function resolveAuthorizationHeader(): Promise<string | undefined> {
  return resolver ? resolver() : undefined
}

/** A renewed "Authorization" value after `rejected` met a 401; nothing when there is none. Never fails. */
export async function renewAuthorization(rejected: string): Promise<string | undefined> {
  if (!renewal) return undefined
  try {
    const renewed = await renewal.renew(rejected)
    return renewed && renewed !== rejected ? renewed : undefined
  } catch {
    return undefined
  }
}

/** Ends the session whose renewed value was refused too. Never fails. */
export async function endAuthorization(rejected: string): Promise<void> {
  try {
    await renewal?.end(rejected)
  } catch {
    // The refused request fails either way; the next one meets the same 401.
  }
}
