/*
 * Tests the account module's two kinds of sign-in window by themselves, on a small harness page
 * instead of the full app. The harness page offers two openers, and every callback of an opened
 * window is written to a list in the page, which the tests poll and compare in full, so an
 * unexpected callback fails as surely as a missing one. The window talks to its opener through
 * messages, so each popup has to finish its handshake before a test clicks in it.
 */
import type { Page } from '@playwright/test'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'

// The sign-in windows open the account service's sign-in pages (its own origin) from the app's origin.
let harness: ModuleHarness
/**
 * Set in beforeAll and read when a test opens the harness, so it must not be used while the tests
 * are being declared.
 */
let harnessPath: string

test.beforeAll(async ({ run }) => {
  // The harness is built once for the file. The key "oauth" is the name under which the page finds
  // the module in __e2e.
  harness = await buildModuleHarness(run.hostDir, 'e2e-sign-in-windows', run.settings, { oauth: '@/account/oauth' })
  harnessPath = harness.path
})
// If the build failed there is nothing to remove, and the optional call keeps a second error from
// covering the first.
test.afterAll(() => harness?.remove())

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

/**
 * The tag tells which opener call an event belongs to, which matters when two windows follow each
 * other.
 */
type Event = [tag: string, kind: string, value: unknown]

/** The harness with a client and two openers that write every callback into `__events`. */
async function openHarness(openApp: (o?: OpenAppOptions) => Promise<Page>, ua: string = DESKTOP): Promise<Page> {
  // The harness has no app shell to wait for, so the wait for it is turned off and the next line
  // waits for the module's global instead.
  const page = await openApp({ path: `${harnessPath}index.html`, waitForApp: false, ua, context: { isMobile: ua !== DESKTOP } })
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate(() => {
    const w = window as any
    // One client serves both openers, so the windows of a test share its state as they would in
    // the app.
    const client = w.__e2e.oauth.createOAuth2Client()
    w.__events = []
    const listen = (tag: string, target: any) => {
      // Each registration is an optional call, so a kind the window does not offer is skipped. A
      // callback without a value is stored as null, which is why a cancel reads ['B', 'cancel',
      // null].
      for (const kind of ['Success', 'Failed', 'Register', 'Cancel']) {
        target[`on${kind}`]?.((value: unknown) => w.__events.push([tag, kind.toLowerCase(), value ?? null]))
      }
      return target
    }
    // The window object cannot be passed back to the test, so the result is reduced to text: the
    // address itself if one was returned, 'window' once the listeners are attached, or 'left' when
    // there is no window because the page goes elsewhere.
    w.__openLogin = (tag: string, options: object) => {
      const result = client.openLogin(options)
      return typeof result === 'string' ? result : result ? (listen(tag, result), 'window') : 'left'
    }
    w.__openLegacy = (tag: string, options: object) => void listen(tag, client.open(options))
  })
  return page
}

const events = (page: Page) => page.evaluate(() => (window as any).__events as Event[])

/**
 * Starts listening before the opener runs, then waits for the handshake. The popup's address can
 * be read safely after that too, as its page has loaded.
 */
async function popupOf(page: Page, open: () => Promise<unknown>): Promise<Page> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), open()])
  await expect(popup.locator('#status')).toHaveText('connected')
  return popup
}

