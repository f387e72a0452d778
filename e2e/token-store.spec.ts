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
  harness = await buildModuleHarness(run.hostDir, 'e2e-token-store', run.settings, {
    oauth: '@/account/oauth',
    dialogs: '@/account/oauth/dialogs',
    account: '@/account/account-service',
  })
  harnessPath = harness.path
})
test.afterAll(() => harness?.remove())

async function ready(page: Page): Promise<Page> {
  await page.waitForFunction(() => '__e2e' in window)
  return page
}

/** The first tab, on the app's HTTPS origin. */
async function firstTab(openApp: (o?: OpenAppOptions) => Promise<Page>, before?: (page: Page) => Promise<void>): Promise<Page> {
  return ready(await openApp({ path: `${harnessPath}index.html`, waitForApp: false, before }))
}

async function secondTab(first: Page): Promise<Page> {
  // A page of the same context shares cookies and local storage with the first tab, which is what
  // makes the two compete for one record.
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
  // The token is minted while the life is 10 s, below the margin, and the life is then raised so
  // that a refreshed token counts as valid. The refresh delay stays at 1500 ms, so that the other
  // tab can see the flag; a test that wants no delay has to set it after this call.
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
/**
 * Leaves the promise on window and returns at once, so the test can act while the refresh is under
 * way; pendingAccessToken awaits it later.
 */
const startAccessToken = (page: Page) =>
  page.evaluate(() => void ((window as any).__pending = (window as any).__e2e.oauth.getOAuth2Client().getAccessToken()))
const pendingAccessToken = (page: Page) => page.evaluate(() => (window as any).__pending as Promise<string | undefined>)
const accessToken = (page: Page) => page.evaluate(() => (window as any).__e2e.oauth.getOAuth2Client().getAccessToken())
const storedToken = (page: Page) => page.evaluate(() => (window as any).__e2e.oauth.getOAuth2Client().getToken())
const flagSet = (page: Page) => page.waitForFunction(() => localStorage.getItem('refreshing_token') !== null)

/** Page time stands still until the test moves it. */
const pausedClock = async (page: Page) => {
  await page.clock.install()
  // The clock can be paused only at a later moment than its present one, hence the added second.
  // It belongs to the browser context, so a second tab stands still as well.
  await page.clock.pauseAt(Date.now() + 1000)
}

/** Every console line of the pages, for the check that none holds a token. */
function captureConsole(pages: Page[], lines: string[] = []): string[] {
  // The array goes on filling after the return, and passing an existing one in adds another tab's
  // lines to it.
  for (const page of pages) page.on('console', (m) => lines.push(m.text()))
  return lines
}

function expectNoSecret(lines: string[], secrets: string[]): void {
  const text = lines.join('\n')
  for (const secret of secrets) expect(text).not.toContain(secret)
}

/** The shared record: the token cookie and its local copy. */
async function stored(page: Page) {
  const cookie = (await page.context().cookies()).find((c) => c.name === 'token.undefined')?.value ?? null
  return { cookie, mirror: await page.evaluate(() => localStorage.getItem('token')) }
}

async function refreshGrants(control: ControlClient) {
  const log = await control.account.log()
  // Counts refresh requests by grant type, whatever became of them: one refused or left hanging is
  // in the log too, the latter with status null.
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
    // B asks only after it can see A's flag; asked before, it would send a refresh of its own.
    await flagSet(b)
    const [fromA, fromB] = await Promise.all([pendingAccessToken(a), accessToken(b)])
    expect(fromA).toMatch(/^at-/)
    expect(fromA).not.toBe(minted.access_token)
    expect(fromB).toBe(fromA)
    const grants = await refreshGrants(control)
    expect(grants).toHaveLength(1)
    // The one request carried the minted refresh token, so B got its token from A's refresh and
    // not from the service.
    expect(grants[0]).toMatchObject({ status: 200, body: { refresh_token: minted.refresh_token } })
    expect(await a.evaluate(() => localStorage.getItem('refreshing_token'))).toBeNull()
  })

  test.describe('a lost race', () => {
    for (const status of [400, 401]) {
      test(`answered ${status} to the loser ends with the winner's token in both tabs`, async ({ openApp, control, expectConsoleError }) => {
        expectConsoleError(new RegExp(`status of ${status}`))
        const minted = await expiringSignIn(control)
        // refusedRefreshStatus is the answer to a refresh token that was already spent. The delay
        // set by expiringSignIn is taken back, so that the rule below is what holds a request.
        await control.account.knobs({ refreshDelayMs: 0, refusedRefreshStatus: status })
        // The first refresh to arrive is held, so the tab that sends second spends the refresh token first
        // (held long enough for the second tab's refresh to arrive on a busy machine).
        await control.account.rules({ method: 'POST', path: '/connect/oauth/tokens', times: 1, action: { delayMs: 8000 } })
        const a = await firstTab(openApp)
        const b = await secondTab(a)
        const lines = captureConsole([a, b])
        await makeClient(a, true)
        await makeClient(b, true)
        await signIn(a, minted)

        // Listening starts before the refresh does, or the line could be printed before anyone
        // waits for it.
        const aKeeps = a.waitForEvent('console', { predicate: (m) => m.text().includes('Token had refreshed by other client.'), timeout: 20_000 })
        await startAccessToken(a)
        await expect.poll(async () => (await refreshGrants(control)).length).toBe(1)
        // B must not see A's flag, as when both tabs test it before either sets it.
        await a.evaluate(() => localStorage.removeItem('refreshing_token'))
        const fromB = await accessToken(b)
        const fromA = await pendingAccessToken(a)
        // A's own refresh is refused after B's won; A keeps B's record instead of signing out.
        await aKeeps

        const grants = await refreshGrants(control)
        // The log is in order of arrival: A came first but was held, so its refusal stands before
        // B's 200.
        expect(grants.map((g) => g.status)).toEqual([status, 200])
        expect(fromB).toMatch(/^at-/)
        expect(fromA).toBe(fromB)
        for (const tab of [a, b]) {
          expect(await storedToken(tab)).toMatchObject({ access_token: fromB })
          expect(await accessToken(tab)).toBe(fromB)
        }
        expectNoSecret(lines, [minted.access_token, minted.refresh_token, fromB!])
      })
    }
  })

  test('a refresh answered 200 without tokens leaves the stored record as it was', async ({ openApp, control }) => {
    const minted = await expiringSignIn(control)
    await control.account.knobs({ refreshDelayMs: 0 })
    await control.account.rules({ method: 'POST', path: '/connect/oauth/tokens', times: 1, action: { status: 200, body: { code: 1001400, message: 'refused' } } })
    const a = await firstTab(openApp)
    const lines = captureConsole([a])
    await makeClient(a, true)
    await signIn(a, minted)
    const before = await stored(a)

    const failure = await a.evaluate(() =>
      (window as any).__e2e.oauth.getOAuth2Client().getAccessTokenV2().then(
        () => 'no failure',
        (e: Error) => ({ cause: e.cause, status: (e as any).status ?? null }),
      ),
    )
    // The service answered 200, so the failure carries no HTTP status; cause -2 tells it from a
    // timeout, which has -1 in the next test.
    expect(failure).toEqual({ cause: -2, status: null })
    expect(await stored(a)).toEqual(before)
    expect(await refreshGrants(control)).toHaveLength(1)
    expect(lines.join('\n')).toContain('[LocalStorageTokenSource] Refresh token error')
    expectNoSecret(lines, [minted.access_token, minted.refresh_token])
  })

  test('a refresh that never answers fails at 15 s; a flag left by a closed tab is taken over only at 20 s', async ({ openApp, control }) => {
    const minted = await expiringSignIn(control)
    await control.account.knobs({ refreshDelayMs: 0 })
    // Two requests hang: the one that times out and the one of the tab that closes. The third,
    // from B, gets an answer.
    await control.account.rules({ method: 'POST', path: '/connect/oauth/tokens', times: 2, action: 'hang' })
    const a = await firstTab(openApp, pausedClock)
    const lines = captureConsole([a])
    await makeClient(a, true)
    await signIn(a, minted)

    const failure = a.evaluate(() =>
      (window as any).__e2e.oauth.getOAuth2Client().getAccessTokenV2().then(
        () => 'no failure',
        (e: Error) => ({ cause: e.cause, message: e.message }),
      ),
    )
    await expect.poll(async () => (await refreshGrants(control)).length).toBe(1)
    // Stops 1 ms short of the limit: the flag must still be set, and the next millisecond must
    // bring the failure. A shorter or longer timeout would break one of the two.
    await a.clock.runFor(14_999)
    // The flag holds the time the refresh began.
    expect(await a.evaluate(() => localStorage.getItem('refreshing_token'))).toMatch(/^\d+:\d+$/)
    await a.clock.runFor(1)
    expect(await failure).toEqual({ cause: -1, message: 'timeout of 15000ms exceeded' })
    expect(await a.evaluate(() => localStorage.getItem('refreshing_token'))).toBeNull()
    expect(await storedToken(a)).toMatchObject({ refresh_token: minted.refresh_token })

    // A tab that closes during its refresh leaves the flag behind; the tab that waits takes over at 20 s.
    const b = await secondTab(a)
    captureConsole([b], lines)
    await makeClient(b, true)
    await startAccessToken(a)
    await expect.poll(async () => (await refreshGrants(control)).length).toBe(2)
    // The tab closes without running its beforeunload handlers, while its request hangs, so the
    // flag stays set.
    await a.close({ runBeforeUnload: false })
    await startAccessToken(b)
    // Page time has not moved since the flag was set, so its age and B's wait are equal: at 19,999
    // ms there are still two requests, and 1 ms later comes the third.
    await b.clock.runFor(19_999)
    expect(await refreshGrants(control)).toHaveLength(2)
    await b.clock.runFor(1)
    const fromB = await pendingAccessToken(b)
    expect(fromB).toMatch(/^at-/)
    expect((await refreshGrants(control)).map((g) => g.status)).toEqual([null, null, 200])
    expect(lines.join('\n')).toContain('[LocalStorageTokenSource] Other client refresh timed out.')
    expectNoSecret(lines, [minted.access_token, minted.refresh_token, fromB!])
  })

  test('a revoke that never answers ends the sign-out dialog within 15 s, and a reload is signed out', async ({ openApp, control, context }) => {
    const fresh = await control.account.call<Minted>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
    await control.account.rules({ method: 'DELETE', path: '/connect/oauth/tokens', times: 1, action: 'hang' })
    const a = await firstTab(openApp, pausedClock)
    const lines = captureConsole([a])
    await makeClient(a, true)
    await signIn(a, fresh)

    // The promise is kept on window because logout settles after the dialog's button is pressed
    // and the revoke is over.
    await a.evaluate(() => void ((window as any).__signedOut = (window as any).__e2e.account.accountService.logout()))
    const dialog = a.getByRole('dialog')
    // The dialog loads on first use; its enter transition runs on page time.
    await expect(dialog).toBeAttached()
    await a.clock.runFor(1000)
    await dialog.locator('button.qva-btn', { hasText: 'Logout' }).click()
    await expect.poll(async () => (await control.account.log()).filter((e) => e.method === 'DELETE').length).toBe(1)
    await a.clock.runFor(14_999)
    await expect(dialog).toBeVisible()
    await a.clock.runFor(1)
    // Sign-out counts as done though the revoke had no answer; the cookie is gone as well, so the
    // local record does not depend on the service.
    expect(await a.evaluate(() => (window as any).__signedOut)).toBe(true)
    // The dialog's leave transition runs on page time too.
    await a.clock.runFor(1000)
    await expect(dialog).toHaveCount(0)
    expect((await context.cookies()).map((c) => c.name)).not.toContain('token.undefined')

    // A reload drops what the page held in memory, so the new client can find a sign-in only in
    // storage.
    await a.reload()
    await ready(a)
    await makeClient(a)
    expect(await storedToken(a)).toBeNull()
    expect(await accessToken(a)).toBeUndefined()
    expectNoSecret(lines, [fresh.access_token, fresh.refresh_token])
  })
})

