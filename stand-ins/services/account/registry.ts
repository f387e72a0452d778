import type { SharedScope } from '../service'

/** An account of the account service (the password is a test value). */
export interface AccountUser {
  id: string
  email: string
  password: string
  name: string
  /** Organisation ids the user belongs to. */
  orgs: string[]
}

/** How tokens are minted and checked; the account service's knobs feed it. */
export interface TokenPolicy {
  accessLifeS: number
  refreshLifeS: number
  rotateRefresh: boolean
  enforceExpiry: boolean
}

interface AccessEntry {
  userId: string
  refresh: string
  expiresAt: number
  revoked: boolean
  orgId?: string
}

interface RefreshEntry {
  userId: string
  access: string
  expiresAt: number
  used: boolean
  merged: boolean
  orgId?: string
}

export type MintedToken = Record<string, unknown> & { access_token: string; refresh_token: string }

export const DEFAULT_POLICY: TokenPolicy = { accessLifeS: 7200, refreshLifeS: 30 * 24 * 3600, rotateRefresh: true, enforceExpiry: false }

const SEED_USERS: Array<Omit<AccountUser, 'id'>> = [
  { email: 'user@nivloom.test', password: 'Passw0rd1', name: 'Nivloom User', orgs: ['1001'] },
  { email: 'apple@nivloom.test', password: '', name: 'Apple User', orgs: [] },
  { email: 'google@nivloom.test', password: '', name: 'Google User', orgs: [] },
]

const pad = (n: number) => String(n).padStart(6, '0')

/**
 * Every access token the client sees is minted here; the other parties check bearers against it.
 * Token texts come from counters, so a run is the same bytes every time.
 */
export class TokenRegistry {
  now: () => number = Date.now
  policy: () => TokenPolicy = () => DEFAULT_POLICY
  private users = new Map<string, AccountUser>()
  private access = new Map<string, AccessEntry>()
  private refresh = new Map<string, RefreshEntry>()
  private codes = new Map<string, { userId: string; redirectUri: string }>()
  private counter = 0
  private userCounter = 0

  constructor() {
    this.reset()
  }

  reset(): void {
    this.users.clear()
    this.access.clear()
    this.refresh.clear()
    this.codes.clear()
    this.counter = 0
    this.userCounter = 0
    for (const user of SEED_USERS) this.addUser(user)
  }

  /** A new account, or the existing one of that e-mail. */
  addUser(fields: { email: string; password?: string; name?: string; orgs?: string[] }): AccountUser {
    const existing = this.userByEmail(fields.email)
    if (existing) return existing
    const id = String(10000 + ++this.userCounter)
    const user = { id, email: fields.email, password: fields.password ?? '', name: fields.name ?? fields.email.split('@')[0], orgs: [...(fields.orgs ?? [])] }
    this.users.set(id, user)
    return user
  }

  user(id: unknown): AccountUser | undefined {
    return this.users.get(String(id))
  }

  userByEmail(email: unknown): AccountUser | undefined {
    const wanted = String(email ?? '').toLowerCase()
    return [...this.users.values()].find((u) => u.email.toLowerCase() === wanted)
  }

  removeUser(id: string): void {
    this.users.delete(id)
    for (const entry of this.access.values()) if (entry.userId === id) entry.revoked = true
    for (const entry of this.refresh.values()) if (entry.userId === id) entry.used = true
  }

  mint(userId: string, opts: { merged?: boolean; orgId?: string } = {}): MintedToken {
    const n = ++this.counter
    const access = `at-${pad(n)}`
    const refresh = `rt-${pad(n)}`
    const { accessLifeS, refreshLifeS } = this.policy()
    const now = this.now()
    this.access.set(access, { userId, refresh, expiresAt: now + accessLifeS * 1000, revoked: false, orgId: opts.orgId })
    this.refresh.set(refresh, { userId, access, expiresAt: now + refreshLifeS * 1000, used: false, merged: Boolean(opts.merged), orgId: opts.orgId })
    return {
      access_token: access,
      expires_in: accessLifeS,
      access_token_expires_at: new Date(now + accessLifeS * 1000).toISOString(),
      access_token_life_time: accessLifeS,
      refresh_token: refresh,
      refresh_token_expires_in: refreshLifeS,
      refresh_token_expires_at: new Date(now + refreshLifeS * 1000).toISOString(),
      refresh_token_life_time: refreshLifeS,
      ticket: `tk-${pad(n)}`,
      ...(opts.orgId ? { org_id: opts.orgId } : {}),
      ...(opts.merged ? { merged: true } : {}),
    }
  }

  /** A new pair for a valid refresh token; a used, unknown or expired one yields nothing. */
  refreshGrant(refreshToken: unknown): MintedToken | undefined {
    const entry = this.refresh.get(String(refreshToken))
    if (!entry || entry.used || entry.expiresAt < this.now() || !this.users.has(entry.userId)) return undefined
    if (this.policy().rotateRefresh) entry.used = true
    return this.mint(entry.userId, { merged: entry.merged, orgId: entry.orgId })
  }

  /** The user of a bearer ("Bearer <token>" or the bare token); nothing when unknown, revoked or (when enforced) expired. */
  verify(bearer: unknown): { user: AccountUser; token: string; orgId?: string } | undefined {
    const token = String(bearer ?? '').replace(/^Bearer\s+/i, '')
    const entry = this.access.get(token)
    if (!entry || entry.revoked) return undefined
    if (this.policy().enforceExpiry && entry.expiresAt < this.now()) return undefined
    const user = this.users.get(entry.userId)
    return user && { user, token, orgId: entry.orgId }
  }

  /** Revokes an access token and its refresh token; with `keepRefresh` the refresh token stays good (an early revocation). */
  revoke(accessToken: string, keepRefresh = false): boolean {
    const entry = this.access.get(accessToken)
    if (!entry || entry.revoked) return false
    entry.revoked = true
    const pair = this.refresh.get(entry.refresh)
    if (pair && !keepRefresh) pair.used = true
    return true
  }

  /** Binds the pair to an organisation of its user; false when the pair or the organisation is unknown. */
  bindOrg(accessToken: string, refreshToken: string, orgId: string | undefined): 'ok' | 'unknown-token' | 'unknown-org' {
    const access = this.access.get(accessToken)
    const refresh = this.refresh.get(refreshToken)
    if (!access || access.revoked || !refresh || refresh.userId !== access.userId) return 'unknown-token'
    if (orgId !== undefined && !this.users.get(access.userId)?.orgs.includes(orgId)) return 'unknown-org'
    access.orgId = refresh.orgId = orgId
    return 'ok'
  }

  /** A one-use authorization code for a user and a redirect address. */
  issueCode(userId: string, redirectUri: string): string {
    const code = `code-${pad(++this.counter)}`
    this.codes.set(code, { userId, redirectUri })
    return code
  }

  takeCode(code: unknown, redirectUri: unknown): string | undefined {
    const entry = this.codes.get(String(code))
    if (!entry) return undefined
    this.codes.delete(String(code))
    return entry.redirectUri === redirectUri ? entry.userId : undefined
  }
}

declare module '../service' {
  interface SharedScope {
    tokens?: TokenRegistry
  }
}

/** The run's one registry, made on first use by whichever party asks first. */
export function tokenRegistry(shared: SharedScope): TokenRegistry {
  shared.tokens ??= new TokenRegistry()
  return shared.tokens
}
