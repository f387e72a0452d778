/*
 * Starts the app, or single modules of it, in containers other than the phone app and checks which
 * bridge handler each one ends up using. The simulated host records the calls, so a test compares
 * that record with what the page printed or sent. The first two tests run the real app; the last
 * has no screen to go through and runs on a harness page built beforehand. Console collection has
 * to begin in the `before` callback, ahead of the page's own scripts.
 */
import type { ConsoleMessage, Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expectOldContainerLines } from './old-container'
import { expect, test } from './fixture'

/**
 * The exact match keeps a tab from being confused with a link whose name merely contains the same
 * words.
 */
const tab = (page: Page, name: string) => page.getByRole('link', { name, exact: true })

/**
 * Returns the array at once and goes on filling it as messages arrive, so read it only after the
 * lines in question can have been printed. The type prefix lets a caller select by level, as in
 * `debug: [QNB] <`.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m: ConsoleMessage) => lines.push(`${m.type()}: ${m.text()}`))
  return lines
}

test.describe('the old container', () => {
  test('the app starts there and its tab taps reach the container tracker "windTrack"', async ({ openApp, host, expectConsoleError }) => {
    expectOldContainerLines(expectConsoleError)
    const page = await openApp({ mode: 'app', ua: 'oldContainer' })
    await expect(tab(page, 'Home')).toBeVisible()
    await tab(page, 'AI Tools').click()
    await expect(page).toHaveURL(/#\/ai-tools$/)
    // Polled because the tracking call may reach the host after the click and the address change
    // are done.
    await expect.poll(() => host.calls('windTrack').map((c) => (c.data as { event: string }).event)).toContain('button_click')
    const taps = host.calls('windTrack').filter((c) => (c.data as { event: string }).event === 'button_click')
    expect(taps[0]?.data).toMatchObject({ eventId: 39008, detailInfo: expect.any(Object) })
    // Tracking took the container's handler, not the phone's.
    expect(host.calls('QNB_report/windTrack')).toEqual([])
  })
})

test('the app starts in the desktop client and reads the host token through `$qnb`, each call logged as a pair', async ({ openApp, host }) => {
  let lines: string[] = []
  const page = await openApp({ mode: 'app', ua: 'desktop', before: async (p) => void (lines = consoleLines(p)) })
  await expect(tab(page, 'Home')).toBeVisible()
  await tab(page, 'Mine').click()
  await expect(page).toHaveURL(/#\/mine$/)
  await expect.poll(() => host.calls('QNB_account/getUMSInfo').length).toBeGreaterThan(0)
  const entries = () => lines.filter((l) => l.startsWith('debug: [QNB] <'))
  // Takes the six-digit call number out of each line: `debug: [QNB] <request #000012` gives
  // `000012`. Lines of the other kind give undefined and are dropped; sorting makes the order in
  // which answers arrive irrelevant.
  const numbers = (kind: string) => entries().map((l) => new RegExp(`^debug: \\[QNB\\] <${kind} #(\\d{6})`).exec(l)?.[1]).filter(Boolean).sort()
  // Waits until each call the host received has its response line; comparing the numbers earlier
  // could catch a call still under way.
  await expect.poll(() => numbers('response').length).toBe(host.calls('QNB_account/getUMSInfo').length)
  expect(numbers('response')).toEqual(numbers('request'))
  expect(entries().every((l) => l.includes('account/getUMSInfo'))).toBe(true)
})

// No screen asks the sign-in client for a token in the other app, so its module is built on its own with
// this run's settings and served from the app's origin.
test.describe('the maker\'s other app', () => {
  let harness: ModuleHarness
  // Built once for the group, as a build is slow; the names given here become the keys of
  // `window.__e2e`.
  test.beforeAll(async ({ run }) => {
    harness = await buildModuleHarness(run.hostDir, 'e2e-other-app', run.settings, {
      setup: '@/bridge/qnb-setup',
      detector: '@/bridge/host-detector',
      oauth: '@/account/oauth',
    })
  })
  test.afterAll(() => harness?.remove())

  test('the module adapter gives the bridge client, whose "getHttpHeads" token (record or text) signs a request, never printed', async ({
    openApp,
    host,
    control,
    expectConsoleError,
  }) => {
    // The Android wake image asks for a scheme the browser does not know.
    expectConsoleError(/ERR_UNKNOWN_URL_SCHEME/)
    // Minted by the account service itself, so that the signed request below can be answered with
    // 200.
    const minted = await control.account.call<{ access_token: string }>('POST', '/__control/tokens', { email: 'user@nivloom.test' })
    // The other app signed its user in itself: the phone bridge reports nobody, its own bridge has the token.
    host.state = { signedIn: false, umsToken: minted }
    let lines: string[] = []
    const page = await openApp({
      mode: 'app',
      ua: 'otherApp',
      path: `${harness.path}index.html`,
      waitForApp: false,
      before: async (p) => void (lines = consoleLines(p)),
    })
    // The harness script sets `__e2e` only when its modules have loaded, and `waitForApp: false`
    // skips the usual wait.
    await page.waitForFunction(() => '__e2e' in window)

    // Runs the whole chain in the page: set up the bridge, resolve the module adapter, read the
    // header, send the request. It is called twice on one page, once for each form of the token.
    const signedRequest = () =>
      page.evaluate(async () => {
        const e2e = (window as any).__e2e
        e2e.setup.setupQNB()
        const module = await e2e.detector.hostDetector.resolveCurrentModuleAdapter()
        const authorization: string = await e2e.oauth.getOAuth2Client().getAuthorizationHeader()
        const answer = await fetch(`${e2e.oauth.UMS_ENV_CONFIG.prod.umsURI}/api/users/bindings`, { headers: { Authorization: authorization } })
        return { client: typeof module?.bridge?.call, authorization, status: answer.status }
      })

    const record = await signedRequest()
    // Changes the host's answer from a record to bare text without a reload; both forms must give
    // the same header.
    host.state.knobs.httpHeadsToken = 'text'
    const text = await signedRequest()
    for (const result of [record, text]) {
      expect(result).toEqual({ client: 'function', authorization: `Bearer ${minted.access_token}`, status: 200 })
    }
    const requests = (await control.account.log()).filter((e) => e.path === '/api/users/bindings' && e.method === 'GET')
    expect(requests.map((e) => e.headers.authorization)).toEqual([`Bearer ${minted.access_token}`, `Bearer ${minted.access_token}`])
    // Two requests, two reads: the token is asked for anew each time, and so is the phone bridge,
    // which reports nobody.
    expect(host.calls('getHttpHeads')).toHaveLength(2)
    expect(host.calls('QNB_account/getUMSInfo')).toHaveLength(2)

    // Shows that the token call's result was logged, so the search for the token below covers the
    // line most likely to hold it.
    expect(lines.join('\n')).toContain('getHttpHeads] result')
    for (const line of lines) expect(line).not.toContain(minted.access_token)
  })
})
