/*
 * Creates the OAuth client inside a harness page and checks what it returns against the requests
 * logged by the simulated account service. The portal's answer and the `uid` cookie are set before
 * the page loads, then `portalPage` creates the client, and only then are tokens read. The cases
 * cover a missing cookie, an accepted session and a refused one, and a last test covers sign-out.
 */
import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test } from './fixture'

// The portal source on the app's origin asks the portal routes of the account service (another origin),
// with the page's cookies.
let harness: ModuleHarness
let harnessPath: string

test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-portal-source', run.settings, { oauth: '@/account/oauth' })
  harnessPath = harness.path
})
test.afterAll(() => harness?.remove())

/**
 * Kept as source text to be spliced into evaluated expressions, so the client object itself stays
 * in the page and only the results of its methods come back.
 */
const client = 'window.__e2e.oauth.getOAuth2Client()'

async function portalPage(page: Page, portal: string): Promise<void> {
  await page.waitForFunction(() => '__e2e' in window)
  // `void` discards the return value, so Playwright does not try to serialise the client.
  await page.evaluate((uri) => void (window as any).__e2e.oauth.createOAuth2Client({ tokenSourceType: 'dravik', env: 'prod', webRequireURI: uri }), portal)
}

test.describe('portal token source', () => {
  // In the first case the portal would accept the session, so the empty result there can be due
  // only to the missing cookie.
  const cases: Array<{ name: string; cookie: boolean; signedIn: boolean; probes: number; token: boolean }> = [
    { name: 'without the "uid" cookie nobody is signed in and no probe is sent', cookie: false, signedIn: true, probes: 0, token: false },
    { name: 'with the cookie, a portal that accepts the session gives the placeholder record', cookie: true, signedIn: true, probes: 1, token: true },
    { name: 'with the cookie, a portal that refuses it signs the page out until reload', cookie: true, signedIn: false, probes: 1, token: false },
  ]
  for (const c of cases) {
    test(c.name, async ({ openApp, control, run, expectConsoleError }) => {
      // The browser reports the refused probe itself.
      if (!c.signedIn) expectConsoleError(/401/)
      await control.account.knobs({ portalSignedIn: c.signedIn })
      const page = await openApp({
        path: `${harnessPath}index.html`,
        waitForApp: false,
        before: async (p) => {
          // Runs before the page is loaded, so the cookie is there from the first read.
          if (c.cookie) await p.context().addCookies([{ name: 'uid', value: 'u-1', url: run.appOrigin }])
        },
      })
      await portalPage(page, `${run.services.account.origin}/dravik`)
      // Two reads at once share one probe; a third read asks nobody.
      const [first, second] = await page.evaluate(`Promise.all([${client}.getToken(), ${client}.getToken()])`) as unknown[]
      // Counted with the first two reads below: three reads must add up to one probe, or to none
      // without the cookie. That holds for a refusal too, so the refused answer is remembered as
      // well.
      const third = await page.evaluate(`${client}.getAccessToken()`)
      const probes = (await control.account.log()).filter((e) => e.method === 'HEAD' && e.path === '/dravik/me')
      expect(probes).toHaveLength(c.probes)
      if (c.token) {
        const year = 365 * 24 * 3600 * 1000
        expect(first).toMatchObject({ access_token: 'dravik-portal-session', refresh_token: 'dravik-portal-session', access_token_life_time: year })
        // The expiry was fixed when the record was made, a little before this check, so up to a
        // minute of elapsed time is allowed.
        expect(Date.parse((first as { access_token_expires_at: string }).access_token_expires_at) - Date.now()).toBeGreaterThan(year - 60_000)
        expect(second).toEqual(first)
        expect(third).toBe('dravik-portal-session')
      } else {
        // The two methods report absence differently: `getToken` gives null, `getAccessToken`
        // gives undefined.
        expect([first, second, third]).toEqual([null, null, undefined])
      }
    })
  }

  test('sign-out forgets the record and calls the portal\'s logout', async ({ openApp, control, run }) => {
    await control.account.knobs({ portalSignedIn: true })
    const page = await openApp({
      path: `${harnessPath}index.html`,
      waitForApp: false,
      before: (p) => p.context().addCookies([{ name: 'uid', value: 'u-1', url: run.appOrigin }]),
    })
    await portalPage(page, `${run.services.account.origin}/dravik`)
    // This first read makes the one probe expected in the log and creates the record that sign-out
    // has to forget.
    expect(await page.evaluate(`${client}.getAccessToken()`)).toBe('dravik-portal-session')
    await page.evaluate(`${client}.clearToken()`)
    // The cookie was set and the portal still accepts the session, yet the answer must be null.
    // The log below shows that this read sent no new probe.
    expect(await page.evaluate(`${client}.getToken()`)).toBeNull()
    const paths = (await control.account.log()).filter((e) => e.path.startsWith('/dravik/')).map((e) => `${e.method} ${e.path}`)
    expect(paths).toEqual(['HEAD /dravik/me', 'GET /dravik/logout'])
  })
})
