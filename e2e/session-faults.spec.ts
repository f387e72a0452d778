import type { BrowserContext, Page } from '@playwright/test'
import type { ControlClient } from '../stand-ins/services/control-client'
import { expect, test } from './fixture'
import { signHostIn } from './host-sign-in'

// Sign-in faults against the stand-ins, seen where a user sees the session: the Mine tab and the settings.
// In a browser the page's session is the site's token cookie, as the account service's sign-in pages write it.
const TOKEN_COOKIE = 'token.undefined'
const HOUR = 3_600_000

type Minted = Record<string, unknown> & { access_token: string; refresh_token: string; access_token_life_time: number }
type Sees = 'the profile' | 'signed in without the user record' | 'the sign-in widget'

interface Fault {
  name: string
  /** Sets the fault up and gives the record the page holds. */
  arrange(control: ControlClient, user: { id: string }): Promise<Record<string, unknown>>
  sees: Sees
  session: 'kept' | 'ended'
  /** Refresh grants the account service receives. */
  grants: number
}

const mint = (control: ControlClient, user: { id: string }) => control.account.call<Minted>('POST', '/__control/tokens', { user_id: user.id })
/** Its access token ran out by the page's own stamp a minute ago; its refresh token is good. */
const expiredHere = (m: Minted) => ({ ...m, timestamp: Date.now() - (m.access_token_life_time + 60) * 1000 })
const refreshAnswers = (control: ControlClient, action: unknown) =>
  control.account.rules({ method: 'POST', path: '/connect/oauth/tokens', action } as Parameters<ControlClient['account']['rules']>[0])

const FAULTS: Fault[] = [
  {
    name: 'a device clock 3 h behind the account service (a record without a local stamp)',
    async arrange(control, user) {
      const shift = (offsetMs: number) => Promise.all(control.parties.map((p) => p.clock(offsetMs)))
      await control.account.knobs({ enforceExpiry: true })
      await shift(HOUR)
      // Minted as the account service's sign-in pages write it: the server's dates, no local stamp.
      const minted = await mint(control, user)
      // The server's two hours are over; by the device's clock the token has three hours to go.
      await shift(3 * HOUR + 10 * 60_000)
      return minted
    },
    sees: 'the profile',
    session: 'kept',
    grants: 1,
  },
  {
    name: 'an access token revoked early, its refresh token good',
    async arrange(control, user) {
      const minted = await mint(control, user)
      await control.account.call('POST', '/__control/tokens/revoke', { access_token: minted.access_token })
      return { ...minted, timestamp: Date.now() }
    },
    sees: 'the profile',
    session: 'kept',
    grants: 1,
  },
  {
    name: 'a session revoked with its refresh token',
    async arrange(control, user) {
      const minted = await mint(control, user)
      await control.account.call('POST', '/__control/tokens/revoke', { access_token: minted.access_token, refresh: true })
      return { ...minted, timestamp: Date.now() }
    },
    sees: 'the sign-in widget',
    session: 'ended',
    grants: 1,
  },
  {
    name: 'a user record refused again with the renewed token',
    async arrange(control, user) {
      await control.account.rules({ method: 'GET', path: '/api/users/me', action: { status: 401, body: { code: 40101, message: 'unauthorized' } } })
      return { ...(await mint(control, user)), timestamp: Date.now() }
    },
    sees: 'the sign-in widget',
    session: 'ended',
    grants: 1,
  },
  {
    name: 'a refresh answered 500',
    async arrange(control, user) {
      await refreshAnswers(control, { status: 500, body: { code: 50001, message: 'injected' } })
      return expiredHere(await mint(control, user))
    },
    sees: 'signed in without the user record',
    session: 'kept',
    grants: 1,
  },
  {
    name: 'a refresh answered with an HTML page',
    async arrange(control, user) {
      await refreshAnswers(control, { status: 200, headers: { 'content-type': 'text/html' }, body: '<html><body>Sign in to the network</body></html>' })
      return expiredHere(await mint(control, user))
    },
    sees: 'signed in without the user record',
    session: 'kept',
    grants: 1,
  },
  {
    name: 'a refresh answered 200 without tokens',
    async arrange(control, user) {
      await refreshAnswers(control, { status: 200, body: { code: 1001400, message: 'refused' } })
      return expiredHere(await mint(control, user))
    },
    sees: 'signed in without the user record',
    session: 'kept',
    grants: 1,
  },
  {
    name: 'a refresh whose connection drops',
    async arrange(control, user) {
      await refreshAnswers(control, 'drop')
      return expiredHere(await mint(control, user))
    },
    sees: 'signed in without the user record',
    session: 'kept',
    grants: 1,
  },
  {
    name: 'the account service out of reach',
    async arrange(control, user) {
      const minted = await mint(control, user)
      await control.account.rules({ path: '/**', action: 'drop' })
      return { ...minted, timestamp: Date.now() }
    },
    sees: 'signed in without the user record',
    session: 'kept',
    grants: 0,
  },
]

const tokenCookie = (record: Record<string, unknown>) => ({
  name: TOKEN_COOKIE,
  value: encodeURIComponent(JSON.stringify(record)),
  domain: '.nivloom.test',
  path: '/',
  secure: true,
  sameSite: 'None' as const,
})

/** The token cookie's record (the cookie library percent-encodes the page's own encoding once more). */
async function storedRecord(context: BrowserContext): Promise<Minted | null> {
  let text = (await context.cookies()).find((c) => c.name === TOKEN_COOKIE)?.value
  if (!text) return null
  while (text.startsWith('%')) text = decodeURIComponent(text)
  return JSON.parse(text) as Minted
}

