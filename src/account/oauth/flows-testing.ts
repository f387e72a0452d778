// Test helpers of the account flows: a page window on the app's HTTPS origin for tests that run in Node
// beside the stand-ins (whose modules need Node's own URL, so the DOM emulation cannot own the globals),
// and the account-service and single-sign-on stand-ins on real ports.
import { Window } from 'happy-dom'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { TEST_VALUES } from '../../../stand-ins/settings'
import account from '../../../stand-ins/services/account/routes'
import { createControlClient, type PartyControl } from '../../../stand-ins/services/control-client'
import { createService, type SharedScope, type StandInService } from '../../../stand-ins/services/service'
import sso from '../../../stand-ins/services/sso/routes'
import type { OAuth2Client } from './client'
import type { OAuth2ClientConfig } from './config'

export const PAGE_URL = 'https://app.nivloom.test/mine'
export const PAGE_DOMAIN = 'nivloom.test'

export function installPageWindow(url = PAGE_URL): Window {
  const win = new Window({ url })
  Object.assign(globalThis, { window: win, document: win.document, localStorage: win.localStorage })
  Object.defineProperty(globalThis, 'navigator', { value: win.navigator, configurable: true })
  return win
}

export function clearPageCookies(win: Window): void {
  for (const pair of win.document.cookie.split(';')) {
    const name = pair.split('=')[0].trim()
    if (!name) continue
    // A date long past: happy-dom can keep a "Max-Age=0" cookie as an empty one, which then shadows the next.
    win.document.cookie = `${name}=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/`
    win.document.cookie = `${name}=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; Domain=${PAGE_DOMAIN}; SameSite=None; Secure`
  }
}

/** Another page's copy of the token record in the shared cookie. */
export function writeTokenCookie(win: Window, text: string): void {
  win.document.cookie = `token.undefined=${encodeURIComponent(text)}; Path=/; Domain=${PAGE_DOMAIN}; SameSite=None; Secure`
}

/** Waits until the condition holds (answers and their continuations run meanwhile). */
export async function settle(check: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > until) throw new Error('the condition did not come true in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

export interface Minted {
  access_token: string
  refresh_token: string
}

type Modules = typeof import('./client') & typeof import('./account-flows') & typeof import('./environments')

/**
 * Starts the stand-ins, points the sign-in settings at them and loads the sign-in modules afterwards (the
 * environment table is built when they load). Each test starts signed out, without marker or exits.
 */
export function useFlowStandIns() {
  const win = installPageWindow()
  let services: StandInService[] = []
  let current: OAuth2Client | undefined
  const t = {
    win,
    ums: undefined as unknown as PartyControl,
    sign: undefined as unknown as PartyControl,
    mod: undefined as unknown as Modules,
    exits: undefined as unknown as { go: ReturnType<typeof vi.fn>; reload: ReturnType<typeof vi.fn> },

    makeClient(config: OAuth2ClientConfig = {}): OAuth2Client {
      current = new t.mod.OAuth2Client({ clientId: 'quorvelx', tokenSourceType: 'localStorage', domain: PAGE_DOMAIN, ...config })
      return current
    },
    async mint(email = 'user@nivloom.test'): Promise<Minted> {
      return t.ums.call<Minted>('POST', '/__control/tokens', { email })
    },
    async signedIn(config: OAuth2ClientConfig = {}, email?: string) {
      const minted = await t.mint(email)
      const client = t.makeClient(config)
      await client.login({ ...minted })
      return { client, minted }
    },
    async requests(party: PartyControl, method: string, path: string) {
      return (await party.log()).filter((e) => e.method === method && e.path === path)
    },
    destroyStatus(minted: Minted) {
      return fetch(`${t.ums.base}/api/v2/users/destroy/status`, { headers: { authorization: `Bearer ${minted.access_token}` } })
    },
  }

  beforeAll(async () => {
    const shared: SharedScope = {}
    services = [createService('account', account.routes, { knobs: account.knobs, shared }), createService('sso', sso.routes, { shared })]
    const [a, s] = await Promise.all(services.map((service) => service.start()))
    const control = createControlClient({ account: a, sso: s })
    t.ums = control.account
    t.sign = control.sso
    vi.stubEnv('VITE_UMS_URL', a.origin)
    vi.stubEnv('VITE_SSO_URL', s.origin)
    vi.stubEnv('VITE_OAUTH_CLIENT_SECRET', TEST_VALUES.oauthClientSecret)
    vi.stubEnv('VITE_LOGOUT_SYNC_HOSTS', 'app.nivloom.test,second.nivloom.test,dravik.nivloom.test')
    t.mod = { ...(await import('./client')), ...(await import('./account-flows')), ...(await import('./environments')) }
  })
  afterAll(async () => {
    vi.unstubAllEnvs()
    await Promise.all(services.map((service) => service.stop()))
  })
  beforeEach(async () => {
    await Promise.all([t.ums.reset(), t.sign.reset()])
    if (current) t.mod.stopCheckLogoutStatusListener(current)
    current = undefined
    t.mod.forgetOAuth2Client()
    win.localStorage.clear()
    clearPageCookies(win)
    vi.restoreAllMocks()
    t.exits = {
      go: vi.spyOn(t.mod.pageExit, 'go').mockImplementation(() => {}),
      reload: vi.spyOn(t.mod.pageExit, 'reload').mockImplementation(() => {}),
    }
  })
  return t
}
