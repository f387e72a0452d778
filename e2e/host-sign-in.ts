import type { BrowserContext } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import type { ControlClient } from '../stand-ins/services/control-client'

export const EMAIL = 'user@nivloom.test'

export type Minted = Record<string, unknown> & { access_token: string; refresh_token: string }

export interface AccountUser {
  id: string
  name: string
  orgs: string[]
}

/** A token of the account of `email`, bound to its first organisation. */
export async function mintUserToken(control: ControlClient, email = EMAIL): Promise<{ token: Minted; user: AccountUser }> {
  const user = await control.account.call<AccountUser>('GET', `/__control/users?email=${encodeURIComponent(email)}`)
  const token = await control.account.call<Minted>('POST', '/__control/tokens', { email, org_id: user.orgs[0] })
  return { token, user }
}

/** The host signed in as the account of `email`, bound to its first organisation; its avatar is a CDN picture. */
export async function signHostIn(control: ControlClient, host: HostControl, email = EMAIL): Promise<Minted> {
  const { token, user } = await mintUserToken(control, email)
  host.state = {
    signedIn: true,
    umsToken: token,
    user: { id: user.id, name: user.name, avatar: { url: `${control.cdn.origin}/fixtures/icons/avatar-${user.id}.png` }, email, ums_user: { id: user.id } },
    tenant: { company: { id: user.orgs[0], created_at: '2024-01-15T08:30:00.000Z' } },
  }
  return token
}

/**
 * A browser page signed in as the account of `email`: the site's token cookie on its root domain, as the
 * account service's own sign-in pages leave it. Call it before the page's first navigation (`before`).
 */
export async function signBrowserIn(context: BrowserContext, control: ControlClient, email = EMAIL): Promise<Minted> {
  const { token } = await mintUserToken(control, email)
  const record = { timestamp: Date.now(), ...token }
  await context.addCookies([
    { name: 'token.undefined', value: encodeURIComponent(JSON.stringify(record)), domain: '.nivloom.test', path: '/', secure: true, sameSite: 'None' },
  ])
  return token
}