async function refreshGrants(control: ControlClient) {
  return (await control.account.log()).filter((e) => e.path === '/connect/oauth/tokens' && (e.body as { grant_type?: string } | null)?.grant_type === 'refresh_token')
}

const push = (page: Page, to: string) =>
  page.evaluate((target) => (window as unknown as { __routerHistory: { router: { push(to: string): Promise<unknown> } } }).__routerHistory.router.push(target), to)
const signInWidget = (page: Page) => page.getByText('Continue with email')
const profile = (page: Page) => page.getByTestId('mine-profile')

/** The Mine tab once the session has settled, and "Sign out" in the settings while someone is signed in. */
async function expectSeen(page: Page, sees: Sees, user: { id: string }): Promise<void> {
  if (sees === 'the profile') await expect(profile(page)).toContainText(`ID: ${user.id}`)
  // The screens may tell the failed load in their own words; the profile's place is what counts here.
  if (sees === 'signed in without the user record') await expect(profile(page).or(page.getByText('Network error, please try again'))).toBeVisible()
  if (sees === 'the sign-in widget') {
    await expect(signInWidget(page)).toBeVisible()
    await expect(profile(page)).toHaveCount(0)
    return
  }
  await expect(signInWidget(page)).toHaveCount(0)
  await push(page, '/mine/setting')
  await expect(page.locator('.nivloom-setting__sign-out').getByRole('button', { name: 'Sign out' })).toBeVisible()
}

test.describe('sign-in faults in a browser', () => {
  for (const fault of FAULTS) {
    test(`${fault.name}: ${fault.sees}, session ${fault.session}`, async ({ openApp, control, expectConsoleError }) => {
      expectConsoleError(/Failed to load resource/)
      const email = `faults-${FAULTS.indexOf(fault)}@nivloom.test`
      const user = await control.account.call<{ id: string }>('POST', '/__control/users', { email, password: 'pw' })
      const record = await fault.arrange(control, user)
      const page = await openApp({ path: '/#/mine', before: (p) => p.context().addCookies([tokenCookie(record)]) })
      const context = page.context()

      // A refused refresh token is judged after the 2 s another tab gets to store its record.
      const settled = { timeout: 15_000 }
      if (fault.session === 'ended') await expect.poll(() => storedRecord(context), settled).toBeNull()
      else await expect.poll(async () => (await refreshGrants(control)).filter((g) => g.status !== null || g.rule === 'drop').length, settled).toBe(fault.grants)
      await expectSeen(page, fault.sees, user)

      expect(await refreshGrants(control)).toHaveLength(fault.grants)
      const stored = await storedRecord(context)
      if (fault.session === 'kept') expect(stored?.access_token).toMatch(/^at-/)
      else expect(stored).toBeNull()
      // Ended here, never revoked: the service had refused the token already.
      expect((await control.account.log()).filter((e) => e.method === 'DELETE' && e.path === '/connect/oauth/tokens')).toHaveLength(0)
    })
  }

  test('a tab closed while its refresh is in flight signs nobody out in the next tab', async ({ openApp, control, expectConsoleError }) => {
    test.setTimeout(90_000)
    expectConsoleError(/Failed to load resource/)
    const user = await control.account.call<{ id: string }>('POST', '/__control/users', { email: 'closed-tab@nivloom.test', password: 'pw' })
    const minted = await mint(control, user)
    // The grant is held long enough for its tab to go; the service spends the refresh token all the same.
    await control.account.knobs({ refreshDelayMs: 3000 })
    const first = await openApp({ path: '/#/mine', before: (p) => p.context().addCookies([tokenCookie(expiredHere(minted))]) })
    const context = first.context()
    await expect.poll(async () => (await refreshGrants(control)).length).toBe(1)
    const next = await context.newPage()
    await next.goto(first.url())
    await first.close()

    // The next tab waits for the closed tab's lock, takes it over and is refused the spent refresh token.
    await expect.poll(async () => (await refreshGrants(control)).at(1)?.status, { timeout: 40_000 }).toBe(400)
    await expectSeen(next, 'the profile', user)
    expect(await storedRecord(context)).toMatchObject({ refresh_token: minted.refresh_token })
    expect(await refreshGrants(control)).toHaveLength(2)
  })
})

test.describe('sign-in faults inside the app', () => {
  const RENEWING = { name: 'QNB_network/request', path: '/api/users/bindings/' }

  test('a token revoked early is renewed through the host once, and the user record loads', async ({ openApp, host, control, expectConsoleError }) => {
    expectConsoleError(/Bridge\.call QNB_network\/request error, code: 40101/)
    const token = await signHostIn(control, host)
    await control.account.call('POST', '/__control/tokens/revoke', { access_token: token.access_token })
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await expectSeen(page, 'the profile', { id: host.state.user!.id as string })
    expect(host.calls(RENEWING)).toHaveLength(1)
    expect(host.calls('QNB_user/logout')).toHaveLength(0)
    expect(host.state.umsToken!.access_token).not.toBe(token.access_token)
  })

  test('a token refused again after the host renewed it signs out through the host once', async ({ openApp, host, control, expectConsoleError }) => {
    expectConsoleError(/Bridge\.call QNB_network\/request error, code: 40101/)
    await signHostIn(control, host)
    await control.account.rules({ method: 'GET', path: '/api/users/bindings', action: { status: 401, body: { code: 40101, message: 'unauthorized' } } })
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await expect.poll(() => host.calls('QNB_user/logout').length).toBe(1)
    await expectSeen(page, 'the sign-in widget', { id: '' })
    expect(host.calls(RENEWING)).toHaveLength(1)
    expect(host.calls('QNB_user/logout')).toHaveLength(1)
    expect(host.state.signedIn).toBe(false)
  })
})
