// Records as the host or the account service deliver them, kept whole; the fields named here are
// the ones the app reads. Every field may be missing.

/** The signed-in user; the empty record (no `id`) while nobody is signed in. */
export interface UserRecord {
  id?: string | number
  name?: string
  avatar?: { url?: string; [field: string]: unknown }
  /** The address the account-management page shows. */
  email?: string
  /** The address bound to the account, from the bindings lookup; absent when there is none. */
  realEmail?: string
  ums_user?: { id?: string | number; [field: string]: unknown }
  [field: string]: unknown
}

/** One organisation of the user. */
export interface OrgRecord {
  org_id?: string
  [field: string]: unknown
}

/** The current organisation's record; the empty record has no `company`. */
export interface EnterpriseRecord {
  company?: { id?: string | number; created_at?: string; [field: string]: unknown }
  [field: string]: unknown
}

export const emptyUser = (): UserRecord => ({})
export const emptyEnterprise = (): EnterpriseRecord => ({})

/** Causes of the account service's own failures. */
export const AccountErrorCode = {
  /** An answer without the record the step needs. */
  BAD_ANSWER: 41301,
  /** The user still has no organisation after the free one was asked for. */
  NO_ORGANISATION: 41302,
  /** A sign-in answer without an access token. */
  NO_ACCESS_TOKEN: 41303,
  /** The browser sign-out left the session in place (the account service refused the revocation). */
  SIGN_OUT_REFUSED: 41304,
} as const

export function accountError(message: string, cause: number): Error {
  return new Error(message, { cause })
}
