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

/**
 * The last values the session gave. Only these are renewed: a caller's own bearer (a sign-in's token
 * before it is stored) is no business of the session.
 */
const handedOut = new Set<string>()
const KEPT_VALUES = 8

function remember(value: string): void {
  handedOut.delete(value)
  handedOut.add(value)
  if (handedOut.size > KEPT_VALUES) handedOut.delete(handedOut.values().next().value as string)
}

/** The sign-in module says how requests are authorised; the request library knows nothing of accounts. */
export function setAuthorizationResolver(next: AuthorizationResolver | undefined, session?: SessionRenewal): void {
  resolver = next
  renewal = session
  handedOut.clear()
}

/** The "Authorization" value of a request; nothing until a resolver is set or while signed out. */
export async function resolveAuthorizationHeader(): Promise<string | undefined> {
  const value = resolver ? await resolver() : undefined
  if (value) remember(value)
  return value
}

/** A renewed "Authorization" value after `rejected`, a value the session gave, met a 401; nothing when there is none. Never fails. */
export async function renewAuthorization(rejected: string): Promise<string | undefined> {
  if (!renewal || !handedOut.has(rejected)) return undefined
  try {
    const renewed = await renewal.renew(rejected)
    if (!renewed || renewed === rejected) return undefined
    remember(renewed)
    return renewed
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
