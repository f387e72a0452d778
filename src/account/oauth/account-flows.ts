import type { OAuth2Client } from './client'
import { NEXT_LOGOUT_STATUS_KEY } from './constants'
import type { TokenRecord } from './types'

// Organisation, logout and account-status flows of the client. Until they speak to the account
// service, organisation binding yields no answer, revocation lets the store forget the token
// locally, and the account-status check and the merged-account check do nothing.

export interface OrgOptions {
  org_id?: string
  channel_id?: string | number
  access_token?: string
  refresh_token?: string
  [field: string]: unknown
}

export interface LogoutSyncOptions {
  syncOriginList?: string[]
  redirectUrl?: string
}

export async function launchreRreshOrgIdFlow(_client: OAuth2Client, _options: OrgOptions): Promise<unknown> {
  return null
}

export async function launchreUnbindOrgIdFlow(_client: OAuth2Client, _options: OrgOptions): Promise<unknown> {
  return null
}

/** Whether the caller may forget the token. */
export async function launchreClearToken(_client: OAuth2Client, _record: Partial<TokenRecord>): Promise<boolean> {
  return true
}

function removeMarker(): void {
  try {
    window.localStorage.removeItem(NEXT_LOGOUT_STATUS_KEY)
  } catch {}
}

export async function logout(client: OAuth2Client): Promise<void> {
  removeMarker()
  await client.clearToken()
}

export async function logoutSync(client: OAuth2Client, _options: LogoutSyncOptions): Promise<void> {
  await logout(client)
}

export function checkLogoutStatusEventListener(_client: OAuth2Client): void {}

export async function checkLogoutStatus(_client: OAuth2Client, _record: TokenRecord): Promise<void> {}

export function mergedAccountCheck(_client: OAuth2Client): void {}