test.describe('remote sign-in dialogs', () => {
  test('load once per page under their integrity hash; a tampered script is refused', async ({ openApp, run, control, expectConsoleError }) => {
    const page = await firstTab(openApp)
    await page.evaluate(async () => {
      const { showAuthWidgetDialog } = (window as any).__e2e.dialogs
      await showAuthWidgetDialog({ risk: { title: 'first' } }, { code: '1002026' })
      // The second call gives the code as a number under error_code where the first had text under
      // code; both must lead to the same dialog and the one script.
      await showAuthWidgetDialog({ risk: { title: 'second' } }, { error_code: 1002026 })
    })
    await expect(page.getByTestId('auth-widget-risk')).toHaveCount(2)
    await expect(page.getByTestId('auth-widget-risk-record').last()).toContainText('second')
    expect(await page.locator('script[src$="/dialog-risk.js"]').count()).toBe(1)
    const loads = (await control.cdn.log()).filter((e) => e.path.endsWith('/dialog-risk.js'))
    expect(loads).toHaveLength(1)

    // freeze is chosen because its script has not been loaded on this page yet; one already loaded
    // would not be fetched and checked again.
    await control.cdn.knobs({ tampered: ['freeze'] })
    expectConsoleError(/integrity/i)
    const failure = await page.evaluate(() =>
      (window as any).__e2e.dialogs.showAuthWidgetDialog({}, { code: '1002027' }).then(
        () => 'shown',
        (e: Error) => `${e.message} (${String(e.cause)})`,
      ),
    )
    expect(failure).toBe(`Failed to load script: ${run.services.cdn.origin}/auth-widget/v0.9.0/dialog-freeze.js (1)`)
    // Looks for the global to show that the refused script did not run, not even in part.
    expect(await page.evaluate(() => '__AUTH_WIDGET_TAMPERED__' in window)).toBe(false)
    await expect(page.getByTestId('auth-widget-freeze')).toHaveCount(0)
  })
})
