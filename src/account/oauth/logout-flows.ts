import type { OAuth2Client } from './client'
import { NEXT_LOGOUT_STATUS_KEY } from './constants'
import { LOGOUT_SYNC_ORIGINS } from './environments'

export interface LogoutSyncOptions {
  /** Logout pages of the maker's other sites; given, it is used even when empty. */
  syncOriginList?: string[]
  redirectUrl?: string
}

/** How the sign-out flows leave the page (a seam for tests). */
export const pageExit = {
  go(address: string): void {
    window.location.assign(address)
  },
  reload(): void {
    window.location.reload()
  },
}

export function removeLogoutStatusMarker(): void {
  try {
    window.localStorage.removeItem(NEXT_LOGOUT_STATUS_KEY)
  } catch {}
}

export function hasLogoutStatusMarker(): boolean {
  try {
    return window.localStorage.getItem(NEXT_LOGOUT_STATUS_KEY) !== null
  } catch {
    return false
  }
}

/** Signs out here: the token store revokes the token, then forgets it. */
export async function logout(client: OAuth2Client): Promise<void> {
  let pending: Promise<void>
  try {
    removeLogoutStatusMarker()
    pending = client.clearToken()
  } catch {
    return
  }
  await pending
}

/** The back address of the sign-out chain, always absolute. */
function backAddress(options: LogoutSyncOptions): string {
  const back = options.redirectUrl || window.location.href
  return back.startsWith('http') ? back : `${window.location.origin}${back}`
}

/**
 * Signs out here, then sends the page along the logout pages of the maker's other sites, each of which
 * passes it on to the next and finally back. Fails silently: the page stays where it is.
 */
export async function logoutSync(client: OAuth2Client, options: LogoutSyncOptions = {}): Promise<void> {
  try {
    removeLogoutStatusMarker()
    await client.clearToken()
    const given = Array.isArray(options.syncOriginList) ? options.syncOriginList : undefined
    const list = (given ?? LOGOUT_SYNC_ORIGINS[client.env] ?? []).filter(
      (address) => typeof address === 'string' && address && !address.includes(window.location.origin),
    )
    if (!list.length) {
      if (options.redirectUrl) pageExit.go(options.redirectUrl)
      return
    }
    const [next, ...rest] = list
    pageExit.go(`${next}?redirect_url=${encodeURIComponent(backAddress(options))}&sync_url_list=${encodeURIComponent(rest.join(','))}`)
  } catch {}
}