test.describe('single-sign-on window', () => {
  test('after the handshake, failed and register keep the window; sign-in reports the stored token and closes it', async ({ openApp, run }) => {
    const page = await openHarness(openApp)
    const popup = await popupOf(page, () => page.evaluate(() => (window as any).__openLogin('A', { target: 'popup', projectName: 'nivloom web' })))
    const query = new URL(popup.url()).searchParams
    // Comparing the entries as a list fixes the order and rules out extra parameters. The prompt
    // is the text "null", and without a redirect address of its own the call sends the current
    // page's.
    expect([...query.entries()]).toEqual([
      ['app_id', 'nivloom web'],
      ['login_type', 'popup'],
      ['prompt', 'null'],
      ['redirect_url', page.url()],
    ])

    await popup.click('#fail')
    await popup.click('#register')
    await expect.poll(() => events(page)).toEqual([
      ['A', 'failed', { code: 40301, message: 'Sign-in refused' }],
      ['A', 'register', { email: 'new@nivloom.test' }],
    ])
    expect(popup.isClosed()).toBe(false)

    await Promise.all([popup.waitForEvent('close'), popup.click('#sign-in')])
    // The first two events are the failure and the register from above, so slice(2) leaves what
    // the sign-in added: one success.
    await expect.poll(() => events(page).then((e) => e.slice(2))).toEqual([['A', 'success', { token: expect.objectContaining({ access_token: expect.stringMatching(/^at-/) }) }]])
    // The token also has to be stored as a cookie on the root domain, where other subdomains can
    // read it.
    const cookie = (await page.context().cookies(run.appOrigin)).find((c) => c.name === 'token.undefined')
    expect(cookie).toMatchObject({ domain: '.nivloom.test', secure: true, sameSite: 'None' })
    // A finished window has to release its slot, or the next one would find a dead instance still
    // registered.
    expect(await page.evaluate(() => (window as any).__e2e.oauth.LoginWindow.activeInstance)).toBeNull()
  })

  test('a second window silently ends the first; closing a window by hand cancels', async ({ openApp }) => {
    const page = await openHarness(openApp)
    const first = await popupOf(page, () => page.evaluate(() => (window as any).__openLogin('A', { target: 'popup' })))
    const second = await popupOf(page, () => page.evaluate(() => (window as any).__openLogin('B', {})))
    await expect.poll(() => first.isClosed()).toBe(true)
    // Without a target in the options the login type is "blank".
    expect(new URL(second.url()).searchParams.get('login_type')).toBe('blank')
    await second.close()
    // The whole list is compared: B's cancel is there, and nothing for A, although its window was
    // closed as well.
    await expect.poll(() => events(page)).toEqual([['B', 'cancel', null]])
  })

  test('the target "null" yields the address and opens nothing', async ({ openApp }) => {
    const page = await openHarness(openApp)
    const address = await page.evaluate(() => (window as any).__openLogin('A', { target: 'null', redirectUrl: 'https://app.nivloom.test/done?x=1' }))
    // The redirect address has a query of its own, so it has to be encoded as one value: "?x=1"
    // becomes "%3Fx%3D1". Left plain, it could be read as part of the outer address.
    expect(address).toMatch(/\/ums\/cgi\/sso\?login_type=null&prompt=null&redirect_url=https%3A%2F%2Fapp\.nivloom\.test%2Fdone%3Fx%3D1$/)
    expect(page.context().pages()).toHaveLength(1)
  })

  test('messages from another window, another origin or without an "ums.auth" action change nothing', async ({ openApp, run }) => {
    const page = await openHarness(openApp)
    const popup = await popupOf(page, () => page.evaluate(() => (window as any).__openLogin('A', { target: 'popup' })))
    // Kept for the return at the end, since the popup is sent to another origin in between.
    const signInUrl = popup.url()

    // The page itself, and a frame of the sign-in page's origin: not the opened window.
    await page.evaluate(() => window.postMessage({ action: 'ums.auth.success' }, '*'))
    // The frame has the right origin but is not the opened window, so a check of the origin alone
    // would let its message through.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.name = 'intruder'
      frame.src = src
      document.body.appendChild(frame)
    }, `${run.services.account.origin}/ums/cgi/sso`)
    await expect.poll(() => page.frame({ name: 'intruder' })?.url()).toContain('/ums/cgi/sso')
    await page.frame({ name: 'intruder' })!.evaluate(() => parent.postMessage({ action: 'ums.auth.failed', resData: 'intruder' }, '*'))
    // The opened window, without an action of the protocol.
    await popup.evaluate(() => {
      // Four malformed messages: an action without the "ums" prefix, an object without an action,
      // a bare string and null. The last would throw in a listener that reads the action without
      // checking first.
      for (const data of [{ action: 'auth.success' }, { resData: 1 }, 'ums.auth.success', null]) window.opener.postMessage(data, '*')
    })
    // The opened window after it went to another origin.
    await popup.goto(`${run.appOrigin}${harnessPath}index.html`)
    // Here the window is the right one and the origin is wrong, the reverse of the frame's case.
    await popup.evaluate(() => window.opener.postMessage({ action: 'ums.auth.failed', resData: 'elsewhere' }, '*'))

    // Back on the sign-in page, a real outcome arrives after all of them.
    await popup.goto(signInUrl)
    await expect(popup.locator('#status')).toHaveText('connected')
    await popup.click('#fail')
    // The real failure is sent last, so a forged message that had been accepted would stand before
    // it in the list. That makes a length of one meaningful without a fixed wait.
    await expect.poll(() => events(page)).toHaveLength(1)
    expect(await events(page)).toEqual([['A', 'failed', { code: 40301, message: 'Sign-in refused' }]])
    expect(popup.isClosed()).toBe(false)
  })
})

