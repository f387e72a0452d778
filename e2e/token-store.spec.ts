import type { Page } from '@playwright/test'
import type { ControlClient } from '../stand-ins/services/control-client'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'

// No screen of the app drives the browser token store yet, so the sign-in module is built on its own with
// this run's settings into the folder the app server serves at `/__host/`: the page is the app's own HTTPS
// origin, so the Secure, SameSite None token cookie on the root domain, local storage and storage events
// between tabs are the browser's own.
let harness: ModuleHarness
let harnessPath: string

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-token-store', run.settings, { oauth: '@/account/oauth', dialogs: '@/account/oauth/dialogs' })
  harnessPath = harness.path
})
test.afterAll(() => harness?.remove())

async function ready(page: Page): Promise<Page> {
  await page.waitForFunction(() => '__e2e' in window)
  return page
}

/** The first tab, on the app's HTTPS origin. */
async function firstTab(openApp: (o?: OpenAppOptions) => Promise<Page>): Promise<Page> {
  return ready(await openApp({ path: `${harnessPath}index.html`, waitForApp: false }))
}

async function secondTab(first: Page): Promise<Page> {
  const page = await first.context().newPage()
  await page.goto(first.url())
  return ready(page)
}

interface Minted {
  access_token: string
  refresh_token: string
}

/** A signed-in user whose access token counts as expired at once (it lives less than the 30 s margin). */
async function expiringSignIn(control: ControlClient): Promise<Minted> {
  await control.account.knobs({ accessLifeS: 10, refreshDelayMs: 1500 })
  const user = await control.account.call<{ id: string }>('POST', '/__control/users', { email: 'tabs@nivloom.test', password: 'pw' })
  const minted = await control.account.call<Minted>('POST', '/__control/tokens', { user_id: user.id })
  await control.account.knobs({ accessLifeS: 7200 })
  return minted
}

const makeClient = (page: Page, debug = false) =>
  page.evaluate((d) => void (window as any).__e2e.oauth.createOAuth2Client({ debug: d }), debug)
const signIn = (page: Page, minted: Minted) =>
  page.evaluate((m) => (window as any).__e2e.oauth.getOAuth2Client().login(m), minted)
const startAccessToken = (page: Page) =>
  page.evaluate(() => void ((window as any).__pending = (window as any).__e2e.oauth.getOAuth2Client().getAccessToken()))
const pendingAccessToken = (page: Page) => page.evaluate(() => (window as any).__pending as Promise<string | undefined>)
const accessToken = (page: Page) => page.evaluate(() => (window as any).__e2e.oauth.getOAuth2Client().getAccessToken())
const storedToken = (page: Page) => page.evaluate(() => (window as any).__e2e.oauth.getOAuth2Client().getToken())
const flagSet = (page: Page) => page.waitForFunction(() => localStorage.getItem('refreshing_token') === '1')

async function refreshGrants(control: ControlClient) {
  const log = await control.account.log()
  return log.filter((e) => e.method === 'POST' && e.path === '/connect/oauth/tokens' && (e.body as any)?.grant_type === 'refresh_token')
}

test.describe('browser token store, two tabs of one origin', () => {
  test('one refresh request reaches the account service and the waiting tab ends with the same token', async ({ openApp, control }) => {
    const minted = await expiringSignIn(control)
    const a = await firstTab(openApp)
    const b = await secondTab(a)
    await makeClient(a)
    await makeClient(b)
    await signIn(a, minted)
    const cookie = (await a.context().cookies()).find((c) => c.name === 'token.undefined')
    expect(cookie).toMatchObject({ domain: '.nivloom.test', secure: true, sameSite: 'None' })

    await startAccessToken(a)
    await flagSet(b)
    const [fromA, fromB] = await Promise.all([pendingAccessToken(a), accessToken(b)])
    expect(fromA).toMatch(/^at-/)
    expect(fromA).not.toBe(minted.access_token)
    expect(fromB).toBe(fromA)
    const grants = await refreshGrants(control)
    expect(grants).toHaveLength(1)
    expect(grants[0]).toMatchObject({ status: 200, body: { refresh_token: minted.refresh_token } })
    expect(await a.evaluate(() => localStorage.getItem('refreshing_token'))).toBeNull()
  })

  test('a 400 from a lost race ends signed in with the winning tab\'s token, not signed out', async ({ openApp, control, expectConsoleError }) => {
    expectConsoleError(/status of 400/)
    const minted = await expiringSignIn(control)
    const a = await firstTab(openApp)
    const b = await secondTab(a)
    await makeClient(a)
    await signIn(a, minted)
    const lines: string[] = []
    b.on('console', (m) => lines.push(m.text()))
    const bDone = b.waitForEvent('console', { predicate: (m) => m.text().includes('End refreshing token.'), timeout: 10_000 })

    await startAccessToken(a)
    await flagSet(b)
    // A store made while another tab refreshes takes over after 30 ms and spends the same refresh token.
    await makeClient(b, true)
    const fromB = await accessToken(b)
    await bDone
    const fromA = await pendingAccessToken(a)

    const grants = await refreshGrants(control)
    expect(grants.map((g) => g.status).sort()).toEqual([200, 400])
    expect(fromB).toBe(fromA)
    expect(await storedToken(b)).toMatchObject({ access_token: fromA })
    expect(await accessToken(b)).toBe(fromA)
    expect(lines.join('\n')).toContain('Invalid_refresh_token error encountered.')
    expect(lines.join('\n')).toContain('Token had refreshed by other client.')
    // The debug lines name no token.
    for (const secret of [minted.access_token, minted.refresh_token, fromA!]) expect(lines.join('\n')).not.toContain(secret)
  })
})

test.describe('remote sign-in dialogs', () => {
  test('load once per page under their integrity hash; a tampered script is refused', async ({ openApp, run, control, expectConsoleError }) => {
    const page = await firstTab(openApp)
    await page.evaluate(async () => {
      const { showAuthWidgetDialog } = (window as any).__e2e.dialogs
      await showAuthWidgetDialog({ risk: { title: 'first' } }, { code: '1002026' })
      await showAuthWidgetDialog({ risk: { title: 'second' } }, { error_code: 1002026 })
    })
    await expect(page.getByTestId('auth-widget-risk')).toHaveCount(2)
    await expect(page.getByTestId('auth-widget-risk-record').last()).toContainText('second')
    expect(await page.locator('script[src$="/dialog-risk.js"]').count()).toBe(1)
    const loads = (await control.cdn.log()).filter((e) => e.path.endsWith('/dialog-risk.js'))
    expect(loads).toHaveLength(1)

    await control.cdn.knobs({ tampered: ['freeze'] })
    expectConsoleError(/integrity/i)
    const failure = await page.evaluate(() =>
      (window as any).__e2e.dialogs.showAuthWidgetDialog({}, { code: '1002027' }).then(
        () => 'shown',
        (e: Error) => `${e.message} (${String(e.cause)})`,
      ),
    )
    expect(failure).toBe(`Failed to load script: ${run.services.cdn.origin}/auth-widget/v0.9.0/dialog-freeze.js (1)`)
    expect(await page.evaluate(() => '__AUTH_WIDGET_TAMPERED__' in window)).toBe(false)
    await expect(page.getByTestId('auth-widget-freeze')).toHaveCount(0)
  })
})
