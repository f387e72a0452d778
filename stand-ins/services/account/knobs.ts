import type { ServiceContext } from '../service'
import type { AccountUser } from './registry'

/** Per-user switches, keyed by e-mail or user id. */
export interface UserKnobs {
  /** The bound e-mail of `/api/users/bindings`; null: none. Default: the account's e-mail. */
  boundEmail?: string | null
  /** `DestroyStatus` of the destruction-status answer; default 0. */
  destroyStatus?: number
  /** Tokens minted for the user say `merged`. */
  merged?: boolean
}

export const ACCOUNT_KNOBS = {
  accessLifeS: 7200,
  refreshLifeS: 30 * 24 * 3600,
  rotateRefresh: true,
  /** Delay of every refresh grant's answer. */
  refreshDelayMs: 0,
  /** Status of the refusal of a used, unknown or expired refresh token. */
  refusedRefreshStatus: 400,
  /** "1002023", "1002026" or "1002027": the next grant answers the risk answer of that code. */
  riskCode: null as string | number | null,
  /** "503-empty", "503-body" or "401": how the next revocations fail. */
  revoke: null as string | null,
  enforceExpiry: false,
  /** The dravik portal's HEAD `/dravik/me` answers 200 (signed in there) instead of 401. */
  portalSignedIn: false,
  /** The hidden token page replies to this handshake (1 to 5), or "never". */
  handshakeReplyAt: 1 as number | 'never',
  /** The hidden token page completes the handshake but answers no request (ours). */
  sourceSilent: false,
  users: {} as Record<string, UserKnobs>,
}

export type AccountKnobs = typeof ACCOUNT_KNOBS
export type AccountContext = ServiceContext<AccountKnobs>

export function userKnobs(ctx: AccountContext, user: AccountUser): UserKnobs {
  const users = ctx.knobs.users ?? {}
  return { ...users[user.email], ...users[user.id] }
}

/** Changes one user's switch, under the key the user's switches already use. */
export function setUserKnob(ctx: AccountContext, user: AccountUser, patch: UserKnobs): void {
  const users = (ctx.knobs.users ??= {})
  const key = users[user.id] ? user.id : user.email
  users[key] = { ...users[key], ...patch }
}