test.describe('old sign-in window', () => {
  // Unlike the single-sign-on window, this one ends on every outcome listed here, a failure
  // included. The last field says whether a token has to be stored afterwards.
  const outcomes: Array<[button: string, event: Event, signedIn: boolean]> = [
    ['#sign-in', ['L', 'success', { user_id: expect.any(String) }], true],
    ['#fail', ['L', 'failed', { code: 40301, message: 'Sign-in refused' }], false],
    ['#cancel', ['L', 'cancel', null], false],
  ]
  for (const [button, event, signedIn] of outcomes) {
    test(`${button.slice(1)} reports ${event[1]} and ends the window`, async ({ openApp }) => {
      const page = await openHarness(openApp)
      const popup = await popupOf(page, () =>
        page.evaluate(() => (window as any).__openLegacy('L', { projectName: 'nivloom&x=1', deviceId: 'dev&appid=evil', callbackUrl: 'https://app.nivloom.test/back?y=2' })),
      )
      const query = new URL(popup.url()).searchParams
      // The values contain "&" and "=" on purpose. Without encoding, "dev&appid=evil" would split
      // into a device id and a second appid, and the list would have four entries instead of
      // three.
      expect([...query.entries()]).toEqual([
        ['appid', 'nivloom&x=1'],
        ['callback_url', 'https://app.nivloom.test/back?y=2'],
        ['device_id', 'dev&appid=evil'],
      ])
      await Promise.all([popup.waitForEvent('close'), popup.click(button)])
      await expect.poll(() => events(page)).toEqual([event])
      // Asks the module for its shared client rather than the one the openers use, so the token
      // has to be found by any part of the page.
      const token = await page.evaluate(() => (window as any).__e2e.oauth.getOAuth2Client().getToken())
      if (signedIn) expect(token).toMatchObject({ access_token: expect.stringMatching(/^at-/), timestamp: expect.any(Number) })
      else expect(token).toBeNull()
      expect(await page.evaluate(() => (window as any).__e2e.oauth.LegacyAuthWindow.activeInstance)).toBeNull()
    })
  }

  test('a window closed by hand ends it without a callback', async ({ openApp }) => {
    const page = await openHarness(openApp)
    const popup = await popupOf(page, () => page.evaluate(() => (window as any).__openLegacy('L', { projectName: 'nivloom' })))
    await popup.close()
    // Waits until the module has noticed the closing; an empty event list read earlier would prove
    // nothing.
    await expect.poll(() => page.evaluate(() => (window as any).__e2e.oauth.LegacyAuthWindow.activeInstance)).toBeNull()
    expect(await events(page)).toEqual([])
  })
})

test.describe('phones and the old desktop client', () => {
  // The pattern is the address that replaces the page; null means that a popup opens instead. The
  // user agents are given by name here, not as full strings.
  const cases: Array<[ua: string, kind: 'login' | 'legacy', leaves: RegExp | null]> = [
    ['browserAndroid', 'login', /\/ums\/cgi\/sso\?login_type=redirect&prompt=null&redirect_url=/],
    ['oldDesktop', 'login', /\/ums\/cgi\/sso\?login_type=redirect&prompt=null&redirect_url=/],
    ['browserIphone', 'legacy', /\/ums\/auth\?appid=nivloom&callback_url=.*&device_id=.*&authorization_type=code$/],
    ['oldDesktop', 'legacy', null],
  ]
  for (const [ua, kind, leaves] of cases) {
    test(`${ua}: the ${kind} window ${leaves ? 'replaces the page' : 'opens a popup'}`, async ({ openApp }) => {
      const page = await openHarness(openApp, ua)
      // Taken before the opener runs. The same length afterwards shows that the sign-in page took
      // the place of the current entry; an ordinary navigation would have added one.
      const historyBefore = await page.evaluate(() => history.length)
      const open = () =>
        page.evaluate((k) => (k === 'login' ? (window as any).__openLogin('A', { target: 'popup' }) : (window as any).__openLegacy('A', { projectName: 'nivloom' })), kind)
      if (!leaves) {
        const popup = await popupOf(page, open)
        // The authorization type belongs to the address used when the page itself leaves, as in
        // the iPhone case, so the popup's address must not carry it.
        expect(popup.url()).not.toContain('authorization_type')
        return
      }
      await Promise.all([page.waitForURL(leaves), open()])
      expect(await page.evaluate(() => history.length)).toBe(historyBefore)
    })
  }
})
