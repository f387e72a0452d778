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

/** A value a screen can show as it is. */
const shown = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

function withShownFields<T extends Record<string, unknown>>(record: T, fields: readonly string[]): T {
  const out: Record<string, unknown> = { ...record }
  for (const field of fields) if (field in out && !shown(out[field])) delete out[field]
  return out as T
}

function nested(record: Record<string, unknown>, field: string, shownFields: readonly string[]): void {
  const value = record[field]
  if (value === undefined) return
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) record[field] = withShownFields(value as Record<string, unknown>, shownFields)
  else delete record[field]
}

/**
 * The user record as delivered, kept whole but for the fields the pages show: one that is not a text or
 * a number is left out (a screen would print "[object Object]"). The bound e-mail is the bindings' alone.
 */
export function readUserRecord(raw: Record<string, unknown>): UserRecord {
  const user: Record<string, unknown> = withShownFields(raw, ['id', 'name', 'email'])
  nested(user, 'avatar', ['url'])
  nested(user, 'ums_user', ['id'])
  delete user.realEmail
  return user as UserRecord
}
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
